/**
 * The order documents, filed under the month and the day of their local date. Customers only add them; the
 * administration watches, counts and deletes them (the rules allow nothing else).
 */
import type { OrderModel } from '../cart/order-model';
import { orderFields, orderFrom, type OrderCustomer } from './converters';
import type { OrderDocument } from './documents';
import { adminFirestore, firestore, type FirestoreAccess } from './firebase-client';
import { lastSevenDays, orderBuckets, ordersCollectionPath } from './order-buckets';
import { readWhenLoaded, watchWhenLoaded, type OnReadFailure, type Unsubscribe } from './reads';

function ordersOf({ db, sdk }: FirestoreAccess, day: Date) {
  const [first, ...rest] = ordersCollectionPath(orderBuckets(day));
  return sdk.collection(db, first, ...rest);
}

/**
 * Writes one cart line with the customer's details as a new order document, dated and filed by one reading
 * of the clock. Resolves with the new document's id once the database has stored it; while offline the
 * write waits in the local cache (which survives a restart) and the promise settles when it is sent.
 * @throws OrderShapeError, before anything is written, when the security rules would refuse the order.
 */
export async function addOrderDocument(line: OrderModel, customer: OrderCustomer, now: Date = new Date()): Promise<string> {
  const fields = orderFields(line, customer, now);
  const access = await firestore();
  const added = await access.sdk.addDoc(ordersOf(access, now), fields);
  return added.id;
}

/** The order documents of the day that contains `day`, live, oldest first. */
export function watchOrders(day: Date, onOrders: (orders: OrderDocument[]) => void, onFailure: OnReadFailure): Unsubscribe {
  return watchWhenLoaded(
    `the orders of ${orderBuckets(day).day}`,
    (access, failed) =>
      access.sdk.onSnapshot(
        access.sdk.query(ordersOf(access, day), access.sdk.orderBy('date')),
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
