/*
 * Checks that `daysOf` includes both ends of a range whatever their hours: January 3 from 15:00 to
 * 9:00 still gives that day, because the count starts at midnight. `orderBuckets` turns each date
 * into a comparable name.
 */
import { describe, expect, it } from 'vitest';
import { daysOf } from './admin-export';
import { orderBuckets } from './order-buckets';

describe('daysOf', () => {
  it.each([
    ['one day', new Date(2027, 0, 3, 15), new Date(2027, 0, 3, 9), ['January 3']],
    ['across a year', new Date(2026, 11, 30), new Date(2027, 0, 1), ['December 30', 'December 31', 'January 1']],
    ['across a leap day', new Date(2028, 1, 28), new Date(2028, 2, 1), ['February 28', 'February 29', 'March 1']],
    ['the last day before the first', new Date(2027, 0, 4), new Date(2027, 0, 3), []],
  ])('%s', (_case, from, to, days) => {
    expect(daysOf(from, to).map((day) => orderBuckets(day).day)).toEqual(days);
  });
});
