/**
 * What the administration does with the order documents: watch, count and delete them. Apart from the
 * customer's writing (orders.ts), so that the app's first download does not carry it.
 */
import { orderFrom } from './converters';
import type { OrderDocument } from './documents';
import { adminFirestore } from './firebase-client';
import { lastSevenDays, orderBuckets } from './order-buckets';
import { ordersOf } from './orders';
import { readWhenLoaded, watchWhenLoaded, type OnReadFailure, type Unsubscribe } from './reads';

/** The order documents of the day that contains `day`, live, oldest first; the first `limit` of them when given. */
export function watchOrders(
  day: Date,
  onOrders: (orders: OrderDocument[]) => void,
  onFailure: OnReadFailure,
  limit?: number,
): Unsubscribe {
  return watchWhenLoaded(
    `the orders of ${orderBuckets(day).day}`,
    (access, failed) =>
      access.sdk.onSnapshot(
        access.sdk.query(
          ordersOf(access, day),
          access.sdk.orderBy('date'),
          ...(limit === undefined ? [] : [access.sdk.limit(limit)]),
        ),
        (snapshot) => onOrders(snapshot.docs.map((document) => orderFrom(document.ref.path, document.data()))),
        failed,
      ),
    onFailure,
    adminFirestore,
  );
}

/** How many orders the day that contains `day` holds, counted by the server. Rejects with a `ReadError`. */
export function countOrders(day: Date): Promise<number> {
  return readWhenLoaded(
    `the order count of ${orderBuckets(day).day}`,
    async (access) => (await access.sdk.getCountFromServer(ordersOf(access, day))).data().count,
    adminFirestore,
  );
}

/**
 * How many orders the seven days ending with `now` hold: one count aggregation per day, all sent together
 * (billed as aggregation reads, not one read per document). Rejects when any count fails.
 */
export async function countOrdersOfWeek(now: Date): Promise<number> {
  const counts = await Promise.all(lastSevenDays(now).map(countOrders));
  return counts.reduce((sum, count) => sum + count, 0);
}

/** Deletes one order document of the day that contains `day`. Rejects when the deletion fails. */
export async function deleteOrder(day: Date, orderId: string): Promise<void> {
  const access = await adminFirestore();
  return access.sdk.deleteDoc(access.sdk.doc(ordersOf(access, day), orderId));
}
