import { afterEach, describe, expect, it, vi } from 'vitest';
import { orderBuckets, ordersCollectionPath } from './order-buckets';

describe('orderBuckets', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['the last minute of a year', new Date(2023, 11, 31, 23, 59), 'December 2023', 'December 31'],
    ['a minute later', new Date(2024, 0, 1, 0, 0), 'January 2024', 'January 1'],
    ['a leap day', new Date(2024, 1, 29, 12, 0), 'February 2024', 'February 29'],
  ])('files %s by its local date', (_case, moment, month, day) => {
    expect(orderBuckets(moment)).toEqual({ month, day });
  });

  it('uses US English names and Western digits when the default locale is Arabic', () => {
    const Original = Intl.DateTimeFormat;
    vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(function (locales?: string | string[], options?: Intl.DateTimeFormatOptions) {
      return new Original(locales ?? 'ar-SA', options);
    } as typeof Intl.DateTimeFormat);
    expect(orderBuckets(new Date(2023, 11, 16, 9, 30))).toEqual({ month: 'December 2023', day: 'December 16' });
  });

  it('nests the day under its month', () => {
    expect(ordersCollectionPath({ month: 'March 2024', day: 'March 5' })).toEqual(['Orders', 'March 2024', 'Orders', 'March 5', 'Orders']);
  });
});
