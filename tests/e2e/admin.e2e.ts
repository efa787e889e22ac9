/*
 * Drives the administrator's screens in a browser: signing in and out, the order counts, the
 * calendar, a day's order cards, deletions and the price warning. Tests that need orders write
 * them straight to the database, fix the browser's clock near those orders' day, then open the app
 * and check what it shows. The database is the state they share, so those tests keep to days of
 * their own and exact counts hold. The week's orders are seeded once before the tests; the sign-in
 * journey then adds one more while the counts are on screen.
 */
import { expect, test, type Page } from '@playwright/test';
import arabicFile from '../../public/assets/translations/ar-SA.json' with { type: 'json' };
import englishFile from '../../public/assets/translations/en-US.json' with { type: 'json' };
import { orderBuckets } from '../../src/data/order-buckets';
import {
  addOrderDocuments,
  removeOrderDocuments,
  arabicIndicDigits,
  demoAdmin,
  hearNoOrderNotices,
  linksOpened,
  openHome,
  openAdminApp,
  texts,
  uploadReceipt,
} from './support';

/**
 * Expected labels are looked up in the app's own translation files, so rewording a translation
 * doesn't break a test, while renaming its key does.
 */
const english = texts(englishFile);
const arabic = texts(arabicFile);
/**
 * Leaves out inert pages, so that a button of the same name on a covered page can't make a match
 * ambiguous, which Playwright refuses to click. Locators resolve again at each use, so this
 * follows the navigation.
 */
const front = (page: Page) => page.locator('.navigator-page:not([inert])');

// A morning no other journey orders on: 3 March 2031 in Riyadh. Its week reaches back into February.
const now = new Date('2031-03-03T10:00:00+03:00');
/**
 * Noon in Riyadh is 09:00 UTC, so the bucket falls on the written date in either zone. Midnight in
 * Riyadh would still be the day before in UTC.
 */
const at = (isoDate: string) => orderBuckets(new Date(`${isoDate}T12:00:00+03:00`));

// The week's limits and the calendar's days depend on the time zone, so it is fixed here instead
// of being taken from the machine. The Arabic group below overrides the locale alone and keeps
// this zone.
test.use({ locale: 'en-US', timezoneId: 'Asia/Riyadh' });

// Arrives while the admin home is shown; a retry of the journey takes it away first.
const arriving = { id: 'journey-today-3', day: at('2031-03-03'), fields: { date: now } };

// A retry runs this hook again in a new worker. Without the removal coming first, the third order
// of a failed attempt would still be there, and today's count would start at 3 instead of 2.
test.beforeAll(async () => {
  await removeOrderDocuments([arriving]);
  await addOrderDocuments([
    { id: 'journey-today-1', day: at('2031-03-03') },
    { id: 'journey-today-2', day: at('2031-03-03') },
    { id: 'journey-march-1', day: at('2031-03-01') },
    { id: 'journey-february-25', day: at('2031-02-25') },
    // Eight days back: not part of the week.
    { id: 'journey-february-24', day: at('2031-02-24') },
  ]);
});

test('the administrator signs in only with the right password, sees the counts and logs out', async ({ page }) => {
  // Set before the app opens, so that it takes 3 March 2031 as today from the start. Only the date
  // stands still: timers go on running, so live updates and waits still work.
  await page.clock.setFixedTime(now);
  await hearNoOrderNotices(page);
  await openHome(page, english);
  await front(page)
    .getByRole('button', { name: english('menu') })
    .click();
  await front(page)
    .getByRole('button', { name: english('loginButton') })
    .click();

  // Kept as a locator, not as a found element, so the same constant serves the empty, the wrong
  // and the right attempt even if the form is drawn again in between.
  const login = front(page).getByRole('button', { name: english('login') });
  await login.click();
  await expect(front(page)).toContainText(english('Please Enter Phone Number'));
  await expect(front(page)).toContainText(english('please enter password'));

  await front(page)
    .getByRole('textbox', { name: english('Phone Number') })
    .fill(demoAdmin.phone);
  await front(page).getByLabel(english('password')).fill(`${demoAdmin.password}-wrong`);
  await login.click();
  const refusal = page.getByRole('alert').filter({ hasText: english('check your phone number or password') });
  await expect(refusal).toBeVisible();
  // An absence passes at once if checked too early. Waiting for the refusal first makes sure the
  // attempt has been answered before the admin home is declared missing.
  await expect(front(page).getByRole('heading', { name: english("Today's orders") })).toHaveCount(0);

  await front(page).getByLabel(english('password')).fill(demoAdmin.password);
  await login.click();
  // The two seeded orders of 3 March; the third is written only further down.
  await expect(front(page).locator('.admin-home-today')).toContainText('2');
  await expect(refusal).toHaveCount(0);
  // The week is the seven days from 25 February to 3 March: two orders today, one on 1 March and
  // one on 25 February make 4. The order of 24 February would make it 5.
  await expect(front(page).locator('.admin-home-week')).toContainText('4');
  // An order arriving while the admin home is shown counts at once.
  await addOrderDocuments([arriving]);
  // Heard through the emulator's listener, which answers late when the functions' triggers of the journeys
  // beside this one keep it busy: as long as the journeys wait for a trigger.
  await expect(front(page).locator('.admin-home-today')).toContainText('3', { timeout: 15_000 });
  await expect(front(page).locator('.admin-home-week')).toContainText('5');
  // The login left the stack: going back from the admin home leads to Home, not to the login.
  await page.goBack();
  await expect(
    front(page).getByRole('heading', { name: english('Choose where to deliver the carcass') }),
  ).toBeVisible();

  await front(page)
    .getByRole('button', { name: english('menu') })
    .click();
  await front(page)
    .getByRole('button', { name: english('loginButton') })
    .click();
  await front(page)
    .getByRole('button', { name: english('Logout') })
    .click();
  // Looked for inside the alert, because the page beneath has a Logout button of the same name.
  await page
    .locator('ion-alert')
    .getByRole('button', { name: english('Logout') })
    .click();
  await expect(front(page).getByRole('button', { name: english('login') })).toBeVisible();
  // Capacitor's Preferences keep their web values in localStorage under this prefix, so an empty
  // list means the logout left no stored value behind. The keys are read once, without retrying,
  // hence the wait for the login button before it.
  expect(
    await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('CapacitorStorage.'))),
  ).toEqual([]);
});

// The same drawer entry that led to the login form while signed out must lead to the admin home
// here. Going back first returns to Home, where the drawer is.
test('the admin home opens straight from the drawer while signed in', async ({ page }) => {
  await openAdminApp(page, english);
  await page.goBack();
  await front(page)
    .getByRole('button', { name: english('menu') })
    .click();
  await front(page)
    .getByRole('button', { name: english('loginButton') })
    .click();
  await expect(front(page).getByRole('heading', { name: english("Today's orders") })).toBeVisible();
});

test("the calendar lists a day's orders oldest first, each card shows every detail, and a deletion removes it", async ({
  page,
}) => {
  const april = new Date('2031-04-07T09:00:00+03:00');
  // The later order is written first, so the oldest-first check can't pass merely by following the
  // order of writing: 07:00 must come before 08:30.
  await addOrderDocuments([
    {
      id: 'journey-april-later',
      day: at('2031-04-07'),
      fields: { customerName: 'Later', date: new Date('2031-04-07T08:30:00+03:00') },
    },
    {
      id: 'journey-april-first',
      day: at('2031-04-07'),
      fields: {
        // Plain text, in its own direction: no markup, no override, no translation.
        customerName: '\u202E<b>Omar</b> $t(login)',
        paymentMethod: 'Transfer',
        imageUrl: await uploadReceipt(),
        cityLocation: 'Connecting a sacrifice to a restaurant',
        notes: 'Al Tazaj',
        totalPrice: 1500,
        date: new Date('2031-04-07T07:00:00+03:00'),
      },
    },
    { id: 'journey-march-30', day: at('2031-03-30'), fields: { customerName: 'From March' } },
  ]);
  await page.clock.setFixedTime(april);
  await openAdminApp(page, english);
  await front(page)
    .getByRole('button', { name: english('View orders') })
    .click();
  await expect(front(page).getByRole('heading', { name: 'April 2031' })).toBeVisible();

  // Names match by substring, so the cell is found even when its label goes on after the date, as
  // it does for days that have orders.
  await front(page).getByRole('gridcell', { name: 'April 7, 2031' }).click();
  const cards = front(page).locator('.order-card');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toContainText(english('Transfer'));
  await expect(cards.nth(0)).toContainText(`1500.0 ${english('SR')}`);
  await cards
    .nth(0)
    .getByRole('button', { name: english('Show the details') })
    .click();
  // Values not set above, such as the phone and the address, come from the defaults that the
  // seeding helper fills in. The name must appear literally: rendered as markup it would lose its
  // tags, and run through the translator it would lose $t(login).
  for (const text of [
    '<b>Omar</b> $t(login)',
    english('payment receipt'),
    english('restaurant'),
    'Al Tazaj',
    '0555555555',
    english('Connecting a sacrifice to a restaurant'),
    english('A good sacrifice'),
    // The cutting and the packaging, stored as their keys here, in the administrator's language.
    english('Flat cut'),
    english('Normal sack'),
    `1540.0 ${english('SR')}`,
    'King Fahd Road, Sakaka',
  ]) {
    await expect(cards.nth(0)).toContainText(text);
  }
  await cards
    .nth(0)
    .getByRole('button', { name: english('payment receipt') })
    .click();
  await expect(page.locator('.payment-receipt img')).toBeVisible();
  // The picture itself arrives, by the download address that the order holds.
  await expect
    .poll(() => page.locator('.payment-receipt img').evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
  await page.getByRole('button', { name: english('Close the receipt') }).click();
  await expect(page.locator('.payment-receipt')).toHaveCount(0);

  await cards
    .nth(1)
    .getByRole('button', { name: english('delete') })
    .click();
  const dialog = page.locator('ion-alert');
  await dialog.getByRole('button', { name: english('cancel') }).click();
  // Two cards are also what the page showed before the cancel, so the dialog must be gone before
  // counting them again proves anything.
  await expect(dialog).toHaveCount(0);
  await expect(cards).toHaveCount(2);
  await cards
    .nth(1)
    .getByRole('button', { name: english('delete') })
    .click();
  await dialog.getByRole('button', { name: english('delete') }).click();
  await expect(cards).toHaveCount(1);
  // The Transfer order is the 07:00 one, so its survival shows that the deletion took the chosen
  // card and not its neighbour.
  await expect(cards).toContainText(english('Transfer'));

  // A day of the month before: its orders are filed in that month's bucket.
  await page.goBack();
  await front(page)
    .getByRole('button', { name: english('PREV') })
    .click();
  await expect(front(page).getByRole('heading', { name: 'March 2031' })).toBeVisible();
  await front(page).getByRole('gridcell', { name: 'March 30, 2031' }).click();
  await front(page)
    .getByRole('button', { name: english('Show the details') })
    .click();
  await expect(front(page).locator('.order-card')).toContainText('From March');
});

test("a total that today's catalogue does not confirm is marked on its card and its checkout", async ({ page }) => {
  // As a stranger could write it: 10 amulets (1200 + 300 + 40 each in the demo catalogue) for 1 SR, beside a
  // line of the same checkout priced right.
  const checkout = 'journey-june-checkout';
  await addOrderDocuments([
    {
      id: `${checkout}-0`,
      day: at('2031-06-09'),
      fields: {
        sacrificeType: 'amulet',
        determineSize: 'A good amulet',
        sacrificesNumber: 10,
        totalPrice: 1,
        date: new Date('2031-06-09T08:00:00+03:00'),
      },
    },
    {
      id: `${checkout}-1`,
      day: at('2031-06-09'),
      fields: {
        sacrificeType: 'amulet',
        determineSize: 'A good amulet',
        sacrificesNumber: 1,
        totalPrice: 1540,
        date: new Date('2031-06-09T08:00:00+03:00'),
      },
    },
  ]);
  await page.clock.setFixedTime(new Date('2031-06-09T09:00:00+03:00'));
  await openAdminApp(page, english);
  await front(page)
    .getByRole('button', { name: english('View orders') })
    .click();
  await expect(front(page).getByRole('heading', { name: 'June 2031' })).toBeVisible();
  await front(page).getByRole('gridcell', { name: 'June 9, 2031' }).click();
  // Builds the whole expected sentence by filling the translation's placeholders by hand, with
  // amounts in the one-decimal form of the screen, such as 1.0 and 15400.0.
  const differs = (total: string, catalogue: string) =>
    english("The customer's total differs from today's price: {{total}}, catalogue {{catalogue}}")
      .replace('{{total}}', `${total} ${english('SR')}`)
      .replace('{{catalogue}}', `${catalogue} ${english('SR')}`);
  const cards = front(page).locator('.order-card');
  await expect(cards).toHaveCount(2);
  // Ten amulets at 1540 come to 15400 against the 1 stored. The second line, one amulet at 1540,
  // agrees with the catalogue and gets no note.
  await expect(cards.nth(0).getByRole('note')).toHaveText(differs('1.0', '15400.0'));
  await expect(cards.nth(1).getByRole('note')).toHaveCount(0);
  // The checkout compares sums: 1 + 1540 = 1541 stored, against 15400 + 1540 = 16940 by the
  // catalogue.
  await expect(front(page).locator('.checkout-group-head').getByRole('note')).toHaveText(differs('1541.0', '16940.0'));
});

test("a flood of one phone's orders goes with one confirmation, beyond the cards loaded", async ({ page }) => {
  const flood = '0599999999';
  // One genuine order and 50 from the flooding phone, 51 in all, more than the page first loads.
  // None sets a date of its own, so the ids decide their order, and "genuine" sorts before "junk".
  await addOrderDocuments([
    { id: 'journey-may-genuine', day: at('2031-05-12'), fields: { customerPhoneNumber: '0555555555' } },
    ...Array.from({ length: 50 }, (_, index) => ({
      id: `journey-may-junk-${index}`,
      day: at('2031-05-12'),
      fields: { customerPhoneNumber: flood },
    })),
  ]);
  await page.clock.setFixedTime(new Date('2031-05-12T09:00:00+03:00'));
  await openAdminApp(page, english);
  await front(page)
    .getByRole('button', { name: english('View orders') })
    .click();
  await front(page).getByRole('gridcell', { name: 'May 12, 2031' }).click();
  const cards = front(page).locator('.order-card');
  // The first 30 of the 51: the genuine order and 29 of the flood. The other 21 have no card yet,
  // which is what the selection below has to reach past.
  await expect(cards).toHaveCount(30);

  // Oldest first, then by id: the genuine order leads, the first of the flood follows it.
  await cards
    .nth(1)
    .getByRole('button', { name: english('Show the details') })
    .click();
  // Makes sure this card belongs to the flood before it is selected, since its phone decides which
  // orders are deleted.
  await expect(cards.nth(1)).toContainText(flood);
  await cards
    .nth(1)
    .getByRole('button', { name: english('select') })
    .click();
  const bar = front(page).getByRole('toolbar');
  await bar.getByRole('button', { name: english('Select all of this phone') }).click();
  // 50, not the 29 loaded: the selection covers the phone's orders of that day, including those
  // without a card.
  await expect(bar).toContainText(english('{{count}} selected').replace('{{count}}', '50'));
  await bar.getByRole('button', { name: english('delete') }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText(english('Delete {{count}} orders?').replace('{{count}}', '50'));
  await dialog.getByRole('button', { name: english('delete') }).click();
  await expect(page.locator('ion-toast')).toContainText(english('{{count}} orders deleted').replace('{{count}}', '50'));
  // Only the genuine order is left, as its phone differs. With nothing selected any more, the
  // toolbar goes too.
  await expect(cards).toHaveCount(1);
  await expect(bar).toHaveCount(0);
});

test.describe('in Arabic', () => {
  test.use({ locale: 'ar-SA' });

  test('the administrator signs in with Arabic-Indic digits, finds the day on an Arabic calendar and calls a customer who typed them', async ({
    page,
  }) => {
    // 0501234567 in Arabic-Indic digits. It is stored like this, so the card and the call must
    // each treat it in their own way.
    const typedPhone = '٠٥٠١٢٣٤٥٦٧';
    await addOrderDocuments([
      {
        id: 'journey-june-arabic',
        day: at('2031-06-12'),
        fields: {
          customerName: 'سارة',
          customerPhoneNumber: typedPhone,
          // Stored as an English-speaking customer read them.
          determineShredder: english('cut 8 pieces'),
          determineEquipment: english('Normal sack'),
          totalPrice: 1500,
          date: new Date('2031-06-12T08:00:00+03:00'),
        },
      },
    ]);
    // Two days after the order, so the ordered day has to be found by its mark and not as today.
    await page.clock.setFixedTime(new Date('2031-06-14T09:00:00+03:00'));
    await openAdminApp(page, arabic, { phone: arabicIndicDigits(demoAdmin.phone) });
    await front(page)
      .getByRole('button', { name: arabic('View orders') })
      .click();
    await expect(front(page).getByRole('heading', { name: 'يونيو 2031' })).toBeVisible();
    await expect(front(page).getByRole('button', { name: arabic('PREV') })).toBeVisible();
    await expect(front(page).getByRole('button', { name: arabic('NEXT') })).toBeVisible();
    // Friday the 13th: the Saudi weekend.
    await expect(front(page).getByRole('gridcell', { name: '13 يونيو 2031' })).toHaveClass(/month-calendar-weekend/);
    // The mark is checked twice: in the cell's accessible name, which a screen reader speaks, and
    // in the class that styles it.
    const orderedDay = front(page).getByRole('gridcell', { name: `12 يونيو 2031, ${arabic('has orders')}` });
    await expect(orderedDay).toHaveClass(/month-calendar-ordered/);
    await orderedDay.click();

    const card = front(page).locator('.order-card');
    await expect(card).toContainText(`1500.0 ${arabic('SR')}`);
    await card.getByRole('button', { name: arabic('Show the details') }).click();
    // The order holds the English wording, so finding the Arabic here shows that stored texts are
    // translated back for the administrator.
    await expect(card).toContainText(arabic('cut 8 pieces'));
    await expect(card).toContainText(arabic('Normal sack'));
    // Shown as the customer typed it; dialled in the digits a phone understands.
    await expect(card).toContainText(typedPhone);
    // Must come before the click, so that the link is caught. The list fills as links open, which
    // is why it is polled below instead of read once.
    const opened = await linksOpened(page);
    await card.getByRole('button', { name: arabic('Call the customer') }).click();
    await expect.poll(() => opened).toContain('tel:0501234567');
  });
});
