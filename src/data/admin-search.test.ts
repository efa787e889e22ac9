/*
 * Checks that stored bucket names lead back to noon of their day, or to undefined when they name
 * none. February 29 of 2023 rolls over into March, so its month no longer matches.
 */
import { describe, expect, it } from 'vitest';
import { dayOfBuckets } from './admin-search';
import { orderBuckets } from './order-buckets';

describe('dayOfBuckets', () => {
  it.each([
    ['a day of the year', 'May 2030', 'May 21', new Date(2030, 4, 21, 12)],
    ['the last day of a year', 'December 2023', 'December 31', new Date(2023, 11, 31, 12)],
    ['a leap day', 'February 2024', 'February 29', new Date(2024, 1, 29, 12)],
    ['a day of another month than its month bucket', 'May 2030', 'June 1', undefined],
    ['a day that month does not have', 'February 2023', 'February 29', undefined],
    ['a month of no name', 'Mayo 2030', 'Mayo 21', undefined],
    ['no text', undefined, 42, undefined],
  ])('%s', (_case, month, day, date) => {
    expect(dayOfBuckets(month, day)).toEqual(date);
  });

  // Buckets are compared, not moments: 00:05 comes back as 12:00 of the same day.
  it('opens the day whose buckets the order lies under', () => {
    const moment = new Date(2027, 0, 1, 0, 5);
    const { month, day } = orderBuckets(moment);
    expect(orderBuckets(dayOfBuckets(month, day)!)).toEqual({ month, day });
  });
});
