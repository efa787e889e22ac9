/*
 * Walks through the administrator's screens in one long journey per language and checks each stop
 * for serious accessibility problems. The steps share one page and run in a fixed order, because
 * each starts on the screen where the one before it ended: login, admin home with its dialogs, the
 * orders of a day, then a notice on Home. A single order, written before the tests, feeds the
 * calendar, the card and the receipt. Questions about deleting or emptying something are
 * cancelled, so both languages find the same data.
 */
import { expect, test, type Page } from '@playwright/test';
import { orderBuckets } from '../../src/data/order-buckets';
import { arabic, english, top, type Texts } from './checkout-support';
import {
  addOrderDocuments,
  demoAdmin,
  expectNoSeriousA11yViolations,
  openHome,
  pushToken,
  sendPush,
  signInAdmin,
  uploadReceipt,
} from './support';

// A day no other journey orders on, in Riyadh.
const day = new Date('2031-07-15T10:00:00+03:00');
/**
 * Noon keeps the moment well away from midnight, so the order is filed under 15 July whatever
 * rounding to a day is done.
 */
const buckets = orderBuckets(new Date('2031-07-15T12:00:00+03:00'));
// The browser has to count days as the buckets do; in another zone its "today" could be a
// different date.
test.use({ timezoneId: 'Asia/Riyadh' });

// The receipt is uploaded first, because the order has to hold its address. Its date is 10:00 less
// 3,600,000 ms, so 09:00, an hour before the time the page is told.
test.beforeAll(async () =>
  addOrderDocuments([
    {
      id: 'journey-accessibility',
      day: buckets,
      fields: { paymentMethod: 'Transfer', imageUrl: await uploadReceipt(), date: new Date(day.getTime() - 3600_000) },
    },
  ]),
);

/** Checks the screen as it is, under the name of the step. */
const check = (page: Page, name: string) => test.step(name, () => expectNoSeriousA11yViolations(page));

/** Closes the dialog or page in front by the back action, and waits for `shown` to be the front again. */
async function back(page: Page, shown: () => Promise<void>) {
  await page.goBack();
  await shown();
}

async function loginScreen(page: Page, t: Texts) {
  await top(page)
    .getByRole('button', { name: t('menu') })
    .click();
  await top(page)
    .getByRole('button', { name: t('loginButton') })
    .click();
  // Pressed with both fields still empty, which is what brings up the messages to be checked.
  await top(page)
    .getByRole('button', { name: t('login') })
    .click();
  await expect(top(page)).toContainText(t('Please Enter Phone Number'));
  await check(page, 'the login with its messages');
  await top(page)
    .getByRole('textbox', { name: t('Phone Number') })
    .fill(demoAdmin.phone);
  // A real phone number with a wrong password gets past the messages for empty fields, so the
  // refusal comes from the sign-in itself.
  await top(page).getByLabel(t('password')).fill('not the password');
  await top(page)
    .getByRole('button', { name: t('login') })
    .click();
  await expect(page.getByRole('alert').filter({ hasText: t('check your phone number or password') })).toBeVisible();
  await check(page, 'the login refused');
  // Leaves the login page, since `signInAdmin` finds its own way there from Home.
  await page.goBack();
}

async function adminHomeAndDialogs(page: Page, t: Texts) {
  // A digit in the week's count means that the numbers have arrived. The same wait serves at the
  // end, once the dialogs are closed.
  const home = () => expect(top(page).locator('.admin-home-week')).toContainText(/[0-9]/);
  await home();
  await check(page, 'the admin home');

  await top(page)
    .getByRole('button', { name: t('Change the news') })
    .click();
  const news = page.getByRole('dialog', { name: t('Change the news') });
  await expect(news.getByRole('textbox')).toBeVisible();
  await check(page, 'the news dialog');
  // An empty text is not saved at once but questioned first. The answer below is to cancel, and
  // the news dialog, still open beneath, is then cancelled too.
  await news.getByRole('textbox').fill('');
  await news.getByRole('button', { name: t('update') }).click();
  await expect(page.locator('ion-alert')).toContainText(t('Empty the news line?'));
  await check(page, 'the question before the news line is emptied');
  await page
    .locator('ion-alert')
    .getByRole('button', { name: t('cancel') })
    .click();
  await news.getByRole('button', { name: t('cancel') }).click();

  await top(page)
    .getByRole('button', { name: t('Update Products') })
    .click();
  const products = () => expect(page.getByRole('heading', { name: t('change product price') })).toBeVisible();
  await products();
  await check(page, 'the products dialog');
  // `exact`, because a name otherwise matches any button whose text merely contains it.
  await page.getByRole('button', { name: t('Hashi'), exact: true }).click();
  const product = page.getByRole('dialog', { name: t('Hashi') });
  // The price field may be drawn before its value; a digit in it shows that the dialog is
  // complete.
  await expect(product.getByRole('textbox', { name: t('price') })).toHaveValue(/[0-9]/);
  await check(page, 'a product dialog');
  await product.getByRole('button', { name: t('Change the price of the product option size') }).click();
  await expect(page.getByRole('button', { name: t('A big solution'), exact: true })).toBeVisible();
  await check(page, 'the sizes dialog');
  await page.getByRole('button', { name: t('A big solution'), exact: true }).click();
  const size = page.getByRole('dialog', { name: t('A big solution') });
  await expect(size.getByRole('textbox', { name: t('price') })).toHaveValue(/[0-9]/);
  await check(page, 'a size price dialog');
  // The back action closes them one by one, the last opened first.
  for (let open = 3; open >= 0; open--) {
    // Four dialogs are open here: products, product, sizes and size price. So 3, 2, 1 and 0 must
    // remain after each step back, and waiting for that count keeps the next step from meeting a
    // dialog that is still closing.
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(open);
  }
  await home();
}

async function ordersOfADay(page: Page, t: Texts) {
  await top(page)
    .getByRole('button', { name: t('View orders') })
    .click();
  const orderedDay = top(page).locator('.month-calendar-ordered');
  // One ordered day in the month, from the order written above. The click below also needs it to
  // be the only match.
  await expect(orderedDay).toHaveCount(1);
  await check(page, 'the calendar');
  await orderedDay.click();
  const card = top(page).locator('.order-card');
  await card.getByRole('button', { name: t('Show the details') }).click();
  await expect(card.getByRole('button', { name: t('payment receipt') })).toBeVisible();
  await check(page, 'an order card, expanded');

  await card.getByRole('button', { name: t('delete') }).click();
  await expect(page.locator('ion-alert')).toContainText(t('Are you sure you wish to delete this item?'));
  await check(page, 'the question before an order is deleted');
  await page
    .locator('ion-alert')
    .getByRole('button', { name: t('cancel') })
    .click();
  // Waits until the question is gone, as it would cover the card and catch the next click. The
  // order is kept: the steps below and the other language still need it.
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await card.getByRole('button', { name: t('select') }).click();
  await expect(top(page).getByRole('toolbar')).toBeVisible();
  await check(page, 'choosing orders');
  // Looked up inside the toolbar, so that no other "cancel" button can be meant. It ends the
  // choosing before the receipt is opened.
  await top(page)
    .getByRole('toolbar')
    .getByRole('button', { name: t('cancel') })
    .click();

  await card.getByRole('button', { name: t('payment receipt') }).click();
  await expect(page.locator('.payment-receipt img')).toBeVisible();
  await check(page, 'the receipt view');
  // Unwinds the pages one at a time: receipt to the day's orders, to the calendar, to the admin
  // home. `noticeOnHome` relies on ending there, as it goes back just once more.
  await back(page, () => expect(card).toBeVisible());
  await back(page, () => expect(orderedDay).toBeVisible());
  await back(page, () => expect(top(page).locator('.admin-home-week')).toBeVisible());
}

async function noticeOnHome(page: Page, t: Texts) {
  await page.goBack();
  await expect(top(page).getByRole('heading', { name: t('Choose where to deliver the carcass') })).toBeVisible();
  // Sent while the app is open on Home, where the notice turns into a dialog. The token is read
  // from this very page, so the notice reaches it and no other.
  await sendPush(await pushToken(page), 'Sara has placed an order');
  await expect(page.locator('ion-alert')).toBeVisible();
  await check(page, "a notice's dialog");
}

for (const [locale, t] of [
  ['en-US', english],
  ['ar-SA', arabic],
] as const) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('every admin screen and dialog has no serious accessibility problem', async ({ page }) => {
      // The whole journey is one test with many checks, which needs more than Playwright's default
      // of 30 seconds.
      test.setTimeout(60_000);
      // Set before Home opens, so that the app never sees the real date. Only the date stands
      // still; timers go on running, and waits and animations with them.
      await page.clock.setFixedTime(day);
      await openHome(page, t);
      await loginScreen(page, t);
      await signInAdmin(page, t);
      await adminHomeAndDialogs(page, t);
      await ordersOfADay(page, t);
      await noticeOnHome(page, t);
    });
  });
}
