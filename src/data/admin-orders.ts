/**
 * What the administration does with the order documents: watch, count and delete them. Apart from the
 * customer's writing (orders.ts), so that the app's first download does not carry it.
 */
import { orderFrom } from './converters';
import type { OrderDocument } from './documents';
import { adminFirestore } from './firebase-client';
import { collections, orderPriceFields, orderPriceProblems, type OrderPriceProblem } from './names';
import { lastSevenDays, orderBuckets, ordersCollectionPath } from './order-buckets';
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

/**
 * The functions' price check of an order whose total today's catalogue does not confirm
 * (functions/src/order-price.ts): what the order says, what the catalogue says (undefined when it cannot price
 * the order) and why the check speaks.
 */
export interface OrderPriceCheck {
  problem: OrderPriceProblem;
  customerTotal: number | undefined;
  catalogueTotal: number | undefined;
}

const amount = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/** A stored check as the cards read it; a problem of no known kind reads as a total that is not confirmed. */
export function orderPriceCheckFrom(data: Readonly<Record<string, unknown>>): OrderPriceCheck {
  const problem = data[orderPriceFields.problem];
  return {
    problem: orderPriceProblems.find((known) => known === problem) ?? 'total',
    customerTotal: amount(data[orderPriceFields.customerTotal]),
    catalogueTotal: amount(data[orderPriceFields.catalogueTotal]),
  };
}

/** The price checks of the day that contains `day`, by order id, live; a day without any gives an empty map. */
export function watchOrderPrices(
  day: Date,
  onChecks: (checks: ReadonlyMap<string, OrderPriceCheck>) => void,
  onFailure: OnReadFailure,
): Unsubscribe {
  const [month, monthId, days, dayId] = ordersCollectionPath(orderBuckets(day));
  return watchWhenLoaded(
    `the price checks of ${orderBuckets(day).day}`,
    (access, failed) =>
      access.sdk.onSnapshot(
        access.sdk.collection(access.db, month, monthId, days, dayId, collections.orderPrices),
        (snapshot) =>
          onChecks(new Map(snapshot.docs.map((document) => [document.id, orderPriceCheckFrom(document.data())]))),
        failed,
      ),
    onFailure,
    adminFirestore,
  );
}

/**
 * Calls `onChange` whenever the newest order of the day that contains `day` changes after the watch has
 * started: a new order has arrived (or the newest was deleted). It watches that one document, not the day's
 * hundreds, so that counts can follow new orders at the price of a count. An order filed under an earlier
 * moment than the newest (a checkout queued offline for hours) does not call it.
 */
export function watchOrderArrivals(day: Date, onChange: () => void, onFailure: OnReadFailure): Unsubscribe {
  let first = true;
  return watchWhenLoaded(
    `the newest order of ${orderBuckets(day).day}`,
    (access, failed) =>
      access.sdk.onSnapshot(
        access.sdk.query(ordersOf(access, day), access.sdk.orderBy('date', 'desc'), access.sdk.limit(1)),
        () => {
          if (first) first = false;
          else onChange();
        },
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

/** Firestore's most writes in one batch. */
const batchLimit = 500;

/** A deletion of several orders that stopped at a failed batch: `deleted` of them are gone, its `cause` says why. */
export class OrdersNotDeletedError extends Error {
  constructor(
    readonly deleted: number,
    options: { cause: unknown },
  ) {
    super(`${deleted} orders deleted before a batch failed`, options);
  }
}

/**
 * Deletes the order documents `orderIds` of the day that contains `day`, in batches of at most `batchLimit`,
 * one after the other; resolves with how many were deleted. Rejects with an `OrdersNotDeletedError` saying how
 * many went before the first batch that failed (that batch and those after it delete nothing).
 */
export async function deleteOrders(day: Date, orderIds: readonly string[]): Promise<number> {
  const access = await adminFirestore();
  const { sdk } = access;
  const orders = ordersOf(access, day);
  let deleted = 0;
  for (let start = 0; start < orderIds.length; start += batchLimit) {
    const chunk = orderIds.slice(start, start + batchLimit);
    const batch = sdk.writeBatch(access.db);
    chunk.forEach((orderId) => batch.delete(sdk.doc(orders, orderId)));
    await batch.commit().catch((error: unknown) => {
      throw new OrdersNotDeletedError(deleted, { cause: error });
    });
    deleted += chunk.length;
  }
  return deleted;
}

/** The ids of every order of the day that contains `day` placed with the phone number `phone`. */
export async function orderIdsOfPhone(day: Date, phone: string): Promise<string[]> {
  const access = await adminFirestore();
  const { sdk } = access;
  const snapshot = await sdk.getDocs(sdk.query(ordersOf(access, day), sdk.where('customerPhoneNumber', '==', phone)));
  return snapshot.docs.map((document) => document.id);
}
