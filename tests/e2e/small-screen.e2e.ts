/**
 * The small phone: at 360 and 412 CSS px wide, in both languages, every element a customer or the vendor reads
 * or taps on the screens below has its whole text in view (no glyph clipped, Arabic dots included), nothing
 * lying over it, and, when it is tapped, a target of at least 44 × 44 px.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { readDevConfig } from '../../dev/config';
import { writeDocuments } from '../../dev/firestore-rest';
import { orderBuckets } from '../../src/data/order-buckets';
import { addLine, arabic, customerPhone, english, fillForm, openHome, top, type Texts } from './checkout-support';
import { fitProblems, type Fit } from './fit';
import { sampleOrder, openAdminApp, uploadReceipt } from './support';

/**
 * Read once, when the module loads: the backup data below and the push route in `openAdminHome`
 * take their ports from it.
 */
const config = readDevConfig();

// A day no other journey orders on, in Riyadh, with one checkout of one line paid by transfer on it.
const orderDay = new Date('2031-10-07T10:00:00+03:00');
/**
 * Ties the two documents together: the checkout lies at `checkouts/<id>`, and its single order has
 * the same id followed by `-0`.
 */
const checkout = '5a1e3c2b-7d9f-4e8a-b6c4-d2e0f1a3b5c7';
// The browser's own zone, so that a date the page works out locally does not depend on the
// machine. The fixed clock's 10:00 in Riyadh is 07:00 UTC; eight hours behind UTC it would read as
// 23:00 on 6 October, the day before the one that holds the order.
test.use({ timezoneId: 'Asia/Riyadh' });
// Playwright runs this once in each worker process, so it can run several times in one run. Both
// paths are fixed, so a repeat addresses the same two documents and adds no second order to the
// day; the calendar steps need exactly one.
test.beforeAll(async () => {
  // The month and day segments of the order's path. Noon in Riyadh is 09:00 UTC, so the date is 7
  // October in both zones.
  const buckets = orderBuckets(new Date('2031-10-07T12:00:00+03:00'));
  // One hour in milliseconds before the clock the admin screens run on: the order is placed at
  // 09:00 and looked at at 10:00, never from the future.
  const placedAt = new Date(orderDay.getTime() - 3600_000);
  // The bearer `owner` lets the Firestore emulator write past its rules. The receipt is uploaded
  // while the list is being built, so its address exists before the order that refers to it. The
  // sample order has two pieces at 1540, 3080 together; this one has one piece, so its total is
  // lowered to 1540 to match.
  await writeDocuments(
    { baseUrl: `http://127.0.0.1:${config.ports.firestore}/v1`, projectId: config.projectId, bearer: 'owner' },
    [
      {
        path: `Orders/${buckets.month}/Orders/${buckets.day}/Orders/${checkout}-0`,
        fields: {
          ...sampleOrder,
          sacrificesNumber: 1,
          totalPrice: 1540,
          paymentMethod: 'Transfer',
          imageUrl: await uploadReceipt(),
          customerName: 'يحيى علي',
          date: placedAt,
        },
      },
      {
        path: `checkouts/${checkout}`,
        fields: { status: 'Received', placedAt, lines: 1, product: 'Naimi', language: 'ar-SA' },
      },
    ],
  );
});

/** A customer's name with the letters whose dots hang lowest. */
const lowDots = { 'en-US': 'Yahya Ali', 'ar-SA': 'يحيى علي جيج' } as const;

/**
 * For an element that is tapped and carries its own text.
 */
const all: Fit[] = ['cut', 'covered', 'target'];
const read: Fit[] = ['cut', 'covered'];
/**
 * Leaves out `cut`, for a target without text to read or one whose text has its own row: a town is
 * tapped as `.home-town`, while its label is read as `.home-town-name`.
 */
const tap: Fit[] = ['covered', 'target'];

/**
 * Brings a page that already shows Home to one screen, and resolves only when that screen has its
 * content. Openers that need fewer arguments simply declare fewer; the locale matters where a
 * customer's name is typed.
 */
type Open = (page: Page, t: Texts, locale: keyof typeof lowDots) => Promise<void>;
/**
 * A function instead of a locator, because the table of elements is built when the module loads,
 * before there is a page or a language.
 */
type Find = (page: Page, t: Texts) => Locator;

/**
 * Looks only inside `top(page)`, for what belongs to the screen itself.
 */
const front =
  (selector: string): Find =>
  (page) =>
    top(page).locator(selector);
/**
 * Looks in the whole page, for alerts and dialogs, which are not sought inside `top(page)`.
 */
const dialog =
  (selector: string): Find =>
  (page) =>
    page.locator(selector);
/**
 * Without `exact`, Playwright takes the name as a case-insensitive part of a label, so a short
 * text could also find a longer button and the click would fail on two matches.
 */
const button =
  (key: string, within: (page: Page) => Locator = top): Find =>
  (page, t) =>
    within(page).getByRole('button', { name: t(key), exact: true });

async function openGrid(page: Page, t: Texts) {
  await button('Sakaka')(page, t).click();
  // An exact count that is retried until it holds, so the tiles are all there before one is
  // clicked or measured.
  await expect(top(page).locator('.sacrifice-type-tile')).toHaveCount(5);
}

async function openDetails(page: Page, t: Texts) {
  await openGrid(page, t);
  await top(page)
    .locator('.sacrifice-type-tile')
    .filter({ hasText: t('amulet') })
    .click();
  // The decimal point is the sign that a sum has been filled in; measuring earlier would judge a
  // shorter text than the customer reads.
  await expect(top(page).getByTestId('line-total')).toContainText('.');
}

/**
 * Goes on to expand the line, because the table also reads the `.cart-detail` rows on this screen.
 * The line editor and the delete question start from this same state.
 */
async function openCart(page: Page, t: Texts) {
  await addLine(page, t, 'Sakaka', 'amulet');
  await front('.customer-frame-cart-button')(page, t).click();
  await button('details')(page, t).click();
  await expect(top(page).locator('.cart-details')).toBeVisible();
}

async function openLineEditor(page: Page, t: Texts) {
  await openCart(page, t);
  await button('edit')(page, t).click();
  await expect(page.getByTestId('dialog-total')).toContainText('.');
  // The sizes come after the dialog: until then their list is empty, and narrow.
  await expect(page.locator('.update-dialog-choice').first().locator('option:not([hidden])')).not.toHaveCount(0);
}

/**
 * Fills the form without sending it, so the fields hold real text when they are checked for cut
 * glyphs; the Arabic name ends in letters with dots below the line. Sending is left to
 * `openMyOrders`.
 */
async function openForm(page: Page, t: Texts, locale: keyof typeof lowDots) {
  await addLine(page, t, 'Sakaka', 'amulet');
  await fillForm(page, t, 'Pay on delivery', lowDots[locale], '0555555555');
}

/**
 * One key serves as both the drawer entry's label and the heading of the page it opens, so it
 * suits only entries whose page repeats their text. Waiting for the heading shows that the new
 * page has replaced Home.
 */
async function openFromDrawer(page: Page, t: Texts, entry: string) {
  await button('menu')(page, t).click();
  await expect(top(page).locator('ion-menu')).toHaveClass(/show-menu/);
  await top(page)
    .locator('ion-menu')
    .getByRole('button', { name: t(entry) })
    .click();
  await expect(top(page).getByRole('heading', { name: t(entry) })).toBeVisible();
}

/**
 * Places a real order, since the list needs a checkout to show. The return to Home's heading tells
 * that the order went through, and only then is the drawer opened. The clock is not fixed on this
 * path, so the order does not fall on the admin screens' order day.
 */
async function openMyOrders(page: Page, t: Texts, locale: keyof typeof lowDots) {
  await openForm(page, t, locale);
  await button('Confirmation')(page, t).click();
  await expect(top(page).getByRole('heading', { name: t('Choose where to deliver the carcass') })).toBeVisible();
  await openFromDrawer(page, t, 'My orders');
  await expect(top(page).locator('.my-orders-steps')).toBeVisible();
}

/** The administrator's home on the order day; signed in, this phone hears no other journey's order. */
async function openAdminHome(page: Page, t: Texts) {
  await page.route(`http://127.0.0.1:${config.ports.push}/devices/*/events`, (route) => route.abort());
  // Must come before `openAdminApp`, which loads the app anew, so that it starts on the order day.
  // Only the time that the page reads stands still; its timers go on running, so waits and
  // animations still finish.
  await page.clock.setFixedTime(orderDay);
  await openAdminApp(page, t);
  // A digit shows that the week's figures have arrived, not just their frame.
  await expect(top(page).locator('.admin-home-week')).toContainText(/[0-9]/);
}

/**
 * Waits for a digit in the dialog's one text field, so the checks see it filled. Nothing is saved,
 * so the product stays as other journeys expect it.
 */
async function openProduct(page: Page, t: Texts) {
  await openAdminHome(page, t);
  await button('Update Products')(page, t).click();
  await page.getByRole('button', { name: t('Hashi'), exact: true }).click();
  await expect(page.getByRole('dialog', { name: t('Hashi') }).getByRole('textbox')).toHaveValue(/[0-9]/);
}

async function openCalendar(page: Page, t: Texts) {
  await openAdminHome(page, t);
  await button('View orders')(page, t).click();
  // Exactly one day of the month may be marked. The openers that go on from here click this
  // locator without choosing among matches, and Playwright refuses a click that finds two.
  await expect(top(page).locator('.month-calendar-ordered')).toHaveCount(1);
}

async function openOrders(page: Page, t: Texts) {
  await openCalendar(page, t);
  await top(page).locator('.month-calendar-ordered').click();
  await expect(top(page).locator('.checkout-group-actions')).toBeVisible();
}

/**
 * Opens the first card's details, where the call link, receipt and location are checked. The
 * receipt view continues from here, and needs the order to have the uploaded image.
 */
async function openOrderCard(page: Page, t: Texts) {
  await openCalendar(page, t);
  await top(page).locator('.month-calendar-ordered').click();
  await top(page)
    .locator('.order-card')
    .first()
    .getByRole('button', { name: t('Show the details') })
    .click();
  await expect(top(page).locator('.order-card-details')).toBeVisible();
}

/** Each screen, reached from Home the way a customer or the vendor reaches it. */
const screens = {
  // Nothing to do: each test opens Home before it calls its opener.
  Home: async () => undefined,
  'the drawer': async (page, t) => {
    await button('menu')(page, t).click();
    await expect(top(page).locator('ion-menu')).toHaveClass(/show-menu/);
  },
  'the type grid': openGrid,
  Details: openDetails,
  'the cart with a line': openCart,
  'the question before deleting a line': async (page, t) => {
    await openCart(page, t);
    await button('delete')(page, t).click();
    // The question is left unanswered, so the line is still in the cart while the alert's buttons
    // are measured.
    await expect(page.locator('ion-alert .alert-button').first()).toBeVisible();
  },
  'the line editor': openLineEditor,
  'the payment method': async (page, t) => {
    await addLine(page, t, 'Sakaka', 'amulet');
    await front('.customer-frame-cart-button')(page, t).click();
    await button('Confirmation')(page, t).click();
    await expect(top(page).getByRole('heading', { name: t('Choose the payment method that suits you') })).toBeVisible();
  },
  'the pay-on-delivery form': openForm,
  'My orders': openMyOrders,
  // The screen names are only this document's own labels; the key of the drawer entry is what
  // finds the page, here `call us`.
  Contact: (page, t) => openFromDrawer(page, t, 'call us'),
  'Who we are': (page, t) => openFromDrawer(page, t, 'who are we'),
  'Our way': (page, t) => openFromDrawer(page, t, 'Our way'),
  'the login': async (page, t) => {
    await button('menu')(page, t).click();
    await expect(top(page).locator('ion-menu')).toHaveClass(/show-menu/);
    await top(page)
      .locator('ion-menu')
      .getByRole('button', { name: t('loginButton') })
      .click();
    // Pressed with both fields empty on purpose: the refusal brings up the messages that the table
    // reads on this screen.
    await button('login')(page, t).click();
    await expect(top(page)).toContainText(t('Please Enter Phone Number'));
  },
  'the admin home': openAdminHome,
  'the news dialog': async (page, t) => {
    await openAdminHome(page, t);
    await button('Change the news')(page, t).click();
    await expect(page.getByRole('dialog', { name: t('Change the news') }).getByRole('textbox')).toBeVisible();
  },
  'a product dialog': openProduct,
  'the calendar': openCalendar,
  "a day's orders": openOrders,
  'an order card': openOrderCard,
  'choosing orders': async (page, t) => {
    // Selecting one card is what brings up the bar, found by its toolbar role; without a selection
    // the rows for `.order-selection-bar` would have nothing to find.
    await openOrders(page, t);
    await top(page)
      .locator('.order-card')
      .first()
      .getByRole('button', { name: t('select') })
      .click();
    await expect(top(page).getByRole('toolbar')).toBeVisible();
  },
  'the receipt view': async (page, t) => {
    await openOrderCard(page, t);
    await button('payment receipt')(page, t).click();
    await expect(page.locator('.payment-receipt img')).toBeVisible();
  },
} satisfies Record<string, Open>;

/**
 * Every element checked, on the screen where it is checked: what must be read whole, what must lie free, and
 * what is tapped. A name that finds several elements checks each; one that finds none fails.
 */
const elements: ReadonlyArray<[screen: keyof typeof screens, element: string, find: Find, checks: Fit[]]> = [
  ['Home', 'the heading', front('.home-heading'), read],
  ['Home', 'each town', front('.home-town'), tap],
  ['Home', "each town's label", front('.home-town-name'), read],
  ['Home', 'the menu button', button('menu'), tap],
  ['Home', 'the cart button', front('.customer-frame-cart-button'), tap],
  ['Home', 'the share button', front('.customer-frame-share'), tap],
  ['the drawer', 'each entry', (page) => top(page).locator('ion-menu').getByRole('button'), all],
  ['the type grid', "each product's name", front('.sacrifice-type-name'), read],
  ['the type grid', "each product's price", front('.sacrifice-type-price'), read],
  ['the type grid', "each product's tile", front('.sacrifice-type-tile'), tap],
  ['Details', 'the line total', (page) => top(page).getByTestId('line-total'), read],
  ['Details', 'each option row', front('.details-choice'), all],
  ['Details', 'the count buttons', front('.details-count-button'), tap],
  ['Details', 'the notes', front('.details-notes'), tap],
  ['Details', 'Back and Add to cart', front('.details-button'), all],
  ['the cart with a line', "the line's title and price", front('.cart-title, .cart-subtitle'), read],
  ['the cart with a line', 'Edit', button('edit'), all],
  ['the cart with a line', 'delete', button('delete'), tap],
  ['the cart with a line', 'details', front('.cart-expand'), tap],
  ['the cart with a line', "the line's details", front('.cart-detail dt, .cart-detail dd'), read],
  ['the cart with a line', 'Confirmation', button('Confirmation'), all],
  ['the question before deleting a line', "the dialog's buttons", dialog('ion-alert .alert-button'), all],
  ['the line editor', 'its choices', dialog('.update-dialog-choice'), all],
  ['the line editor', 'its count buttons', dialog('.update-dialog-count-button'), tap],
  ['the line editor', 'Save and cancel', dialog('.update-dialog-save, .update-dialog-cancel'), all],
  ['the payment method', 'its heading', front('.payment-heading'), read],
  ['the payment method', 'each way to pay', front('.payment-button'), all],
  ['the pay-on-delivery form', 'the name and phone fields', front('.checkout-field input'), all],
  ['the pay-on-delivery form', 'the location button', front('.checkout-location'), tap],
  ['the pay-on-delivery form', 'Confirmation', front('.checkout-confirm'), all],
  ['My orders', "the checkout's heading, steps and lines", front('.my-orders-list > li > *'), read],
  ['Contact', 'each way to reach us', front('.call-line'), all],
  ['Who we are', 'each paragraph, the last above the share button', front('.who-we-are-text'), read],
  ['Our way', 'each paragraph, the last above the share button', front('.our-way-paragraph'), read],
  ['the login', 'the phone and password fields', front('.login-field input'), all],
  ['the login', 'their messages', front('.login-message'), read],
  ['the login', 'the login button', front('.login-button'), all],
  ['the admin home', 'its tiles and buttons', (page) => top(page).locator('.admin-home').getByRole('button'), all],
  ['the news dialog', 'the news field', dialog('.admin-dialog textarea'), tap],
  ['the news dialog', "the dialog's buttons", dialog('.admin-dialog-button'), all],
  ['a product dialog', 'its links', dialog('.product-dialog-link'), all],
  ['a product dialog', 'the availability checkbox', dialog('.product-dialog-available input'), tap],
  ['a product dialog', "the dialog's buttons", dialog('.admin-dialog-button'), all],
  ['the calendar', 'PREV and NEXT', front('.report-calendar-heading button'), all],
  ['the calendar', 'each day', front('.month-calendar-day'), tap],
  [
    "a day's orders",
    "the checkout's name, time and facts",
    front('.checkout-group-who > *, .checkout-group-facts > *'),
    read,
  ],
  ["a day's orders", "the checkout's status", front('.checkout-group-status'), read],
  ["a day's orders", "the checkout's next step and cancellation", front('.checkout-group-actions button'), all],
  ['an order card', "the card's buttons", front('.order-card-row button'), tap],
  ['an order card', "the card's title and total", front('.order-card-title > span, .order-card-total'), read],
  ['an order card', 'the call link', front('.order-card-call'), tap],
  ['an order card', 'the receipt and the location', front('.order-card-receipt, .order-card-location'), tap],
  ['an order card', 'each detail', front('.order-card-line dt, .order-card-line dd'), read],
  ['choosing orders', "the bar's count and buttons", front('.order-selection-bar > *'), read],
  ['choosing orders', "the bar's buttons", front('.order-selection-bar button'), tap],
  ['choosing orders', "each card's checkbox", front('.order-card-checkbox'), tap],
  ['the receipt view', 'the close button', front('.payment-receipt-close'), tap],
];

// Two widths, two languages and 22 screens make 88 tests, each with its own page.
for (const width of [360, 412]) {
  for (const [locale, t] of [
    ['en-US', english],
    ['ar-SA', arabic],
  ] as const) {
    test.describe(`${width} px wide, in ${locale}`, () => {
      // The viewport stands after the spread so that it replaces any size the phone settings
      // bring; the other way round, both widths could test the same size.
      test.use({ ...customerPhone(locale), viewport: { width, height: 640 } });

      // `Object.entries` widens the keys to plain strings; the cast gives back the screen names,
      // which the rows of the table are matched against.
      for (const [screen, open] of Object.entries(screens) as Array<[keyof typeof screens, Open]>) {
        test(`${screen}: nothing cut, nothing covered, every target large enough`, async ({ page }) => {
          // The admin screens are a sign-in and three screens away.
          test.setTimeout(60_000);
          // The starting point that every opener counts on. The admin openers load the app a
          // second time, after setting their clock.
          await openHome(page, t);
          await open(page, t, locale);
          // Nothing moves any more: no page sliding in, no dialog fading in.
          await page.evaluate(() =>
            Promise.all(
              document
                .getAnimations()
                .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
                .map((animation) => animation.finished.catch(() => undefined)),
            ),
          );
          // Collected instead of failing at the first, so one run names every fault of the screen.
          const problems: string[] = [];
          const shown = elements.filter(([on]) => on === screen);
          // Keeps a screen added without rows in the table from passing with nothing checked.
          expect(shown, `no element of ${screen} is checked`).not.toEqual([]);
          for (const [, element, find, checks] of shown) {
            // `all()` does not wait: it returns the matches of this moment. That is why each
            // opener must wait for its content first.
            const found = await find(page, t).all();
            if (found.length === 0) problems.push(`${element}: not found`);
            for (const [index, one] of found.entries()) {
              // Numbered from 1 when there are several matches: the second of five towns is
              // reported as `each town (2 of 5)`, a single match by its name alone.
              const label = found.length > 1 ? `${element} (${index + 1} of ${found.length})` : element;
              problems.push(...(await fitProblems(one, checks)).map((problem) => `${label}: ${problem}`));
            }
          }
          // The joined list is the failure message, one problem to a line.
          expect(problems, problems.join('\n')).toEqual([]);
        });
      }
    });
  }
}
