// @vitest-environment node
/**
 * The search documents of orders: the handler and the backfill against the Firestore emulator in a project of
 * their own, and the triggers on the local backend (an order created and deleted fires them).
 */
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore, Timestamp, type Firestore } from 'firebase-admin/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import { readDevConfig } from '../../dev/config.js';
import { bucketsOfDay, forgetOrderSearch, indexOrder, indexOrdersOfDays } from './order-search.js';

const config = readDevConfig();
// Has to be set before the getFirestore calls in the suites below, since the client takes its host
// from it.
process.env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${config.ports.firestore}`;
/**
 * Direct calls work in this project and the trigger test in the demo project, so neither sees the
 * other's orders or entries.
 */
const own = initializeApp({ projectId: `${config.projectId}-order-search` }, 'order-search-test');
const demo = initializeApp({ projectId: config.projectId }, 'order-search-trigger-test');

afterAll(() => Promise.all([deleteApp(own), deleteApp(demo)]));

/**
 * The phone number has Arabic-Indic digits and spaces, and the name ends its first word in ة, so
 * the terms expected below show that both are normalised before they are indexed.
 */
const order = {
  sacrificeType: 'Hashi',
  sacrificesNumber: 2,
  totalPrice: 5080,
  customerName: 'فاطمة الزهراء',
  customerPhoneNumber: '٠٥٠ ١٢٣ ٤٥٦٧',
  date: Timestamp.fromDate(new Date('2030-05-21T09:30:00Z')),
};

async function placed(db: Firestore, dayPath: string, fields: Record<string, unknown> = order) {
  const path = `${dayPath}/${randomUUID()}-0`;
  await db.doc(path).set(fields);
  return path;
}

/** The entry of an order under one term, undefined when the term does not find it. */
const entryOf = async (db: Firestore, term: string, path: string) =>
  (await db.doc(`orderSearch/${term}/found/${path.split('/').at(-1)}`).get()).data();
/** The terms that find an order, of those given. */
async function termsFinding(db: Firestore, path: string, terms: readonly string[]) {
  // Promise.all keeps the order of its input, so the result lists the matching terms in the order
  // given and can be compared with toEqual directly.
  const found = await Promise.all(terms.map(async (term) => ((await entryOf(db, term, path)) ? [term] : [])));
  return found.flat();
}

describe('indexOrder', () => {
  const db = getFirestore(own);
  const dayPath = 'Orders/May 2030/Orders/May 21/Orders';

  it('writes an entry under each term that finds the order, with what a result shows', async () => {
    const path = await placed(db, dayPath);
    // The order's id is its checkout's id with "-0" appended by placed, so removing that suffix
    // gives the checkout expected in the entry.
    const checkout = path.split('/').at(-1)!.replace(/-0$/, '');
    // The reference is the first six characters of the checkout id without dashes, in capitals: an
    // id starting 3f2a9c1e gives r:3F2A9C.
    const reference = `r:${checkout.replace(/-/g, '').slice(0, 6).toUpperCase()}`;
    expect(await indexOrder({ path, fields: order }, { db })).toBe('indexed');
    expect(await entryOf(db, 'p:0501234567', path)).toEqual({
      month: 'May 2030',
      day: 'May 21',
      checkout,
      customerName: order.customerName,
      customerPhoneNumber: order.customerPhoneNumber,
      sacrificeType: 'Hashi',
      sacrificesNumber: 2,
      totalPrice: 5080,
      date: order.date,
    });
    // The whole number, its last four digits, a whole word of the name with ة folded to ه, the
    // first two letters of that word, the second word, and the reference.
    const terms = ['p:0501234567', 'p:4567', 'n:فاطمه', 'n:فا', 'n:الزهراء', reference];
    // The two extra terms must find nothing: the unfolded spelling with ة, and the leading digits
    // of the number. The result therefore equals the terms without them.
    expect(await termsFinding(db, path, [...terms, 'n:فاطمة', 'p:050'])).toEqual(terms);

    // The order document stays in place here, so the entries disappear through this call alone. It
    // gets the same fields as the indexing did.
    await forgetOrderSearch({ path, fields: order }, { db });
    expect(await termsFinding(db, path, terms)).toEqual([]);
  });

  it('writes nothing for an order deleted before its event ran', async () => {
    // This path is never written: to the handler, an order that is already deleted looks the same,
    // a path without a document.
    const path = `${dayPath}/${randomUUID()}-0`;
    expect(await indexOrder({ path, fields: order }, { db })).toBe('gone');
    expect(await entryOf(db, 'p:0501234567', path)).toBeUndefined();
  });
});

describe('indexOrdersOfDays', () => {
  const db = getFirestore(own);

  it('indexes every order of the days of the range, and none of the days beside it', async () => {
    // The range crosses a month and a year, and its last day holds two orders, so both ends must
    // be included and each order counted.
    const inside = [
      await placed(db, 'Orders/December 2029/Orders/December 31/Orders'),
      await placed(db, 'Orders/January 2030/Orders/January 1/Orders'),
      await placed(db, 'Orders/January 2030/Orders/January 1/Orders'),
    ];
    const outside = await placed(db, 'Orders/January 2030/Orders/January 2/Orders');
    // The result counts orders, not entries, and is exact: other tests must not place orders on
    // these two days in this project.
    expect(await indexOrdersOfDays('2029-12-31', '2030-01-01', { db })).toBe(3);
    for (const path of inside)
      expect(await entryOf(db, 'n:الزهراء', path)).toMatchObject({ customerName: order.customerName });
    expect(await entryOf(db, 'n:الزهراء', outside)).toBeUndefined();
  });

  // The month bucket carries the year and the day bucket does not; the day has no leading zero, so
  // 2024-01-01 becomes January 1.
  it.each([
    ['2023-12-31', { month: 'December 2023', day: 'December 31' }],
    ['2024-01-01', { month: 'January 2024', day: 'January 1' }],
    ['2024-02-29', { month: 'February 2024', day: 'February 29' }],
  ])('names the buckets of %s', (isoDay, buckets) => {
    expect(bucketsOfDay(isoDay)).toEqual(buckets);
  });

  it('refuses a day it cannot read, at either end of the range', async () => {
    expect(() => bucketsOfDay('31/12/2023')).toThrow(/not a day/);
    // The start is valid and only the end lacks its leading zero, so the rejection has to come
    // from reading the end.
    await expect(indexOrdersOfDays('2030-01-01', '2030-01-5', { db })).rejects.toThrow(/not a day/);
  });
});

describe('the triggers on the local backend', () => {
  it("index a new order and forget it with the order's deletion", async () => {
    const db = getFirestore(demo);
    const path = await placed(db, 'Orders/May 2030/Orders/May 22/Orders');
    await expect
      .poll(() => termsFinding(db, path, ['p:0501234567', 'n:فاطمه']), { timeout: 15_000, interval: 50 })
      .toEqual(['p:0501234567', 'n:فاطمه']);
    // Deleted only after both terms were found, so that the empty list polled for next shows a
    // removal and not an index still to be written.
    await db.doc(path).delete();
    await expect
      .poll(() => termsFinding(db, path, ['p:0501234567', 'n:فاطمه']), { timeout: 15_000, interval: 50 })
      .toEqual([]);
  });
});
