import { collections } from './names';

/** The month ("December 2023") and day ("December 31") segments that file an order under its local date. */
export interface OrderBuckets {
  month: string;
  day: string;
}

const monthNames = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/**
 * Both bucket ids of one moment, in US English with Western digits whatever language the app shows, so
 * that every device files and finds a day's orders under the same names. Pass one reading of the clock.
 * (Spelled out rather than formatted by Intl: the first DateTimeFormat of a page costs a customer's
 * checkout some 20 ms.)
 */
export function orderBuckets(moment: Date): OrderBuckets {
  const month = monthNames[moment.getMonth()]!;
  return { month: `${month} ${moment.getFullYear()}`, day: `${month} ${moment.getDate()}` };
}

/** The path segments of the collection that holds the order documents of a day. */
export function ordersCollectionPath({ month, day }: OrderBuckets): [string, string, string, string, string] {
  return [collections.orders, month, collections.orders, day, collections.orders];
}

const dayMs = 24 * 60 * 60 * 1000;

/**
 * The moments of the seven days ending with `now`: now, and k × 24 hours before it for k = 1 … 6. Each falls
 * in its own day and month bucket, so a week may span two months or two years.
 */
export function lastSevenDays(now: Date): Date[] {
  return Array.from({ length: 7 }, (_, k) => new Date(now.getTime() - k * dayMs));
}
