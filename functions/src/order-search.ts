/**
 * The administrator's search (src/data/order-search-terms.ts) reads an index of our own: for each term an
 * order is found by, an entry `orderSearch`/{term}/`found`/{order id} holding what a result shows of the order,
 * its "date" to list results newest first and its buckets to open its day. A search lists one term's entries,
 * newest first, with the single-field index Firestore keeps of every field: its cost is the results', never
 * the number of orders, and no composite index is needed. (Firestore cannot match part of a text; one search
 * document per order with an `array-contains` query would be as quick in the cloud, but the local emulator
 * scans every such document: a second and more among 20,000.) An order has some twenty terms, so twenty small
 * writes; only the administrator reads them.
 *
 * The phone writes the order exactly as before: nothing of this is in its batch or its rules. Orders placed
 * before the search existed get theirs from `indexOrdersOfDays`, which tools/search-backfill.ts runs over a
 * range of days.
 */
import type { DocumentData, Firestore, WriteBatch } from 'firebase-admin/firestore';
import { collections, orderSearchFields } from '../../src/data/names.js';
import { checkoutOfOrder, orderSearchTerms } from '../../src/data/order-search-terms.js';

export interface SearchDependencies {
  db: Firestore;
  log?: (line: string) => void;
}

type Fields = Readonly<Record<string, unknown>>;

/** The entries of an order, `orderSearch/{term}/found/{order}`, one per term of its name, phone and checkout. */
export function orderSearchPaths(orderPath: string, fields: Fields): string[] {
  const orderId = orderPath.split('/').at(-1)!;
  return orderSearchTerms(fields, orderId).map(
    (term) => `${collections.orderSearch}/${term}/${collections.orderSearchFound}/${orderId}`,
  );
}

/** What each entry of an order holds: what a result shows, each field only of its stored type. */
export function orderSearchEntry(orderPath: string, fields: Fields): DocumentData {
  const [, month, , day, , orderId] = orderPath.split('/') as [string, string, string, string, string, string];
  const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
  const numberOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);
  return {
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
 * Writes a new order's entries. In a transaction with a read of the order, so that an order deleted before
 * its event ran leaves no result behind (the deletion's own event may have run first). A run again (every
 * trigger runs at least once) writes the same entries. An order has at most some 200 terms (a name of eight
 * long words): within a transaction's 500 writes.
 */
export async function indexOrder(
  order: { path: string; fields: Fields },
  { db }: SearchDependencies,
): Promise<'indexed' | 'gone'> {
  const entry = orderSearchEntry(order.path, order.fields);
  return db.runTransaction(async (transaction) => {
    if (!(await transaction.get(db.doc(order.path))).exists) return 'gone';
    for (const path of orderSearchPaths(order.path, order.fields)) transaction.set(db.doc(path), entry);
    return 'indexed';
  });
}

/** A deleted order is found no more: its entries, by the terms of the fields it had, go. */
export async function forgetOrderSearch(
  order: { path: string; fields: Fields },
  { db }: SearchDependencies,
): Promise<void> {
  const batch = db.batch();
  for (const path of orderSearchPaths(order.path, order.fields)) batch.delete(db.doc(path));
  await batch.commit();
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

/** Commits writes in batches below Firestore's 500 writes each. */
class Batches {
  private batch: WriteBatch | undefined;
  private writes = 0;
  private readonly commits: Promise<unknown>[] = [];
  constructor(private readonly db: Firestore) {}
  set(path: string, data: DocumentData) {
    if (!this.batch || this.writes >= 450) {
      if (this.batch) this.commits.push(this.batch.commit());
      this.batch = this.db.batch();
      this.writes = 0;
    }
    this.batch.set(this.db.doc(path), data);
    this.writes++;
  }
  async done() {
    if (this.batch) this.commits.push(this.batch.commit());
    await Promise.all(this.commits);
  }
}

/**
 * Gives every order of the days `from` to `to` ("YYYY-MM-DD", both included) its entries, as the trigger
 * would have: for the orders placed before the search existed. Safe to run again. Returns the number of
 * orders indexed.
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
    const batches = new Batches(db);
    for (const order of orders.docs) {
      const entry = orderSearchEntry(order.ref.path, order.data());
      for (const path of orderSearchPaths(order.ref.path, order.data())) batches.set(path, entry);
    }
    await batches.done();
    count += orders.size;
    log?.(`${day}, ${month}: ${orders.size} orders`);
  }
  return count;
}
