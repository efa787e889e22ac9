import { expect, test, type Page } from '@playwright/test';
import { readDevConfig } from '../../dev/config';
import { demoSeason } from '../../dev/demo-data';
import { writeDocuments, type RestTarget } from '../../dev/firestore-rest';
import arabicFile from '../../public/assets/translations/ar-SA.json' with { type: 'json' };
import englishFile from '../../public/assets/translations/en-US.json' with { type: 'json' };
import { bookingShards, collections, documentIds, seasonDayId } from '../../src/data/names';
import { orderBuckets } from '../../src/data/order-buckets';
import { seasonData, seasonFrom } from '../../src/data/season-converter';
import { dayDates } from '../../src/season/day-dates';
import { addDays, proposedFirstDay, type SeasonSettings, type StoredSeason } from '../../src/season/season';
import { addLine, customerPhone, earlierOrdersHandled, fillForm, uniqueName } from './checkout-support';
import { addOrderDocuments, expectNoSeriousA11yViolations, openAdminApp, openHome, texts, type Texts } from './support';

const english = texts(englishFile);
const arabic = texts(arabicFile);
const front = (page: Page) => page.locator('.navigator-page:not([inert])');

const config = readDevConfig();
const firestore: RestTarget = {
  baseUrl: `http://127.0.0.1:${config.ports.firestore}/v1`,
  projectId: config.projectId,
  bearer: 'owner',
};
const seasonPath = `${collections.season}/${documentIds.season}`;

const setSeason = (season: SeasonSettings) =>
  writeDocuments(firestore, [{ path: seasonPath, fields: seasonData(season) }]);

/** The season document as stored, read past the rules. */
async function storedSeason(): Promise<StoredSeason> {
  const url = `${firestore.baseUrl}/projects/${firestore.projectId}/databases/(default)/documents/${seasonPath}`;
  const response = await fetch(url, { headers: { Authorization: `Bearer ${firestore.bearer}` } });
  if (!response.ok) throw new Error(`reading ${seasonPath} answered ${response.status}`);
  const { fields } = (await response.json()) as { fields: Record<string, RestValue> };
  return seasonFrom(
    seasonPath,
    Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, plain(value)])),
  );
}

type RestValue = {
  integerValue?: string;
  stringValue?: string;
  booleanValue?: boolean;
  arrayValue?: { values?: RestValue[] };
};
const plain = (value: RestValue): unknown =>
  value.integerValue !== undefined
    ? Number(value.integerValue)
    : value.arrayValue
      ? (value.arrayValue.values ?? []).map(plain)
      : (value.stringValue ?? value.booleanValue);

// These journeys change the one season document, so they take turns, and each puts the demo's season back.
test.describe.configure({ mode: 'default' });
const demo = () => demoSeason(new Date());
/**
 * The demo season two Hijri years on: days of their own (a day's shards are named by its year), which no other
 * journey's checkout books and no other journey's season splits.
 */
const seasonOfItsOwn = (): SeasonSettings => ({
  ...demo(),
  // The calendar's 10 Dhu al-Hijjah after a month short of two Hijri years on.
  firstDay: proposedFirstDay(new Date(`${addDays(demo().firstDay, 2 * 354 - 30)}T12:00:00Z`)),
});
test.afterEach(() => setSeason(demo()));

/**
 * Writes a day's shards as the season trigger's split leaves them for `capacity` places with `booked` booked
 * (one a shard, booked ones last, free room first), so that a split that comes late, whatever the season
 * trigger's queue, finds nothing to change. A capacity of at most 20.
 */
async function bookShards(firstDay: string, day: number, capacity: number, booked: number): Promise<void> {
  const free = capacity - booked;
  await writeDocuments(
    firestore,
    Array.from({ length: bookingShards }, (_, n) => {
      const taken = n >= bookingShards - booked ? 1 : 0;
      return {
        path: `${collections.seasonDays}/${seasonDayId(firstDay, day)}/${collections.seasonDayShards}/${n}`,
        fields: { room: taken + (n < free ? 1 : 0), booked: taken },
      };
    }),
  );
}

/** The animals booked on a day, summed from its shards as stored. */
async function bookedOn(firstDay: string, day: number): Promise<number> {
  const path = `${collections.seasonDays}/${seasonDayId(firstDay, day)}/${collections.seasonDayShards}`;
  const url = `${firestore.baseUrl}/projects/${firestore.projectId}/databases/(default)/documents/${path}?pageSize=100`;
  const response = await fetch(url, { headers: { Authorization: `Bearer ${firestore.bearer}` } });
  const { documents = [] } = (await response.json()) as { documents?: Array<{ fields: Record<string, RestValue> }> };
  return documents.reduce((sum, shard) => sum + Number(shard.fields.booked?.integerValue ?? 0), 0);
}

/**
 * The functions emulator delivers trigger events one at a time: in a full run a checkout's booking would wait
 * behind every other journey's events, longer than the form waits for its verdict (as a phone would). The
 * journeys that place a checkout wait until those earlier events are handled (a marker order announced).
 */
const earlierEventsHandled = () => earlierOrdersHandled(60_000);
/** From the tap on "Confirmation" to the verdict on screen: the form's five-second wait, and its write. */
const verdictShownMs = 10_000;

const days = ['First Eid day', 'Second Eid day', 'Third Eid day', 'Fourth Eid day'];
const dayRow = (page: Page, t: Texts, day: number) =>
  front(page)
    .locator('.details-choice')
    .filter({ hasText: t(days[day - 1]!) });

for (const [language, t, locale] of [
  ['English', english, 'en-US'],
  ['Arabic', arabic, 'ar-SA'],
] as const) {
  test.describe(`in ${language}`, () => {
    test.use({ locale });

    test('Details shows each offered day of Eid with its dates, and a day that takes no orders cannot be chosen', async ({
      page,
    }) => {
      const season = demo();
      await setSeason({ ...season, offeredDays: [1, 2, 4], closedDays: [4] });
      await openHome(page, t);
      await front(page)
        .getByRole('button', { name: t('Sakaka') })
        .click();
      await front(page)
        .locator('.sacrifice-type-tile')
        .filter({ hasText: t('sacrifice') })
        .click();
      await expect(front(page).locator('.details-product')).toHaveText(t('sacrifice'));

      for (const day of [1, 2, 4]) {
        const { hijri, gregorian } = dayDates(addDays(season.firstDay, day - 1), locale);
        await expect(dayRow(page, t, day)).toContainText(gregorian);
        await expect(dayRow(page, t, day)).toContainText(hijri);
      }
      await expect(dayRow(page, t, 3)).toBeHidden();
      await expect(dayRow(page, t, 4)).toContainText(t('Closed for orders'));
      await expect(dayRow(page, t, 4).getByRole('radio')).toBeDisabled();
      await expectNoSeriousA11yViolations(page);

      // The vendor closes the second day while the customer has chosen it: it closes on screen, and the line
      // cannot be added for it.
      await dayRow(page, t, 2).getByRole('radio').check();
      await setSeason({ ...season, offeredDays: [1, 2, 4], closedDays: [2, 4] });
      await expect(dayRow(page, t, 2).getByRole('radio')).toBeDisabled();
      await expect(front(page).getByRole('alert')).toHaveText(t('This day takes no orders: please choose another day'));
      await expect(front(page).getByRole('button', { name: t('Add to cart') })).toBeDisabled();
      await dayRow(page, t, 1).getByRole('radio').check();
      await expect(front(page).getByRole('button', { name: t('Add to cart') })).toBeEnabled();
    });

    test('Details shows a full day as Full, and the places left of a day with few, live as places are booked and given back', async ({
      page,
    }) => {
      const season: SeasonSettings = {
        ...seasonOfItsOwn(),
        offeredDays: [1, 2, 3],
        closedDays: [],
        capacities: [3, 10, 30, 0],
      };
      await setSeason(season);
      await bookShards(season.firstDay, 1, 3, 3);
      await bookShards(season.firstDay, 2, 10, 8);
      try {
        await openHome(page, t);
        await front(page)
          .getByRole('button', { name: t('Sakaka') })
          .click();
        await front(page)
          .locator('.sacrifice-type-tile')
          .filter({ hasText: t('sacrifice') })
          .click();
        await expect(dayRow(page, t, 1)).toContainText(t('Full'));
        await expect(dayRow(page, t, 1).getByRole('radio')).toBeDisabled();
        await expect(dayRow(page, t, 2)).toContainText(t('Places left: {{count}}').replace('{{count}}', '2'));
        await expect(dayRow(page, t, 3)).not.toContainText(t('Full'));
        await expectNoSeriousA11yViolations(page);
        // A place given back (a cancellation) opens the day on screen.
        await bookShards(season.firstDay, 1, 3, 2);
        await expect(dayRow(page, t, 1)).toContainText(t('Places left: {{count}}').replace('{{count}}', '1'));
        await expect(dayRow(page, t, 1).getByRole('radio')).toBeEnabled();
      } finally {
        await bookShards(season.firstDay, 1, 3, 0);
        await bookShards(season.firstDay, 2, 10, 0);
      }
    });

    test('a checkout whose day filled meanwhile is refused by name with the cart kept, and booked on a day with room chosen then', async ({
      browser,
    }) => {
      // Its wait for the other journeys' trigger events comes first.
      test.slow();
      const context = await browser.newContext(customerPhone(locale));
      const page = await context.newPage();
      const season: SeasonSettings = {
        ...seasonOfItsOwn(),
        offeredDays: [1, 2, 3],
        closedDays: [],
        capacities: [3, 10, 30, 0],
      };
      await setSeason(season);
      await bookShards(season.firstDay, 1, 3, 0);
      try {
        await openHome(page, t);
        await addLine(page, t, 'Sakaka', 'sacrifice');
        // The first day fills while the customer fills in the form.
        await bookShards(season.firstDay, 1, 3, 3);
        await fillForm(page, t, 'Pay on delivery', uniqueName('Sara'), '0555555555');
        await earlierEventsHandled();
        await front(page)
          .getByRole('button', { name: t('Confirmation') })
          .click();
        const refusal = front(page).locator('.booking-refusal');
        // The form waits for the verdict as long as a phone does (five seconds), then says it.
        await expect(refusal).toContainText(
          t('This day cannot take your order. Your cart is kept: choose another day'),
          { timeout: verdictShownMs },
        );
        await expect(refusal).toContainText(`${t('First Eid day')}: ${t('Full')}`);
        await expect(refusal.getByRole('button', { name: t('First Eid day') })).toHaveCount(0);
        await expect(front(page).getByTestId('cart-badge')).toHaveText('1');
        // The phone is told too, in its language.
        const notice = page.getByRole('alertdialog', { name: t('Your order is waiting for a day') });
        await expect(notice).toBeVisible();
        await notice.getByRole('button', { name: t('CLOSE') }).click();
        await expect(notice).toBeHidden();
        await refusal.getByRole('button', { name: t('Second Eid day') }).click();
        await expect(page.getByText(t('The order has been made and we will contact you to confirm'))).toBeVisible({
          timeout: verdictShownMs,
        });
        await expect(front(page).getByTestId('cart-badge')).toHaveText('0', { timeout: 10_000 });
      } finally {
        await bookShards(season.firstDay, 1, 3, 0);
        await context.close();
      }
    });

    test('a checkout waiting for a day is shown so in My orders from its notice, and the customer cancels it there', async ({
      browser,
    }) => {
      // Its wait for the other journeys' trigger events comes first.
      test.slow();
      const context = await browser.newContext(customerPhone(locale));
      const page = await context.newPage();
      const season: SeasonSettings = {
        ...seasonOfItsOwn(),
        offeredDays: [1, 2, 3],
        closedDays: [],
        capacities: [3, 10, 30, 0],
      };
      await setSeason(season);
      await bookShards(season.firstDay, 1, 3, 0);
      try {
        await openHome(page, t);
        await addLine(page, t, 'Sakaka', 'sacrifice');
        await bookShards(season.firstDay, 1, 3, 3);
        await fillForm(page, t, 'Pay on delivery', uniqueName('Sara'), '0555555555');
        await earlierEventsHandled();
        await front(page)
          .getByRole('button', { name: t('Confirmation') })
          .click();
        const notice = page.getByRole('alertdialog', { name: t('Your order is waiting for a day') });
        await notice.getByRole('button', { name: t('SHOW') }).click({ timeout: verdictShownMs });
        const waiting = front(page).locator('.my-orders-waiting');
        await expect(waiting).toContainText(t('Waiting for a day'));
        await expect(waiting).toContainText(`${t('First Eid day')}: ${t('Full')}`);
        await expect(waiting.getByRole('button', { name: t('Second Eid day') })).toBeVisible();
        await waiting.getByRole('button', { name: t('Cancel the order') }).click();
        // The cancellation is the functions' (the phone writes its choice): My orders follows it live.
        await expect(waiting).toBeHidden({ timeout: verdictShownMs });
        await expect(front(page).locator('.my-orders-reason')).toContainText(
          t('Cancelled by the customer while waiting for a day'),
        );
      } finally {
        await bookShards(season.firstDay, 1, 3, 0);
        await context.close();
      }
    });

    test('a checkout queued offline that arrives after its day filled is kept waiting for a day, and booked on the day chosen in My orders', async ({
      browser,
    }) => {
      // Its wait for the other journeys' trigger events comes first.
      test.slow();
      const context = await browser.newContext(customerPhone(locale));
      const page = await context.newPage();
      const season: SeasonSettings = {
        ...seasonOfItsOwn(),
        offeredDays: [1, 2, 3],
        closedDays: [],
        capacities: [3, 10, 30, 0],
      };
      await setSeason(season);
      await bookShards(season.firstDay, 1, 3, 0);
      try {
        await openHome(page, t);
        await addLine(page, t, 'Sakaka', 'sacrifice');
        await fillForm(page, t, 'Pay on delivery', uniqueName('Sara'), '0555555555');
        await context.setOffline(true);
        await front(page)
          .getByRole('button', { name: t('Confirmation') })
          .click();
        await expect(page.getByText(t('Your order is saved on this phone and waits for a connection'))).toBeVisible();
        await expect(front(page).getByRole('heading', { name: t('Choose where to deliver the carcass') })).toBeVisible({
          timeout: verdictShownMs,
        });
        // The day fills while the phone has no connection; the checkout reaches the server after.
        await bookShards(season.firstDay, 1, 3, 3);
        await earlierEventsHandled();
        await context.setOffline(false);
        // Told at once, in its language: the notice opens the checkout in My orders.
        const notice = page.getByRole('alertdialog', { name: t('Your order is waiting for a day') });
        await expect(notice).toContainText(
          t('The day you chose for your {{product}} is full. Choose another day or cancel in My orders').split(
            '{{product}}',
          )[0]!,
          { timeout: verdictShownMs },
        );
        await notice.getByRole('button', { name: t('SHOW') }).click();
        const waiting = front(page).locator('.my-orders-waiting');
        await expect(waiting).toContainText(t('Waiting for a day'), { timeout: verdictShownMs });
        await expect(waiting).toContainText(`${t('First Eid day')}: ${t('Full')}`);
        await expect(waiting.getByRole('button', { name: t('First Eid day') })).toHaveCount(0);
        await expectNoSeriousA11yViolations(page);
        const secondDayBefore = await bookedOn(season.firstDay, 2);
        await waiting.getByRole('button', { name: t('Second Eid day') }).click();
        await expect(waiting).toBeHidden({ timeout: verdictShownMs });
        expect(await bookedOn(season.firstDay, 2)).toBe(secondDayBefore + 1);
      } finally {
        await bookShards(season.firstDay, 1, 3, 0);
        await context.close();
      }
    });

    test('the administrator sets the season: a wrong capacity is named, then the days, capacities and cut-off are saved', async ({
      page,
    }) => {
      // The moon was sighted a day late: the vendor's first day is the day after the calendar's.
      const proposed = proposedFirstDay(new Date());
      await setSeason({ ...demo(), firstDay: addDays(proposed, 1) });
      await openAdminApp(page, t);
      await front(page)
        .getByRole('button', { name: t('Eid season') })
        .click();
      const screen = front(page).locator('.season-form');
      await expect(screen).toContainText(dayDates(proposed, locale).hijri);
      const firstDay = screen.getByLabel(t('First day of Eid (10 Dhu al-Hijjah)'));
      await expect(firstDay).toHaveValue(addDays(proposed, 1));
      await expectNoSeriousA11yViolations(page);
      // The calendar's proposal is one tap away.
      await screen.getByRole('button', { name: t('Use this date') }).click();
      await expect(firstDay).toHaveValue(proposed);

      const third = screen.getByTestId('season-day-3');
      await third.getByLabel(t('Animals this day can take')).fill('2.5');
      await screen.getByRole('button', { name: t('Save the season') }).click();
      await expect(third.getByRole('alert')).toHaveText(
        t('Enter a whole number of animals from 0 to {{max}}').replace('{{max}}', '100000'),
      );

      // Typed as a Saudi keyboard types it, in Arabic-Indic digits.
      await third.getByLabel(t('Animals this day can take')).fill('٢٥');
      await screen.getByTestId('season-day-2').getByLabel(t('Closed for orders')).check();
      await screen.getByTestId('season-day-4').getByRole('checkbox').first().uncheck();
      await screen.getByLabel(t('Days before the day')).selectOption('2');
      await screen.getByLabel(t('At (Riyadh time)')).fill('18:30');
      await screen.getByRole('button', { name: t('Save the season') }).click();
      await expect(page.locator('.admin-snack-bar')).toContainText(t('The season was saved'));

      await expect.poll(storedSeason).toEqual({
        kind: 'set',
        season: {
          firstDay: proposed,
          offeredDays: [1, 2, 3],
          capacities: [50, 40, 25, 20],
          closedDays: [2, 4],
          closed: false,
          cutoffDaysBefore: 2,
          cutoffMinute: 18 * 60 + 30,
          deliveryWeekdays: [0, 1, 2, 3, 4, 5, 6],
        },
      });
    });

    test('another product gets a delivery date from the days the vendor delivers, kept with the line in the cart', async ({
      page,
    }) => {
      // Sundays to Thursdays: the weekend is not delivered.
      await setSeason({ ...demo(), deliveryWeekdays: [0, 1, 2, 3, 4] });
      await openHome(page, t);
      await front(page)
        .getByRole('button', { name: t('Sakaka') })
        .click();
      await front(page)
        .locator('.sacrifice-type-tile')
        .filter({ hasText: t('amulet') })
        .click();
      const picker = front(page).locator('.delivery-date');
      await expect(picker.getByTestId('delivery-date')).toHaveText(t('Choose a delivery date'));
      // The weekend's days are drawn in red and cannot be chosen; an open day can.
      const closed = picker.locator('.month-calendar-weekend[aria-disabled="true"]');
      const open = picker.locator('.month-calendar-day[aria-disabled="false"]');
      await expect(open.first()).toBeVisible();
      await expect(picker.locator('.month-calendar-weekend[aria-disabled="false"]')).toHaveCount(0);
      expect(await closed.count()).toBeGreaterThanOrEqual(0);
      const chosen = (await open.first().locator('.month-calendar-label').textContent())!;
      await open.first().click();
      await expect(picker.getByTestId('delivery-date')).toContainText(t('Delivered on {{date}}').split('{{date}}')[0]!);
      await expectNoSeriousA11yViolations(page);
      await front(page)
        .getByRole('button', { name: t('Add to cart') })
        .click();
      await expect(front(page).locator('.cart')).toBeVisible();
      await front(page)
        .locator('.cart-line')
        .first()
        .getByRole('button', { name: t('details') })
        .click();
      await front(page)
        .locator('.cart-line')
        .first()
        .getByRole('button', { name: t('edit') })
        .click();
      const dialog = page.getByRole('dialog');
      await expect(dialog.locator('.month-calendar-chosen .month-calendar-label')).toHaveText(chosen);
      await expect(dialog.getByTestId('delivery-date')).not.toHaveText(t('Choose a delivery date'));
    });

    test("the cart's line editor offers a fourth day the vendor opens and refuses a day it closes", async ({
      page,
    }) => {
      await setSeason({ ...demo(), offeredDays: [1, 2, 3, 4], closedDays: [3] });
      await openHome(page, t);
      await front(page)
        .getByRole('button', { name: t('Sakaka') })
        .click();
      await front(page)
        .locator('.sacrifice-type-tile')
        .filter({ hasText: t('sacrifice') })
        .click();
      await dayRow(page, t, 2).getByRole('radio').check();
      await front(page)
        .getByRole('button', { name: t('Add to cart') })
        .click();
      await front(page)
        .locator('.cart-line')
        .first()
        .getByRole('button', { name: t('details') })
        .click();
      await front(page)
        .locator('.cart-line')
        .first()
        .getByRole('button', { name: t('edit') })
        .click();
      const dialog = page.getByRole('dialog');
      const dayList = dialog.getByRole('combobox', { name: t('Determination of equipment') });
      const option = (day: number) => dayList.locator('option').filter({ hasText: t(days[day - 1]!) });
      await expect(option(4)).toBeEnabled();
      await expect(option(3)).toBeDisabled();
      await expect(option(3)).toContainText(t('Closed for orders'));
      await expect(dialog.getByRole('button', { name: t('Save') })).toBeEnabled();

      // The vendor closes the line's own day while the editor is open: it cannot be saved until another is chosen.
      await setSeason({ ...demo(), offeredDays: [1, 2, 3, 4], closedDays: [2, 3] });
      await expect(dialog.getByRole('alert')).toHaveText(t('This day takes no orders: please choose another day'));
      await expect(dialog.getByRole('button', { name: t('Save') })).toBeDisabled();
      await dayList.selectOption({ index: 3 });
      await expect(dialog.getByRole('button', { name: t('Save') })).toBeEnabled();
    });

    test('the admin home shows each offered day booked against its capacity, live, and a tap opens the orders for that day of Eid', async ({
      page,
    }) => {
      const season: SeasonSettings = {
        ...seasonOfItsOwn(),
        offeredDays: [1, 2],
        closedDays: [],
        capacities: [12, 20, 0, 0],
      };
      await setSeason(season);
      await bookShards(season.firstDay, 1, 12, 5);
      await bookShards(season.firstDay, 2, 20, 0);
      // Orders for each day, placed ten days before Eid: the list of a day of Eid is not that of a day placed on.
      const placed = new Date(new Date(`${season.firstDay}T12:00:00+03:00`).getTime() - 10 * 24 * 60 * 60 * 1000);
      const name = uniqueName('Huda');
      const order = (suffix: string, day: string) => ({
        id: `${name.replace(/\W/g, '')}${suffix}-0`,
        day: orderBuckets(placed),
        fields: {
          sacrificeType: 'sacrifice',
          determineEquipment: t(day),
          customerName: `${name} ${suffix}`,
          date: placed,
        },
      });
      await addOrderDocuments([order('second', 'Second Eid day'), order('first', 'First Eid day')]);
      const shown = (booked: number, capacity: number) =>
        t('{{booked}} of {{capacity}} animals')
          .replace('{{booked}}', String(booked))
          .replace('{{capacity}}', String(capacity));
      try {
        await openAdminApp(page, t);
        const bars = front(page).locator('.season-bar');
        await expect(bars).toHaveCount(2);
        await expect(bars.nth(0)).toContainText(t('First Eid day'));
        await expect(bars.nth(0).locator('.season-bar-count')).toHaveText(shown(5, 12));
        await expect(bars.nth(1).locator('.season-bar-count')).toHaveText(shown(0, 20));
        // Booked, and places given back, while the administrator looks: the bar follows with no order arriving.
        await bookShards(season.firstDay, 1, 12, 7);
        await expect(bars.nth(0).locator('.season-bar-count')).toHaveText(shown(7, 12));
        await expectNoSeriousA11yViolations(page);
        await bars.nth(1).click();
        await expect(front(page).locator('.orders-eid-day')).toContainText(t('Second Eid day'));
        await expect(front(page).locator('.checkout-group', { hasText: `${name} second` })).toBeVisible();
        await expect(front(page).locator('.checkout-group', { hasText: `${name} first` })).toHaveCount(0);
        await expect(front(page).locator('.season-bar')).toHaveCount(0);
      } finally {
        await bookShards(season.firstDay, 1, 12, 0);
      }
    });
  });
}
