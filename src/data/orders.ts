/**
 * The order documents, filed under the month and the day of their local date. Customers only add them; the
 * administration watches, counts and deletes them (the rules allow nothing else).
 */
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getCountFromServer,
  onSnapshot,
  orderBy,
  query,
} from 'firebase/firestore';
import type { OrderModel } from '../cart/order-model';
import { orderFields, orderFrom, type OrderCustomer } from './converters';
import type { OrderDocument } from './documents';
import { firestore } from './firebase-client';
import { orderBuckets, ordersCollectionPath } from './order-buckets';
import { watchFailed, type Unsubscribe } from './reads';

function ordersOf(day: Date) {
  const [first, ...rest] = ordersCollectionPath(orderBuckets(day));
  return collection(firestore(), first, ...rest);
}

/**
 * Writes one cart line with the customer's details as a new order document, dated and filed by one reading
 * of the clock. Resolves with the new document's id once the database has stored it; while offline the
 * write waits in the local cache (which survives a restart) and the promise settles when it is sent.
 * @throws OrderShapeError, before anything is written, when the security rules would refuse the order.
 */
export async function addOrderDocument(line: OrderModel, customer: OrderCustomer, now: Date = new Date()): Promise<string> {
  const fields = orderFields(line, customer, now);
  const added = await addDoc(ordersOf(now), fields);
  return added.id;
}

/** The order documents of the day that contains `day`, live, oldest first. */
export function watchOrders(day: Date, onOrders: (orders: OrderDocument[]) => void): Unsubscribe {
  return onSnapshot(
    query(ordersOf(day), orderBy('date')),
    (snapshot) => onOrders(snapshot.docs.map((document) => orderFrom(document.ref.path, document.data()))),
    watchFailed(`the orders of ${orderBuckets(day).day}`),
  );
}

/** How many orders the day that contains `day` holds, counted by the server. Rejects when the count fails. */
export async function countOrders(day: Date): Promise<number> {
  return (await getCountFromServer(ordersOf(day))).data().count;
}

/** Deletes one order document of the day that contains `day`. Rejects when the deletion fails. */
export function deleteOrder(day: Date, orderId: string): Promise<void> {
  return deleteDoc(doc(ordersOf(day), orderId));
}
