import { expect, test, type Browser, type Page } from '@playwright/test';
import {
  addLine,
  customerPhone,
  earlierOrdersHandled,
  english,
  fillForm,
  noticesFor,
  openHome,
  top,
  uniqueName,
} from './checkout-support';
import { openAdminApp } from './support';

// The administrator's phone is whichever signed in last: this file runs after every other journey that signs
// in (see playwright.config.ts), and its journeys one after the other (a failure of one does not skip the next),
// each signing in its own phone.
test.use({ locale: 'en-US' });
test.describe.configure({ mode: 'default' });

/** The administrator's app, signed in and back on Home, whose dialogs show the messages that arrive. */
async function adminPhone(page: Page): Promise<void> {
  await openAdminApp(page, english, { notices: 'heard' });
  await page.goBack();
}

/**
 * Waits until every order written so far has been announced and its notice shown on the administrator's phone:
 * a marker's notice comes after them (see `earlierOrdersHandled`), and is closed again.
 */
async function earlierNoticesShown(page: Page): Promise<void> {
  const marker = page.locator('ion-alert', { hasText: await earlierOrdersHandled() });
  await marker.getByRole('button', { name: 'CLOSE' }).click();
  await expect(marker).toHaveCount(0);
}

/** A customer's phone on Home, with two lines in the cart and the pay-on-delivery form filled in. */
async function customerAtConfirmation(browser: Browser, name: string) {
  const context = await browser.newContext(customerPhone('en-US'));
  const customer = await context.newPage();
  await openHome(customer, english);
  await addLine(customer, english, 'Sakaka', 'amulet');
  await addLine(customer, english, 'Sakaka', 'Hashi');
  await fillForm(customer, english, 'Pay on delivery', name, '0555555555');
  return { context, customer };
}

test('a checkout of two lines reaches the administrator\'s running app once, and "SHOW" opens the admin home', async ({
  page,
  browser,
}) => {
  await adminPhone(page);
  const name = uniqueName('Sara');
  const { context, customer } = await customerAtConfirmation(browser, name);
  const confirmed = Date.now();
  await top(customer)
    .getByRole('button', { name: english('Confirmation') })
    .click();

  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText(`\u2068${name}\u2069 has placed an order`, { timeout: 15_000 });
  test.info().annotations.push({ type: 'confirmation to dialog', description: `${Date.now() - confirmed} ms` });
  await expect(dialog).toHaveCount(1);
  await dialog.getByRole('button', { name: 'SHOW' }).click();
  await expect(top(page).getByRole('heading', { name: english("Today's orders") })).toBeVisible();
  // Two order documents, one checkout: one notice, and no second dialog of it.
  await earlierOrdersHandled();
  await expect(page.locator('ion-alert', { hasText: name })).toHaveCount(0);
  expect(await noticesFor(name)).toHaveLength(1);
  await context.close();
});

test('a customer who goes offline before "Confirmation" and comes back: the administrator is told once, when the order arrives', async ({
  page,
  browser,
}) => {
  await adminPhone(page);
  const name = uniqueName('Offline');
  const { context, customer } = await customerAtConfirmation(browser, name);
  await context.setOffline(true);
  await top(customer)
    .getByRole('button', { name: english('Confirmation') })
    .click();
  await expect(
    customer.getByText(english('Your order will be sent as soon as your phone is back online')),
  ).toBeVisible();
  // Nothing has arrived, so nobody is told yet.
  await earlierNoticesShown(page);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await noticesFor(name)).toHaveLength(0);

  // A reload offline (the app may start from its service worker); the order waits in the browser's storage, and
  // goes once it is back.
  await customer.reload().catch(() => undefined);
  await context.setOffline(false);
  await openHome(customer, english);
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText(`\u2068${name}\u2069 has placed an order`, { timeout: 15_000 });
  await expect(dialog).toHaveCount(1);
  // Closed, it would open again for a second notice of the same checkout.
  await dialog.getByRole('button', { name: 'CLOSE' }).click();
  await expect(dialog).toHaveCount(0);
  await earlierNoticesShown(page);
  await expect(page.locator('ion-alert', { hasText: name })).toHaveCount(0);
  expect(await noticesFor(name)).toHaveLength(1);
  await context.close();
});
