import type { ExportedOrder } from '../../../data/admin-export';
import type { CheckoutState } from '../../../data/checkouts';
import { orderFieldNames } from '../../../data/names';
import type { CsvCell } from '../../../format/csv';

const two = (value: number) => String(value).padStart(2, '0');

/** A moment as a spreadsheet reads a date and time: "2027-01-03 14:05:09", the device's local time. */
function spreadsheetTime(moment: Date): string {
  const date = `${moment.getFullYear()}-${two(moment.getMonth() + 1)}-${two(moment.getDate())}`;
  return `${date} ${two(moment.getHours())}:${two(moment.getMinutes())}:${two(moment.getSeconds())}`;
}

function cellOf(value: unknown): CsvCell {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return String(value);
  if (value instanceof Date) return spreadsheetTime(value);
  return JSON.stringify(value);
}

const checkoutOf = (orderId: string) => /^(.+)-(?:0|[1-9][0-9]?)$/.exec(orderId)?.[1];

/**
 * The accountant's table: one row per order, with the day it lies under, its id, its checkout's reference,
 * status and the moment of that status (a cancellation with its reason), then every field of the order in
 * the order they are written, then any other field some order carries (an older or newer app's), by name.
 */
export function orderTable(
  orders: readonly ExportedOrder[],
  checkouts: ReadonlyMap<string, CheckoutState>,
): CsvCell[][] {
  const known = new Set<string>(orderFieldNames);
  const others = [
    ...new Set(orders.flatMap((order) => Object.keys(order.fields)).filter((name) => !known.has(name))),
  ].sort();
  const heading = [
    'month',
    'day',
    'order',
    'checkout',
    'reference',
    'status',
    'statusChangedAt',
    'cancelReason',
    ...orderFieldNames,
    ...others,
  ];
  return [
    heading,
    ...orders.map((order) => {
      const checkoutId = checkoutOf(order.id);
      const state = checkoutId === undefined ? undefined : checkouts.get(checkoutId);
      const changedAt = state?.changedAt ?? state?.placedAt;
      return [
        order.month,
        order.day,
        order.id,
        checkoutId ?? null,
        checkoutId === undefined ? null : checkoutId.replace(/-/g, '').slice(0, 6).toUpperCase(),
        state?.status ?? null,
        changedAt ? spreadsheetTime(changedAt) : null,
        state?.cancelReason ?? null,
        ...[...orderFieldNames, ...others].map((name) => cellOf(order.fields[name])),
      ];
    }),
  ];
}
