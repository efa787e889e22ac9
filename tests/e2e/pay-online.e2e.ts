import { expect, test, type Page } from '@playwright/test';
import { readDevConfig } from '../../dev/config';
import {
  addLine,
  adminOnDay,
  arabic,
  checkoutOnList,
  customerPhone,
  english,
  fillForm,
  openHome,
  ordersOf,
  top,
  uniqueName,
  type Texts,
} from './checkout-support';

const config = readDevConfig();
const gateway = `http://127.0.0.1:${config.ports.gateway}`;

/** The card fields of the pay-online form, for a card the gateway stand-in treats as `number` says. */
async function payByCard(page: Page, t: Texts, number: string) {
  const form = top(page);
  // Waits until an amount with a decimal point is shown, since the caller may arrive here right
  // after the click that opens the form.
  await expect(form.getByTestId('online-amount')).toContainText('.');
  await form.getByLabel(t('Name on the card')).fill('Sara Ahmed');
  await form.getByLabel(t('Card number')).fill(number);
  await form.getByLabel(t('Month (MM)')).fill('12');
  await form.getByLabel(t('Year (YYYY)')).fill('2031');
  await form.getByLabel(t('Security code')).fill('123');
  await form.getByRole('button', { name: t('Pay now') }).click();
}

/** Chooses STC Pay, types the mobile as typed (any digits) and asks STC Pay for its code. */
async function askStcPayCode(page: Page, t: Texts, mobile: string) {
  const form = top(page);
  await expect(form.getByTestId('online-amount')).toContainText('.');
  // check() does nothing when the radio is already chosen, so the helper does not depend on which
  // method the form starts with.
  await form.getByRole('radio', { name: t('STC Pay') }).check();
  await form.getByLabel(t('STC Pay mobile number')).fill(mobile);
  await form.getByRole('button', { name: t('Send me the code') }).click();
}

/** Types the code the stand-in's STC Pay answers as `code` says, and pays. */
async function typeStcPayCode(page: Page, t: Texts, code: string) {
  const form = top(page);
  await form.getByLabel(t('The code from STC Pay')).fill(code);
  await form.getByRole('button', { name: t('Pay now') }).click();
}

/** The bank's 3-D Secure page inside the app. */
const bank = (page: Page) => page.frameLocator('.online-payment-secure iframe');

/**
 * Opens Home anew, puts one line in the cart and confirms the form with "Pay online". It returns
 * right after the click without waiting for the payment form; the helpers that follow wait for the
 * amount themselves. The name is what ordersOf and checkoutOnList later find the order by, so it
 * must be unique to the test.
 */
async function placeOnline(page: Page, t: Texts, name: string) {
  await openHome(page, t);
  await addLine(page, t, 'Sakaka', 'amulet');
  await fillForm(page, t, 'Pay online', name, '0555555555');
  await top(page)
    .getByRole('button', { name: t('Confirmation') })
    .click();
}

// Each test runs in both languages. The administrator's screens are matched in English either way,
// so a failure in one language only points to the customer's side.
for (const [locale, t] of [
  ['en-US', english],
  ['ar-SA', arabic],
] as const) {
  test.describe(`${locale}: paying online`, () => {
    test.use(customerPhone(locale));

    test('approved at 3-D Secure shows "Paid" to the customer and the vendor; cancelled, it is refunded', async ({
      page,
      browser,
    }) => {
      test.setTimeout(60_000); // two phones, the administrator's sign-in, and the notices between them
      const name = uniqueName('Online');
      await placeOnline(page, t, name);
      await payByCard(page, t, '4201320111111010');
      await bank(page).getByRole('button', { name: 'Approve' }).click();
      const paid = page.getByTestId('confirmation-paid');
      await expect(paid).toContainText(t('Paid'));
      await expect(paid).toContainText(t('Payment reference'));

      const admin = await adminOnDay(browser);
      // The vendor's list is searched by the customer's name, which ties this group to the order
      // just paid.
      const group = await checkoutOnList(admin, name);
      await expect(group.locator('.checkout-group-payment')).toContainText(english('Paid online'));
      await group.getByRole('button', { name: english('Cancel the order') }).click();
      // The cancellation is given a reason before it is confirmed, and the refund is a separate
      // step after it, with its own confirmation.
      await admin.locator('ion-alert textarea').fill('Sold out');
      await admin.locator('ion-alert .checkout-cancel-confirm').click();
      await group.getByRole('button', { name: english('Refund the payment') }).click();
      await admin.locator('ion-alert .checkout-refund-confirm').click();
      await expect(group.locator('.checkout-group-payment')).toContainText(english('Refunded'));
      // The customer's phone is told of the refund in its language, and My orders shows it paid, then refunded.
      const told = page
        .getByRole('alertdialog')
        .filter({ hasText: t('Your order') })
        .last();
      // The amount is cut out, as the test does not fix its value. In English the split gives an
      // empty string and " SR of your payment have been refunded to your card"; index 1 is the
      // part after the amount, trimmed before it is compared.
      const refundText = t('{{amount}} SR of your payment have been refunded to your card').split('{{amount}}');
      await expect(told).toContainText(refundText[1]!.trim(), { timeout: 15_000 });
      // SHOW leads to My orders, where the first checkout is expected to be this one.
      await told.getByRole('button', { name: t('SHOW') }).click();
      const payment = top(page).locator('.my-orders-checkout').first().getByTestId('my-orders-payment');
      await expect(payment).toContainText(t('Paid'));
      await expect(payment).toContainText(t('Refunded'));
    });

    test('declined, then stopped, keeps the cart; paid at the third try it is one order', async ({ page }) => {
      const name = uniqueName('Retry');
      await placeOnline(page, t, name);
      // The card number decides the outcome here: the bank's page is approved just as in the test
      // above, yet the payment is declined.
      await payByCard(page, t, '4000000000000002');
      await bank(page).getByRole('button', { name: 'Approve' }).click();
      await expect(top(page).getByRole('alert')).toContainText(
        t('The payment was declined. Your cart is kept: you may try again, with another card if need be'),
      );
      await payByCard(page, t, '4201320111111010');
      // Waiting for the bank's button makes sure the payment is really under way when it is
      // stopped; otherwise the click could come before the 3-D Secure step.
      await expect(bank(page).getByRole('button', { name: 'Approve' })).toBeVisible();
      await top(page)
        .getByRole('button', { name: t('Stop paying') })
        .click();
      await expect(top(page).getByRole('alert')).toContainText(
        t('The payment was not finished. Your cart is kept: you may try again'),
      );
      await expect(top(page).getByTestId('cart-badge')).toHaveText('1');
      await payByCard(page, t, '4201320111111010');
      await bank(page).getByRole('button', { name: 'Approve' }).click();
      await expect(page.getByTestId('confirmation-paid')).toBeVisible();
      // Three attempts, declined, stopped and paid, must leave one stored order and not three.
      expect(await ordersOf(name)).toHaveLength(1);
    });

    test('paid by STC Pay with its one-time code shows "Paid" and the reference, and makes one order', async ({
      page,
    }) => {
      const name = uniqueName('StcPay');
      await placeOnline(page, t, name);
      // The number as a Saudi keyboard types it, country code and Arabic-Indic digits.
      await askStcPayCode(page, t, '+٩٦٦ ٥٠ ١٢٣ ٤٥٦٧');
      // The typed number is expected in local form: +966 50 123 4567 loses its spaces, and the
      // country code becomes a leading 0, giving 0501234567.
      await expect(top(page).getByText('0501234567')).toBeVisible();
      await typeStcPayCode(page, t, '123456');
      const paid = page.getByTestId('confirmation-paid');
      await expect(paid).toContainText(t('Paid'));
      await expect(paid).toContainText(t('Payment reference'));
      expect(await ordersOf(name)).toHaveLength(1);
    });

    test('a wrong STC Pay code keeps the cart and says so; a new code pays the same order', async ({ page }) => {
      const name = uniqueName('StcCode');
      await placeOnline(page, t, name);
      await askStcPayCode(page, t, '0501234567');
      // This code is refused, while 123456 further down is accepted for the same number.
      await typeStcPayCode(page, t, '999999');
      await expect(top(page).getByRole('alert')).toContainText(
        t('The code was not right. Your cart is kept: ask for a new code and try again'),
      );
      await expect(top(page).getByTestId('cart-badge')).toHaveText('1');
      // The number is kept: a new code is one tap away.
      await expect(top(page).getByLabel(t('STC Pay mobile number'))).toHaveValue('0501234567');
      // The button is clicked directly because askStcPayCode would type the number again and hide
      // whether the form had kept it.
      await top(page)
        .getByRole('button', { name: t('Send me the code') })
        .click();
      await typeStcPayCode(page, t, '123456');
      await expect(page.getByTestId('confirmation-paid')).toContainText(t('Paid'));
      expect(await ordersOf(name)).toHaveLength(1);
    });

    test('closed while STC Pay waits for the code: back, it says so, keeps the cart, and pays the same order', async ({
      page,
    }) => {
      const name = uniqueName('StcClosed');
      await placeOnline(page, t, name);
      await askStcPayCode(page, t, '0501234567');
      await expect(top(page).getByLabel(t('The code from STC Pay'))).toBeVisible();
      // Leaving for a blank page unloads the app while the payment is pending. The browser context
      // keeps its storage, so opening Home again acts like restarting the app on the same phone.
      await page.goto('about:blank');
      await openHome(page, t);
      await expect(top(page).getByTestId('cart-badge')).toHaveText('1');
      // No line is added this time: the cart that survived the restart is the one confirmed again.
      await fillForm(page, t, 'Pay online', name, '0555555555');
      await top(page)
        .getByRole('button', { name: t('Confirmation') })
        .click();
      await expect(top(page).getByRole('alert')).toContainText(
        t('The payment was not finished. Your cart is kept: you may try again'),
      );
      // The chosen method is restored after the restart, but the test types the mobile number
      // again before asking for a code.
      await expect(top(page).getByRole('radio', { name: t('STC Pay') })).toBeChecked();
      await top(page).getByLabel(t('STC Pay mobile number')).fill('0501234567');
      await top(page)
        .getByRole('button', { name: t('Send me the code') })
        .click();
      await typeStcPayCode(page, t, '000000');
      await expect(page.getByTestId('confirmation-paid')).toContainText(t('Paid'));
      expect(await ordersOf(name)).toHaveLength(1);
    });

    test('closed mid-payment after the bank approved: My orders shows it paid from the webhook', async ({ page }) => {
      const name = uniqueName('Abandon');
      await placeOnline(page, t, name);
      await payByCard(page, t, '4201320111111010');
      // The frame's address has to be read now, because the frame is gone once the page leaves the
      // app.
      const secure = await top(page).locator('.online-payment-secure iframe').getAttribute('src');
      // The app is gone before the bank's page sends it back; the gateway still tells our webhook.
      await page.goto('about:blank');
      // Plays the bank's "approve" form from outside the browser. With redirect set to manual,
      // fetch stops at the 302 instead of following it back to the app, so the status can be
      // checked and the app's return page is not loaded.
      const approved = await fetch(secure!, {
        method: 'POST',
        body: new URLSearchParams({ result: 'approve' }),
        redirect: 'manual',
      });
      expect(approved.status).toBe(302);
      // The app opens without having seen the bank's answer, so "Paid" has to come from what the
      // server recorded; that may lag behind, hence the longer timeout below.
      await openHome(page, t);
      await top(page)
        .getByRole('button', { name: t('menu') })
        .click();
      await top(page)
        .getByRole('button', { name: t('My orders') })
        .click();
      const card = top(page).locator('.my-orders-checkout').first();
      await expect(card.getByTestId('my-orders-payment')).toContainText(t('Paid'), { timeout: 15_000 });
      expect(secure!.startsWith(gateway)).toBe(true);
    });
  });
}
