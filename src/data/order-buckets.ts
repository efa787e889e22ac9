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

/**
 * The local day an order document's path files it under (`Orders`/{month}/`Orders`/{day}/`Orders`/{id}): the
 * day whose `orderBuckets` name that path, so that a list of orders of many days addresses each at its own
 * bucket. Undefined for a path that no phone writes.
 */
export function filedDay(path: string): Date | undefined {
  const [top, month, middle, day, bottom, id, ...rest] = path.split('/');
  if (top !== collections.orders || middle !== collections.orders || bottom !== collections.orders) return undefined;
  if (!id || rest.length > 0) return undefined;
  const [monthName, year, ...extra] = month!.split(' ');
  const [dayMonth, date, ...more] = day!.split(' ');
  const index = monthNames.indexOf(monthName as (typeof monthNames)[number]);
  if (index < 0 || dayMonth !== monthName || extra.length > 0 || more.length > 0) return undefined;
  if (!/^\d{4}$/.test(year ?? '') || !/^([1-9]|[12]\d|3[01])$/.test(date ?? '')) return undefined;
  const filed = new Date(Number(year), index, Number(date));
  // "February 30" names no day.
  return filed.getMonth() === index ? filed : undefined;
}

const dayMs = 24 * 60 * 60 * 1000;

/**
 * The moments of the seven days ending with `now`: now, and k × 24 hours before it for k = 1 … 6. Each falls
 * in its own day and month bucket, so a week may span two months or two years.
 */
export function lastSevenDays(now: Date): Date[] {
  return Array.from({ length: 7 }, (_, k) => new Date(now.getTime() - k * dayMs));
}
