/**
 * The administrator's search over every day's orders: by phone, by a part of the name or by the reference My
 * orders shows. The functions file each order under every term it is found by (order-search-terms.ts), in
 * `orderSearch`/{term}/`found`; a search lists the entries of the terms typed, newest first, and reads the
 * status of each found order's checkout.
 */
import { checkoutStateFrom } from './checkouts';
import { adminFirestore, type FirestoreAccess } from './firebase-client';
import type { CheckoutStatus } from './names';
import { checkoutFields, collections, orderSearchFields } from './names';
import { hasOtherWords, searchLimits, searchQuery } from './order-search-terms';
import { readWhenLoaded } from './reads';

/** One order found, as a result shows it. */
export interface FoundOrder {
  orderId: string;
  /** The order's "date" (the phone's clock). */
  date: Date | undefined;
  /** A moment of the day its order lies under, to open that day's list. */
  day: Date | undefined;
  checkoutId: string | undefined;
  customerName: string;
  customerPhoneNumber: string;
  sacrificeType: string;
  sacrificesNumber: number | undefined;
  totalPrice: number | undefined;
}

const monthNumbers = new Map(
  [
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
  ].map((name, index) => [name, index]),
);

/** The day that the buckets "May 2030" and "May 21" name (local noon), undefined for names of no day. */
export function dayOfBuckets(month: unknown, day: unknown): Date | undefined {
  const monthMatch = typeof month === 'string' ? /^(\p{L}+) (\d{4})$/u.exec(month) : null;
  const dayMatch = typeof day === 'string' ? /^(\p{L}+) (\d{1,2})$/u.exec(day) : null;
  const monthNumber = monthNumbers.get(monthMatch?.[1] ?? '');
  if (!monthMatch || !dayMatch || monthNumber === undefined || dayMatch[1] !== monthMatch[1]) return undefined;
  const date = new Date(Number(monthMatch[2]), monthNumber, Number(dayMatch[2]), 12);
  return date.getMonth() === monthNumber ? date : undefined;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
const numberOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);
const dateOf = (value: unknown) =>
  typeof (value as { toDate?: unknown } | null)?.toDate === 'function'
    ? (value as { toDate(): Date }).toDate()
    : undefined;

function foundFrom(id: string, data: Readonly<Record<string, unknown>>): FoundOrder {
  const checkout = data[orderSearchFields.checkout];
  return {
    orderId: id,
    date: dateOf(data[orderSearchFields.date]),
    day: dayOfBuckets(data[orderSearchFields.month], data[orderSearchFields.day]),
    checkoutId: typeof checkout === 'string' ? checkout : undefined,
    customerName: textOf(data[orderSearchFields.customerName]),
    customerPhoneNumber: textOf(data[orderSearchFields.customerPhoneNumber]),
    sacrificeType: textOf(data[orderSearchFields.sacrificeType]),
    sacrificesNumber: numberOf(data[orderSearchFields.sacrificesNumber]),
    totalPrice: numberOf(data[orderSearchFields.totalPrice]),
  };
}

/**
 * The status of each checkout of the orders found, by id (`in` takes 30 ids at a time): read after the
 * results are shown, which do not wait for it.
 * @throws ReadError when they cannot be read.
 */
export function statusesOfFound(found: readonly FoundOrder[]): Promise<ReadonlyMap<string, CheckoutStatus>> {
  const ids = [...new Set(found.flatMap((order) => order.checkoutId ?? []))];
  return readWhenLoaded('the statuses of the orders found', (access) => statusesOf(access, ids), adminFirestore);
}

async function statusesOf({ db, sdk }: FirestoreAccess, ids: readonly string[]) {
  const statuses = new Map<string, CheckoutStatus>();
  const chunks: string[][] = [];
  for (let start = 0; start < ids.length; start += 30) chunks.push(ids.slice(start, start + 30));
  await Promise.all(
    chunks.map(async (chunk) => {
      const snapshot = await sdk.getDocs(
        sdk.query(sdk.collection(db, collections.checkouts), sdk.where(sdk.documentId(), 'in', chunk)),
      );
      for (const document of snapshot.docs)
        if (document.get(checkoutFields.status) !== undefined)
          statuses.set(document.id, checkoutStateFrom(document.id, document.data()).status);
    }),
  );
  return statuses;
}

/**
 * The orders of every day that what was typed finds, newest first, at most `searchLimits.results`; none for
 * a text that cannot find anything (a few digits or one letter). Their checkouts' statuses: `statusesOfFound`.
 * @throws ReadError when the search cannot be read.
 */
export function searchOrders(typed: string): Promise<FoundOrder[]> {
  const { terms, otherWords } = searchQuery(typed);
  if (terms.length === 0) return Promise.resolve([]);
  return readWhenLoaded(
    'the search of the orders',
    async ({ db, sdk }) => {
      const found = new Map<string, FoundOrder>();
      await Promise.all(
        terms.map(async (term) => {
          const snapshot = await sdk.getDocs(
            sdk.query(
              sdk.collection(db, collections.orderSearch, term, collections.orderSearchFound),
              sdk.orderBy(orderSearchFields.date, 'desc'),
              sdk.limit(searchLimits.results),
            ),
          );
          for (const document of snapshot.docs) {
            const order = foundFrom(document.id, document.data());
            // The longest word typed found it; the others must start words of its name too.
            if (term.startsWith('n:') && !hasOtherWords(order.customerName, otherWords)) continue;
            found.set(document.id, order);
          }
        }),
      );
      return [...found.values()]
        .sort((a, b) => (b.date?.getTime() ?? 0) - (a.date?.getTime() ?? 0))
        .slice(0, searchLimits.results);
    },
    adminFirestore,
  );
}
