/*
 * Walks the administrator's part of the app in English and in Arabic, in two tests per language.
 * The first is one long session that scans at every step, and its functions must run in the order
 * given, because each starts on the screen where the one before it ended. The walks over the
 * dialogs and the orders begin and end on the admin home, and the last step goes back to the
 * customer's Home. The second test leaves the scans mostly aside and checks Escape, focus and taps
 * beside a dialog. One order, stored before the tests, gives the calendar, the card and the
 * receipt view something to show.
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
  openAdminApp,
  signInAdmin,
  uploadReceipt,
} from './support';

// A day in a month no other journey orders in, in Riyadh: its calendar shows this journey's order alone.
const day = new Date('2032-09-15T10:00:00+03:00');
/**
 * Noon falls on the same Riyadh day as `day`, so the order is filed under the day that the
 * browser's fixed clock calls today.
 */
const buckets = orderBuckets(new Date('2032-09-15T12:00:00+03:00'));
// The browser must count its days as the dates above do; in another zone the order could land on a
// neighbouring day of the calendar.
test.use({ timezoneId: 'Asia/Riyadh' });

// The order is dated an hour before the fixed clock: 10:00 less 3,600,000 ms is 09:00 of the same
// day. It is a transfer with an uploaded picture, which the receipt button and the receipt view
// need.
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
  // Pressed with both fields still empty, to bring up the form's messages.
  await top(page)
    .getByRole('button', { name: t('login') })
    .click();
  await expect(top(page)).toContainText(t('Please Enter Phone Number'));
  await check(page, 'the login with its messages');
  await top(page)
    .getByRole('textbox', { name: t('Phone Number') })
    .fill(demoAdmin.phone);
  // The phone number is the real administrator's, so the form has nothing to object to and the
  // refusal comes from the password.
  await top(page).getByLabel(t('password')).fill('not the password');
  await top(page)
    .getByRole('button', { name: t('login') })
    .click();
  await expect(page.getByRole('alert').filter({ hasText: t('check your phone number or password') })).toBeVisible();
  await check(page, 'the login refused');
  await page.goBack();
}

async function adminHomeAndDialogs(page: Page, t: Texts) {
  // A digit in the week's figures shows that the numbers have arrived, so the scan doesn't judge a
  // half-filled screen.
  const home = () => expect(top(page).locator('.admin-home-week')).toContainText(/[0-9]/);
  await home();
  await check(page, 'the admin home');

  await top(page)
    .getByRole('button', { name: t('Change the news') })
    .click();
  const news = page.getByRole('dialog', { name: t('Change the news') });
  await expect(news.getByRole('textbox')).toBeVisible();
  await check(page, 'the news dialog');
  await news.getByRole('textbox').fill('');
  await news.getByRole('button', { name: t('update') }).click();
  await expect(page.locator('ion-alert')).toContainText(t('Empty the news line?'));
  await check(page, 'the question before the news line is emptied');
  // Cancelling leaves the stored news line as it was; the walk wants only the question on the
  // screen.
  await page
    .locator('ion-alert')
    .getByRole('button', { name: t('cancel') })
    .click();
  // The question shows inside the dialog (it is the one thing within reach): gone, its "cancel" is too.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await news.getByRole('button', { name: t('cancel') }).click();

  await top(page)
    .getByRole('button', { name: t('Update Products') })
    .click();
  const products = () => expect(page.getByRole('heading', { name: t('change product price') })).toBeVisible();
  await products();
  await check(page, 'the products dialog');
  // Without `exact`, Playwright matches any button whose name merely contains this text.
  await page.getByRole('button', { name: t('Hashi'), exact: true }).click();
  const product = page.getByRole('dialog', { name: t('Hashi') });
  // The price is filled in before the scan, so the field is checked with its value.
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
    // Four dialogs are open here: the products, the product, its sizes and the size's price. The
    // first step back must leave 3 of them and the last one 0; a step that closed two at once, or
    // none, fails on the count.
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
  await expect(orderedDay).toHaveCount(1);
  await check(page, 'the calendar');
  await orderedDay.click();
  const card = top(page).locator('.order-card');
  await card.getByRole('button', { name: t('Show the details') }).click();
  await expect(card.getByRole('button', { name: t('payment receipt') })).toBeVisible();
  await check(page, 'an order card, expanded');

  // The question is only shown, never confirmed: the steps below still need this card and its
  // receipt.
  await card.getByRole('button', { name: t('delete') }).click();
  await expect(page.locator('ion-alert')).toContainText(t('Are you sure you wish to delete this item?'));
  await check(page, 'the question before an order is deleted');
  await page
    .locator('ion-alert')
    .getByRole('button', { name: t('cancel') })
    .click();
  // The alert has to be gone before the card is used again, since it keeps what lies behind out of
  // reach.
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await card.getByRole('button', { name: t('select') }).click();
  await expect(top(page).getByRole('toolbar')).toBeVisible();
  await check(page, 'choosing orders');
  // Looked up inside the toolbar, so that no other "cancel" on the page can be meant.
  await top(page)
    .getByRole('toolbar')
    .getByRole('button', { name: t('cancel') })
    .click();

  await card.getByRole('button', { name: t('payment receipt') }).click();
  await expect(page.locator('.payment-receipt img')).toBeVisible();
  await check(page, 'the receipt view');
  // Three steps back, each waiting for its screen before the next: from the receipt to the order's
  // card, from there to the calendar, then to the admin home. Without the waits, a step could be
  // taken while the one before is still under way.
  await back(page, () => expect(card).toBeVisible());
  await back(page, () => expect(orderedDay).toBeVisible());
  await back(page, () => expect(top(page).locator('.admin-home-week')).toBeVisible());
}

/**
 * Expects to start on the admin home: one step back from there is the customer's Home, where a
 * notice for the signed-in administrator must still show as a dialog.
 */
async function noticeOnHome(page: Page, t: Texts) {
  await page.goBack();
  await expect(top(page).getByRole('heading', { name: t('Choose where to deliver the carcass') })).toBeVisible();
  // The notice goes to the token of this very page, so other pages open at the same time don't get
  // it.
  await sendPush(await pushToken(page), 'Sara has placed an order');
  await expect(page.locator('ion-alert')).toBeVisible();
  await check(page, "a notice's dialog");
}

/**
 * Each dialog keeps the screen behind out of reach, closes by Escape (an alert over it first), and gives the
 * focus back to the button that opened it.
 */
async function dialogsByKeyboard(page: Page, t: Texts) {
  const newsTile = top(page).getByRole('button', { name: t('Change the news') });
  await newsTile.click();
  const news = page.getByRole('dialog', { name: t('Change the news') });
  await expect(news.getByRole('textbox')).toBeVisible();
  const ordersTile = top(page).getByRole('button', { name: t('View orders') });
  // A focus call on an element behind a modal dialog has no effect, which is what the next line
  // checks.
  await ordersTile.focus();
  await expect(ordersTile).not.toBeFocused();

  // An alert over the dialog takes Escape first.
  await news.getByRole('textbox').fill('');
  await news.getByRole('button', { name: t('update') }).click();
  // Shown, not only made: Ionic hands Escape to an alert once it is presented.
  await expect(page.locator('ion-alert').getByText(t('Empty the news line?'))).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(news).toBeVisible();
  // The first Escape went to the alert and left the dialog open, so a second one is needed to
  // close it.
  await page.keyboard.press('Escape');
  await expect(news).toHaveCount(0);
  await expect(newsTile).toBeFocused();

  // A tap on the shade, right over a tile, closes the dialog and never reaches the tile.
  await newsTile.click();
  await expect(news.getByRole('textbox')).toBeVisible();
  const box = (await news.boundingBox())!;
  const tiles = top(page).locator('.admin-home-tile');
  let tapped: { x: number; y: number } | undefined;
  for (const candidate of await tiles.all()) {
    const tile = (await candidate.boundingBox())!;
    const [x, y] = [tile.x + tile.width / 2, tile.y + tile.height / 2];
    // Takes the first tile whose centre lies outside the dialog. With a dialog from x = 100 and
    // 200 wide, a centre at x = 350 qualifies, while one at 250 does so only if it lies above or
    // below the dialog.
    if (x < box.x || x > box.x + box.width || y < box.y || y > box.y + box.height) {
      // Leaves a mark on the tile if a click ever reaches it, which the check after the tap looks
      // for.
      await candidate.evaluate((element) =>
        element.addEventListener('click', () => element.setAttribute('data-tapped', '')),
      );
      tapped = { x, y };
      break;
    }
  }
  // The tap needs a tile beside the dialog; if the layout ever covers them all, the test stops
  // here and not at a missing point.
  expect(tapped).toBeDefined();
  // A click at bare coordinates, because a click on the tile's locator would wait for the tile to
  // be reachable, and behind the shade it isn't.
  await page.mouse.click(tapped!.x, tapped!.y);
  await expect(news).toHaveCount(0);
  await expect(newsTile).toBeFocused();
  await expect(top(page).locator('.admin-home-tile[data-tapped]')).toHaveCount(0);

  // Dialogs over each other close one at a time, each handing the focus back to its opener.
  const productsTile = top(page).getByRole('button', { name: t('Update Products') });
  await productsTile.click();
  const hashi = page.getByRole('button', { name: t('Hashi'), exact: true });
  await hashi.click();
  const product = page.getByRole('dialog', { name: t('Hashi') });
  const sizesButton = product.getByRole('button', { name: t('Change the price of the product option size') });
  await sizesButton.click();
  const bigSize = page.getByRole('button', { name: t('A big solution'), exact: true });
  await bigSize.click();
  const size = page.getByRole('dialog', { name: t('A big solution') });
  await expect(size.getByRole('textbox', { name: t('price') })).toHaveValue(/[0-9]/);
  // Innermost first: the size's price was opened by `bigSize`, the sizes by `sizesButton`, the
  // product by `hashi` and the list by `productsTile`. Each Escape must close one dialog and
  // return the focus to that button.
  for (const opener of [bigSize, sizesButton, hashi, productsTile]) {
    await page.keyboard.press('Escape');
    await expect(opener).toBeFocused();
  }
  await expect(page.locator('dialog')).toHaveCount(0);

  // Logging out asks first: "cancel" keeps the phone signed in, with its notices.
  await top(page)
    .getByRole('button', { name: t('Logout') })
    .click();
  await expect(page.locator('ion-alert')).toContainText(t('Log out?'));
  await expect(page.locator('ion-alert')).toContainText(
    t('This phone will no longer receive the order notices until you log in again.'),
  );
  await check(page, 'the question before logging out');
  await page
    .locator('ion-alert')
    .getByRole('button', { name: t('cancel') })
    .click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // The heading of the admin home is still there, so cancelling did not log out.
  await expect(top(page).getByRole('heading', { name: t("Today's orders") })).toBeVisible();
}

for (const [locale, t] of [
  ['en-US', english],
  ['ar-SA', arabic],
] as const) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('every admin screen and dialog has no serious accessibility problem', async ({ page }) => {
      // One test passes through every admin screen with a scan at each, so it gets a longer limit.
      test.setTimeout(60_000);
      // Set before the app opens, so that it starts on the order's day. The date stands still
      // while timers go on running.
      await page.clock.setFixedTime(day);
      await openHome(page, t);
      await loginScreen(page, t);
      await signInAdmin(page, t);
      await adminHomeAndDialogs(page, t);
      await ordersOfADay(page, t);
      await noticeOnHome(page, t);
    });

    test('the dialogs answer the keyboard and keep the screen behind out of reach; logging out asks first', async ({
      page,
    }) => {
      await openAdminApp(page, t, { notices: 'heard' });
      await dialogsByKeyboard(page, t);
    });
  });
}
