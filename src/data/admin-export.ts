/**
 * What the accountant's copy reads: every order of a range of days, each with every stored field, and the
 * status of the checkouts placed around those days (one query: a phone files its orders under its own local
 * day, so its moment lies up to 14 hours before and 38 after the administrator's day).
 */
import { checkoutStateFrom, type CheckoutState } from './checkouts';
import type { StoredData } from './converters';
import { adminFirestore } from './firebase-client';
import { checkoutFields, collections } from './names';
import { orderBuckets } from './order-buckets';
import { ordersOf } from './orders';
import { readWhenLoaded } from './reads';

/** The longest range one copy reads: a season. */
export const exportMaxDays = 92;

export interface ExportedOrder {
  id: string;
  month: string;
  day: string;
  /** The document as stored, every field (timestamps as Dates). */
  fields: StoredData;
}

const hourMs = 60 * 60 * 1000;

/** The days from `from` to `to`, both included (local midnights); empty when `to` comes first. */
export function daysOf(from: Date, to: Date): Date[] {
  const days: Date[] = [];
  for (
    let day = new Date(from.getFullYear(), from.getMonth(), from.getDate());
    day <= to;
    day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)
  )
    days.push(day);
  return days;
}

/** A timestamp of the SDK as a Date, anything else as it is. */
const plain = (value: unknown): unknown =>
  typeof (value as { toDate?: unknown } | null)?.toDate === 'function' ? (value as { toDate(): Date }).toDate() : value;

/**
 * Every order of the days `from` to `to` (both included, at most `exportMaxDays`), oldest first, and the
 * checkouts' statuses by id.
 * @throws ReadError when they cannot be read.
 */
export function readOrdersOfDays(
  from: Date,
  to: Date,
): Promise<{ orders: ExportedOrder[]; checkouts: ReadonlyMap<string, CheckoutState> }> {
  const days = daysOf(from, to).slice(0, exportMaxDays);
  return readWhenLoaded(
    'the orders to export',
    async (access) => {
      const { db, sdk } = access;
      const first = days[0];
      const last = days.at(-1);
      if (!first || !last) return { orders: [], checkouts: new Map() };
      const [perDay, checkouts] = await Promise.all([
        Promise.all(
          days.map(async (day) => {
            const { month, day: dayId } = orderBuckets(day);
            const snapshot = await sdk.getDocs(sdk.query(ordersOf(access, day), sdk.orderBy('date')));
            return snapshot.docs.map((document) => ({
              id: document.id,
              month,
              day: dayId,
              fields: Object.fromEntries(Object.entries(document.data()).map(([name, value]) => [name, plain(value)])),
            }));
          }),
        ),
        sdk.getDocs(
          sdk.query(
            sdk.collection(db, collections.checkouts),
            sdk.where(checkoutFields.placedAt, '>=', new Date(first.getTime() - 14 * hourMs)),
            sdk.where(checkoutFields.placedAt, '<', new Date(last.getTime() + 38 * hourMs)),
          ),
        ),
      ]);
      return {
        orders: perDay.flat(),
        checkouts: new Map(
          checkouts.docs.map((document) => [document.id, checkoutStateFrom(document.id, document.data())]),
        ),
      };
    },
    adminFirestore,
  );
}
