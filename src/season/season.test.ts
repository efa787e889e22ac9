/*
 * Pins down the rules of the Eid season with worked dates: the proposed first day, date
 * arithmetic, delivery dates, cut-offs, whether a day takes an order, and which settings are
 * accepted. The cases vary one shared `season` by spreading changes over it, so it must not be
 * mutated. Moments are passed in instead of read from the clock, and `riyadh` writes them in local
 * time, so the results do not depend on when or where the tests run.
 */
import { describe, expect, it } from 'vitest';
import { dayDates } from './day-dates';
import {
  deliveryDates,
  deliveryDaysAhead,
  addDays,
  customerSeason,
  cutoffOf,
  dayState,
  isSaneSeason,
  offeredDays,
  placesLeft,
  proposedFirstDay,
  riyadhDate,
  type DayState,
  type EidDay,
  type SeasonSettings,
} from './season';

/** Eid al-Adha 1448: 10 Dhu al-Hijjah is Sunday 16 May 2027. */
const season: SeasonSettings = {
  firstDay: '2027-05-16',
  offeredDays: [1, 2, 3],
  capacities: [10, 5, 0, 8],
  closedDays: [],
  closed: false,
  cutoffDaysBefore: 1,
  cutoffMinute: 22 * 60,
  deliveryWeekdays: [0, 1, 2, 3, 4, 5, 6],
};

/** A moment given in Riyadh's local time (UTC+3). */
const riyadh = (local: string) => new Date(`${local}+03:00`);

describe('the first day of Eid the calendar proposes', () => {
  // The proposal holds through the fourth day: with Eid on 16 May 2027, the 19th still gives that
  // date, and Riyadh's midnight at the start of the 20th moves on to 2028. The last case asks in
  // December 2024 and gets June 2025, so looking within the current Gregorian year is not enough.
  it.each([
    ['long before the season', riyadh('2027-01-03T12:00'), '2027-05-16'],
    ['on the eve of Eid', riyadh('2027-05-15T23:59'), '2027-05-16'],
    ['on the first day', riyadh('2027-05-16T00:00'), '2027-05-16'],
    ['on the last day of slaughter, the 13th', riyadh('2027-05-19T23:00'), '2027-05-16'],
    ['the day after the season: the next year’s', riyadh('2027-05-20T00:00'), '2028-05-05'],
    // 21:30 UTC on the 19th is already the 20th in Riyadh.
    ['late at night UTC, already the next day in Riyadh', new Date('2027-05-19T21:30:00Z'), '2028-05-05'],
    ['across the Gregorian year: Eid 1446', riyadh('2024-12-31T12:00'), '2025-06-06'],
  ])('%s', (_case, at, expected) => {
    expect(proposedFirstDay(at)).toBe(expected);
  });
});

describe('dates', () => {
  // The sums cross the end of a month, the end of a year, and into 29 February of a leap year.
  it.each([
    ['2027-05-16', 3, '2027-05-19'],
    ['2027-05-30', 3, '2027-06-02'],
    ['2028-12-30', 2, '2029-01-01'],
    ['2028-02-28', 1, '2028-02-29'],
  ])('%s and %i days is %s', (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected);
  });

  it('reads the day in Riyadh, not in the phone’s zone', () => {
    // Riyadh is three hours ahead of UTC, so 20:59:59 is 23:59:59 on the 15th there, and one
    // second later it is midnight on the 16th.
    expect(riyadhDate(new Date('2027-05-15T20:59:59Z'))).toBe('2027-05-15');
    expect(riyadhDate(new Date('2027-05-15T21:00:00Z'))).toBe('2027-05-16');
  });

  it('lists the offered days in their order, each with its date', () => {
    // The settings name day 4 before day 2, yet the result is in calendar order. Day 1 is the
    // first day itself, so day 4 falls three days later: 16 May gives 19 May.
    expect(offeredDays({ ...season, offeredDays: [4, 2] })).toEqual([
      { day: 2, date: '2027-05-17' },
      { day: 4, date: '2027-05-19' },
    ]);
  });

  // The exact wording comes from the locale data of the JavaScript runtime, so a runtime with
  // other data can change these strings without any change in the code.
  it.each([
    ['ar-SA', { hijri: '١٠ ذو الحجة ١٤٤٨ هـ', gregorian: 'الأحد، ١٦ مايو ٢٠٢٧' }],
    ['en-US', { hijri: 'Dhuʻl-Hijjah 10, 1448 AH', gregorian: 'Sunday, May 16, 2027' }],
  ])('show the first day of Eid 1448 in %s with its digits', (language, expected) => {
    expect(dayDates('2027-05-16', language)).toEqual(expected);
  });
});

describe('the dates of delivery of the other products', () => {
  it.each<[string, string, readonly number[], string[]]>([
    // Thursday 30 December 2027 at 23:30 Riyadh time is already Friday 31 December there.
    ["counts from the day after Riyadh's date", '2027-12-30T20:30:00Z', [0, 1], ['2028-01-02', '2028-01-03']],
    ['skips the weekdays the vendor does not deliver', '2027-12-30T12:00:00Z', [5], ['2027-12-31', '2028-01-07']],
    ['offers nothing when the vendor delivers on no day', '2027-12-30T12:00:00Z', [], []],
  ])('%s', (_case, at, weekdays, firstTwo) => {
    // In the second case Riyadh's date is Thursday 30 December, so counting starts on Friday the
    // 31st. Weekday 5 is Friday (Sunday is 0), which gives the 31st and then 7 January.
    const dates = deliveryDates({ ...season, deliveryWeekdays: weekdays }, new Date(at));
    expect(dates.slice(0, 2)).toEqual(firstTwo);
    // A date without a time is parsed as midnight UTC, so `getUTCDay` gives its weekday in any
    // zone. `every` is true of an empty list, so the case without delivery days rests on the line
    // above.
    expect(dates.every((date) => weekdays.includes(new Date(date).getUTCDay()))).toBe(true);
  });

  it('reaches as far ahead as the bound, every day when every weekday is open', () => {
    const dates = deliveryDates(season, new Date('2027-12-30T12:00:00Z'));
    expect(dates).toHaveLength(deliveryDaysAhead);
    // From 31 December to 28 February is 1 + 31 + 28 = 60 dates, so this line fixes the bound
    // itself, while the length above merely follows the constant.
    expect(dates.at(-1)).toBe('2028-02-28');
  });
});

describe('the cut-off', () => {
  // The cut-off counts back from the date of the day in question, not from the first day: day 4 is
  // 19 May, one day back is the 18th, and 22 * 60 minutes make it 22:00.
  it.each([
    ['by default, 22:00 Riyadh time the evening before', season, 1, '2027-05-15T22:00'],
    ['of the fourth day', season, 4, '2027-05-18T22:00'],
    ['two days before at 18:30', { ...season, cutoffDaysBefore: 2, cutoffMinute: 18 * 60 + 30 }, 1, '2027-05-14T18:30'],
    ['at midnight the day before', { ...season, cutoffMinute: 0 }, 2, '2027-05-16T00:00'],
    ['across a month', { ...season, firstDay: '2025-06-01', cutoffDaysBefore: 3 }, 1, '2025-05-29T22:00'],
  ] as Array<[string, SeasonSettings, EidDay, string]>)('%s', (_case, settings, day, local) => {
    // Two `Date` objects are equal here when they are the same instant, whatever the zone of the
    // machine.
    expect(cutoffOf(settings, day)).toEqual(riyadh(local));
  });
});

describe('whether a day takes an order', () => {
  // One millisecond before the first day's cut-off. The cases at 22:00 sharp expect `pastCutoff`,
  // so the cut-off moment itself is already too late.
  const before = riyadh('2027-05-15T21:59:59.999');
  // After the settings, day and moment come the animals already booked and those in the new order.
  // Day 1 holds 10: with 7 booked, an order of 3 fits exactly and is open, while with 8 booked it
  // meets 2 places and is full, with those 2 reported. `left` counts the places before the order,
  // not after it.
  it.each([
    ['an offered day with room', season, 1, before, 9, 1, { kind: 'open', left: 1 }],
    ['an order that takes the last places', season, 1, before, 7, 3, { kind: 'open', left: 3 }],
    ['an order of more animals than are left', season, 1, before, 8, 3, { kind: 'full', left: 2 }],
    ['a day booked to its capacity', season, 1, before, 10, 1, { kind: 'full', left: 0 }],
    ['a day booked past a capacity lowered since', season, 1, before, 12, 1, { kind: 'full', left: 0 }],
    ['a day of capacity 0', season, 3, before, 0, 1, { kind: 'full', left: 0 }],
    ['the first day at its cut-off', season, 1, riyadh('2027-05-15T22:00'), 0, 1, { kind: 'pastCutoff' }],
    [
      'the second day, when the first is past its cut-off',
      season,
      2,
      riyadh('2027-05-15T22:00'),
      0,
      1,
      { kind: 'open', left: 5 },
    ],
    [
      'the cut-off, 19:00 UTC being 22:00 in Riyadh',
      season,
      1,
      new Date('2027-05-15T19:00:00Z'),
      0,
      1,
      { kind: 'pastCutoff' },
    ],
    ['a day not offered', season, 4, before, 0, 1, { kind: 'notOffered' }],
    ['a closed day with room', { ...season, closedDays: [1] }, 1, before, 0, 1, { kind: 'dayClosed' }],
    ['another day than the closed one', { ...season, closedDays: [1] }, 2, before, 0, 1, { kind: 'open', left: 5 }],
    ['any day of a closed season', { ...season, closed: true }, 2, before, 0, 1, { kind: 'seasonClosed' }],
  ] as Array<[string, SeasonSettings, EidDay, Date, number, number, DayState]>)(
    '%s',
    (_case, settings, day, at, booked, animals, expected) => {
      expect(dayState(settings, day, at, booked, animals)).toEqual(expected);
    },
  );

  it('never counts places below 0', () => {
    // Day 2 holds 5, so 7 booked would give -2 without the floor at 0.
    expect(placesLeft(season, 2, 7)).toBe(0);
  });
});

describe('sane settings', () => {
  it('accepts the bounds themselves', () => {
    // These are the values of `seasonLimits`, with 1439 as the last minute of a day; a capacity of
    // 0 is accepted as well. The refusals below step just past the same bounds with 100_001, 8 and
    // 1440.
    expect(isSaneSeason({ ...season, capacities: [0, 100_000, 1, 2], cutoffDaysBefore: 7, cutoffMinute: 1439 })).toBe(
      true,
    );
  });

  // Each case spoils one field of a season that is otherwise accepted, so the refusal can come
  // from that field alone. The date 2027-02-30 is right in form, so a check of its pattern would
  // not be enough.
  it.each([
    ['a date that does not exist', { firstDay: '2027-02-30' }],
    ['a date in another form', { firstDay: '16/05/2027' }],
    ['a date of another century', { firstDay: '1999-05-16' }],
    ['a day twice', { offeredDays: [1, 1] }],
    ['a fifth day', { offeredDays: [1, 5] }],
    ['a closed day that is no day', { closedDays: [0] }],
    ['a negative capacity', { capacities: [-1, 0, 0, 0] }],
    ['a capacity in fractions', { capacities: [1.5, 0, 0, 0] }],
    ['a capacity past the bound', { capacities: [100_001, 0, 0, 0] }],
    ['three capacities', { capacities: [1, 1, 1] }],
    ['a cut-off on the day itself', { cutoffDaysBefore: 0 }],
    ['a cut-off more than a week before', { cutoffDaysBefore: 8 }],
    ['a cut-off minute past the day', { cutoffMinute: 1440 }],
  ])('refuses %s', (_case, change) => {
    // The cast is needed because some changes, such as three capacities, do not fit the type;
    // stored settings can hold such values all the same.
    expect(isSaneSeason({ ...season, ...change } as SeasonSettings)).toBe(false);
  });
});

describe('the season customers order in', () => {
  const at = riyadh('2027-01-03T12:00');
  it('before the vendor sets one: the calendar’s three days, without limit', () => {
    const shown = customerSeason({ kind: 'unset' }, at);
    expect(offeredDays(shown).map(({ date }) => date)).toEqual(['2027-05-16', '2027-05-17', '2027-05-18']);
    // Without a limit the places left are infinite, so a million animals booked still leave the
    // day open. The size of the order is left out here, as that argument is optional.
    expect(dayState(shown, 1, at, 1_000_000)).toEqual({ kind: 'open', left: Number.POSITIVE_INFINITY });
    expect(dayState(shown, 4, at, 0)).toEqual({ kind: 'notOffered' });
  });

  it('with a document no app could write: closed, rather than days of unknown limits', () => {
    // A malformed document is kept apart from an unset one: falling back to the calendar's days
    // would take orders without limit for a vendor who may have set one.
    expect(dayState(customerSeason({ kind: 'malformed' }, at), 1, at, 0)).toEqual({ kind: 'seasonClosed' });
  });
});
