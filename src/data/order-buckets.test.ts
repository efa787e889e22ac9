/*
 * Checks how orders are filed by local day: a moment becomes month and day names, the names become
 * a collection path, and a document's path leads back to its day. Moments are built from local
 * date parts rather than UTC texts, so the expected names hold in whatever time zone the tests
 * run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { filedDay, lastSevenDays, orderBuckets, ordersCollectionPath } from './order-buckets';

describe('orderBuckets', () => {
  // Without this the replaced `Intl.DateTimeFormat` would stay in place for the tests that follow.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['the last minute of a year', new Date(2023, 11, 31, 23, 59), 'December 2023', 'December 31'],
    ['a minute later', new Date(2024, 0, 1, 0, 0), 'January 2024', 'January 1'],
    ['a leap day', new Date(2024, 1, 29, 12, 0), 'February 2024', 'February 29'],
  ])('files %s by its local date', (_case, moment, month, day) => {
    expect(orderBuckets(moment)).toEqual({ month, day });
  });

  it('uses US English names and Western digits when the default locale is Arabic', () => {
    // Kept before the spy replaces it; calling `Intl.DateTimeFormat` inside the mock would call
    // the mock again without end.
    const Original = Intl.DateTimeFormat;
    vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(function (
      locales?: string | string[],
      options?: Intl.DateTimeFormatOptions,
    ) {
      // Only a call that names no locale turns Arabic, as on a device set to it; an explicit
      // locale passes through.
      return new Original(locales ?? 'ar-SA', options);
    } as typeof Intl.DateTimeFormat);
    expect(orderBuckets(new Date(2023, 11, 16, 9, 30))).toEqual({ month: 'December 2023', day: 'December 16' });
  });

  it('nests the day under its month', () => {
    expect(ordersCollectionPath({ month: 'March 2024', day: 'March 5' })).toEqual([
      'Orders',
      'March 2024',
      'Orders',
      'March 5',
      'Orders',
    ]);
  });
});

describe('filedDay', () => {
  const pathOf = (moment: Date, id = 'c-0') => `${ordersCollectionPath(orderBuckets(moment)).join('/')}/${id}`;

  it.each([
    ['the last day of a year', new Date(2023, 11, 31, 23, 59)],
    ['the first of a month', new Date(2024, 0, 1, 0, 0)],
    ['a leap day', new Date(2024, 1, 29, 12, 0)],
  ])('gives back the day that files an order of %s', (_case, moment) => {
    const day = filedDay(pathOf(moment))!;
    expect(orderBuckets(day)).toEqual(orderBuckets(moment));
    // The path holds no time, so an order of 23:59 on December 31 comes back as 00:00 of that same
    // day.
    expect([day.getHours(), day.getMinutes()]).toEqual([0, 0]);
  });

  // "February 29" of 2023 passes the pattern for 1 to 31, but `Date` rolls it over to March 1, and
  // the changed month gives it away. "March 05" already fails the pattern, which allows no leading
  // zero.
  it.each([
    ['a price check under the day', 'Orders/March 2024/Orders/March 5/Prices/c-0'],
    ['the day itself', 'Orders/March 2024/Orders/March 5'],
    ['a document under an order', 'Orders/March 2024/Orders/March 5/Orders/c-0/x/y'],
    ['a day of another month', 'Orders/March 2024/Orders/April 5/Orders/c-0'],
    ['a month name in Arabic', 'Orders/مارس 2024/Orders/مارس 5/Orders/c-0'],
    ['a day that no month has', 'Orders/February 2023/Orders/February 29/Orders/c-0'],
    ['a day of no number', 'Orders/March 2024/Orders/March 05/Orders/c-0'],
    ['a year of two digits', 'Orders/March 24/Orders/March 5/Orders/c-0'],
  ])('names no day for %s', (_case, path) => {
    expect(filedDay(path)).toBeUndefined();
  });
});

describe('lastSevenDays', () => {
  const dayNames = (now: Date) => lastSevenDays(now).map((moment) => orderBuckets(moment));

  // Each row gives the first and last bucket expected: six days before March 3, 2024 is February
  // 26, because that February has 29 days.
  it.each([
    [
      'the 3rd of a month reaches into the month before',
      new Date(2024, 2, 3, 10, 0),
      ['March 2024', 'March 3'],
      ['February 2024', 'February 26'],
    ],
    [
      "New Year's Day reaches into the year before",
      new Date(2025, 0, 1, 0, 5),
      ['January 2025', 'January 1'],
      ['December 2024', 'December 26'],
    ],
    [
      'a minute after midnight starts with the new day',
      new Date(2024, 5, 10, 0, 1),
      ['June 2024', 'June 10'],
      ['June 2024', 'June 4'],
    ],
  ])('%s', (_case, now, [firstMonth, firstDay], [lastMonth, lastDay]) => {
    const days = dayNames(now);
    expect(days).toHaveLength(7);
    expect(days[0]).toEqual({ month: firstMonth, day: firstDay });
    expect(days[6]).toEqual({ month: lastMonth, day: lastDay });
    // Seven different names show that no two moments share a day's bucket.
    expect(new Set(days.map((day) => day.day)).size).toBe(7);
  });
});
