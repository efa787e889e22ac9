/**
 * The administrator's search (src/data/order-search-terms.ts): each order gets a search document,
 * `orderSearch`/{order id}, listing the terms it is found by and what a result shows of it, the order's "date"
 * to list results newest first and its buckets to open its day. Firestore cannot match part of a text, and
 * the orders lie in one collection per day, so this one collection, which only the administrator reads, is
 * what a search queries (`array-contains` on "terms", newest first: firestore.indexes.json).
 *
 * The phone writes the order exactly as before: nothing of this is in its batch or its rules. Orders placed
 * before the search existed get theirs from `indexOrdersOfDays`, which tools/search-backfill.ts runs over a
 * range of days.
 */
import type { DocumentData, Firestore } from 'firebase-admin/firestore';
import { collections, orderSearchFields } from '../../src/data/names.js';
import { checkoutOfOrder, orderSearchTerms } from '../../src/data/order-search-terms.js';

export interface SearchDependencies {
  db: Firestore;
  log?: (line: string) => void;
}

/** `Orders/{month}/Orders/{day}/Orders/{order}` → its search document's path. */
export function orderSearchPath(orderPath: string): string {
  return `${collections.orderSearch}/${orderPath.split('/').at(-1)}`;
}

/** The search document of an order: its terms and what a result shows, each field only of its stored type. */
function orderSearchDocument(orderPath: string, fields: Readonly<Record<string, unknown>>): DocumentData {
  const [, month, , day, , orderId] = orderPath.split('/') as [string, string, string, string, string, string];
  const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
  const numberOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);
  return {
    [orderSearchFields.terms]: orderSearchTerms(fields, orderId),
    // An order without a readable date sorts as the oldest rather than not at all.
    [orderSearchFields.date]: fields.date ?? new Date(0),
    [orderSearchFields.month]: month,
    [orderSearchFields.day]: day,
    [orderSearchFields.checkout]: checkoutOfOrder(orderId) ?? null,
    [orderSearchFields.customerName]: textOf(fields.customerName),
    [orderSearchFields.customerPhoneNumber]: textOf(fields.customerPhoneNumber),
    [orderSearchFields.sacrificeType]: textOf(fields.sacrificeType),
    [orderSearchFields.sacrificesNumber]: numberOf(fields.sacrificesNumber),
    [orderSearchFields.totalPrice]: numberOf(fields.totalPrice),
  };
}

/**
 * Writes a new order's search document. In a transaction with a read of the order, so that an order deleted
 * before its event ran leaves no result behind (the deletion's own event may have run first). A run again
 * (every trigger runs at least once) writes the same document.
 */
export async function indexOrder(
  order: { path: string; fields: Readonly<Record<string, unknown>> },
  { db }: SearchDependencies,
): Promise<'indexed' | 'gone'> {
  return db.runTransaction(async (transaction) => {
    if (!(await transaction.get(db.doc(order.path))).exists) return 'gone';
    transaction.set(db.doc(orderSearchPath(order.path)), orderSearchDocument(order.path, order.fields));
    return 'indexed';
  });
}

/** A deleted order is found no more. */
export async function forgetOrderSearch(orderPath: string, { db }: SearchDependencies): Promise<void> {
  await db.doc(orderSearchPath(orderPath)).delete();
}

const bucketFormat = (options: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat('en-US', options);
const monthFormat = bucketFormat({ year: 'numeric', month: 'long', timeZone: 'UTC' });
const dayFormat = bucketFormat({ month: 'long', day: 'numeric', timeZone: 'UTC' });

/** The buckets of a calendar day given as "YYYY-MM-DD". */
export function bucketsOfDay(isoDay: string): { month: string; day: string } {
  const moment = new Date(`${isoDay}T12:00:00Z`);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(isoDay) || Number.isNaN(moment.getTime())) throw new Error(`not a day: ${isoDay}`);
  return { month: monthFormat.format(moment), day: dayFormat.format(moment) };
}

/**
 * Gives every order of the days `from` to `to` ("YYYY-MM-DD", both included) its search document, as the
 * trigger would have: for the orders placed before the search existed. Safe to run again. Returns the number
 * of orders indexed.
 */
export async function indexOrdersOfDays(from: string, to: string, { db, log }: SearchDependencies): Promise<number> {
  bucketsOfDay(from);
  bucketsOfDay(to);
  const last = new Date(`${to}T12:00:00Z`).getTime();
  let count = 0;
  for (
    let moment = new Date(`${from}T12:00:00Z`);
    moment.getTime() <= last;
    moment.setUTCDate(moment.getUTCDate() + 1)
  ) {
    const { month, day } = bucketsOfDay(moment.toISOString().slice(0, 10));
    const orders = await db
      .collection(`${collections.orders}/${month}/${collections.orders}/${day}/${collections.orders}`)
      .get();
    // A batch holds at most 500 writes.
    for (let start = 0; start < orders.docs.length; start += 400) {
      const batch = db.batch();
      for (const order of orders.docs.slice(start, start + 400))
        batch.set(db.doc(orderSearchPath(order.ref.path)), orderSearchDocument(order.ref.path, order.data()));
      await batch.commit();
    }
    count += orders.size;
    log?.(`${day}, ${month}: ${orders.size} orders`);
  }
  return count;
}
