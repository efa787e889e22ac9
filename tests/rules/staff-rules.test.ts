// @vitest-environment node
// What a staff account (the "staff" claim and its record in staff/{user id}) may do, and what stays the
// administrator's. Each right is refused to a claim that is not `true`, to a claim whose record the tool removed,
// and to an account without the claim; each refusal is the administrator's right, so that the one condition it
// breaks is the claim.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  getCountFromServer,
  getDoc,
  getDocs,
  serverTimestamp,
  setDoc,
  setLogLevel,
  Timestamp,
  updateDoc,
  type DocumentData,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { host, projectRoot, readPorts } from '../../dev/config';
import { projectRules } from '../../dev/firestore-rules';
import { adminClaim, collections, documentIds, staffClaim } from '../../src/data/names';
import { sampleBucket, sampleOrder } from './sample-order';

/**
 * Runs Firestore operations against the emulator with the project's rules loaded and checks which
 * signed-in accounts get through. One environment, its seed documents and five clients are built
 * in `beforeAll` and shared by the tests, so what a permitted write changes stays for the cases
 * after it. A case is a function from a database handle to a promise, which lets several accounts
 * try the same operation in turn. Operations that need an untouched order or checkout first write
 * one with the rules off, through `stored`.
 */
let env: RulesTestEnvironment;
type Db = ReturnType<ReturnType<RulesTestEnvironment['unauthenticatedContext']>['firestore']>;
/**
 * Filled in `beforeAll`, which runs after the case tables are built. The tables therefore take
 * `db` as a parameter, and `clients` is read only inside test bodies.
 */
let clients: Record<'admin' | 'staff' | 'staffAsText' | 'staffRemoved' | 'signedIn', Db>;

/**
 * Read once, so that `placedAt`, the month and the day agree even when a run crosses midnight.
 */
const now = new Date();
/**
 * With UTC fixed, the names do not depend on the machine's time zone: a run on the fifth of March
 * gives `March 5` for the day, and the month name carries the year.
 */
const month = new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric', timeZone: 'UTC' }).format(now);
const day = new Intl.DateTimeFormat('en-US', { month: 'long', day: 'numeric', timeZone: 'UTC' }).format(now);
/**
 * Five segments name a collection, and a sixth, the order's id, makes it a document. `as const`
 * keeps the tuple, without which TypeScript would not accept the spread into `doc` and
 * `collection`.
 */
const orders = ['Orders', month, 'Orders', day, 'Orders'] as const;
const placed = {
  status: 'Received',
  placedAt: Timestamp.fromDate(now),
  lines: 1,
  product: 'Hashi',
  language: 'en-US',
  month,
  day,
};
/**
 * Kept whole because the season case replaces the entire document with `setDoc`, changing only
 * `closed`.
 */
const season = {
  firstDay: '2027-05-16',
  offeredDays: [1, 2, 3],
  capacities: [50, 40, 30, 0],
  closedDays: [],
  closed: false,
  cutoffDaysBefore: 1,
  cutoffMinute: 1320,
  deliveryWeekdays: [0, 1, 2, 3, 4, 5, 6],
};

let made = 0;
/** Writes `documents` (path → fields) with the rules off, each path under a new checkout id; resolves with it. */
async function stored(documents: (id: string) => Record<string, DocumentData>): Promise<string> {
  // The counter moves on before the first `await`, so calls that overlap still get different ids:
  // `staff-checkout-0`, then `staff-checkout-1`.
  const id = `staff-checkout-${made++}`;
  await env.withSecurityRulesDisabled(async (context) => {
    const db = context.firestore();
    // Each key is a full document path. The writes are awaited here, so the documents exist before
    // the caller acts on them.
    await Promise.all(Object.entries(documents(id)).map(([where, fields]) => setDoc(doc(db, where), fields)));
  });
  return id;
}
/**
 * Writes a checkout and its single order, in step with `lines: 1`. It resolves with the checkout's
 * id, and callers add `-0` to reach the order.
 */
const checkoutWithOrder = (extra: DocumentData = {}) =>
  stored((id) => ({
    [`${collections.checkouts}/${id}`]: { ...placed, ...extra },
    [[...orders, `${id}-0`].join('/')]: sampleOrder(now),
  }));

beforeAll(async () => {
  setLogLevel('silent'); // every refusal would otherwise be logged as a warning
  // The emulator keeps data apart by project id, so the suffix stops these documents mixing with
  // those of a run under another id: `x` becomes `x-staff`.
  const projectId = process.env.RULES_TEST_PROJECT
    ? `${process.env.RULES_TEST_PROJECT}-staff`
    : 'demo-tarvena-staff-rules';
  const rules = readFileSync(process.env.RULES_TEST_FILE ?? path.join(projectRoot, 'firestore.rules'), 'utf8');
  env = await initializeTestEnvironment({
    projectId,
    firestore: { host, port: readPorts().firestore, rules: projectRules(rules, sampleBucket) },
  });
  // The seed decides which condition each refused account breaks. `pretender-uid` has a staff
  // record, so only its claim is wrong; `removed-uid` has none, so only its record is lacking.
  await env.withSecurityRulesDisabled(async (context) => {
    const db = context.firestore();
    await Promise.all([
      setDoc(doc(db, 'Product/Hashi'), { name: 'Hashi', price: '2500', available: true, imageUrl: null }),
      setDoc(doc(db, 'ProductOption/Hashi/ProductOption/A good solution'), { choice: 'A good solution', price: '0' }),
      setDoc(doc(db, collections.admin, documentIds.adminDevice), { 'device token': 'token-0' }),
      setDoc(doc(db, collections.staff, 'staff-uid'), { phone: '0500000002' }),
      setDoc(doc(db, collections.staff, 'pretender-uid'), { phone: '0500000003' }),
      setDoc(doc(db, 'Admin/news'), { news: 'Welcome' }),
      setDoc(doc(db, collections.season, documentIds.season), season),
      setDoc(doc(db, 'payments/paid-checkout'), { state: 'paid', amount: 254050 }),
      setDoc(doc(db, 'payments/paid-checkout/refunds/refund-1'), { state: 'done', amount: 100 }),
      setDoc(doc(db, 'payments/paid-checkout/uncounted/payment-2'), { amount: 254050 }),
      setDoc(doc(db, 'invoices/paid-checkout'), { number: 1 }),
      setDoc(doc(db, 'orderSearch/0500000002/found/order-1'), { month, day }),
    ]);
  });
  clients = {
    admin: env.authenticatedContext('admin-uid', { [adminClaim]: true }).firestore(),
    staff: env.authenticatedContext('staff-uid', { [staffClaim]: true }).firestore(),
    staffAsText: env.authenticatedContext('pretender-uid', { [staffClaim]: 'true' }).firestore(),
    // A helper removed by the tool, whose ID token is still within its hour.
    staffRemoved: env.authenticatedContext('removed-uid', { [staffClaim]: true }).firestore(),
    signedIn: env.authenticatedContext('customer-uid').firestore(),
  };
});

// Returning the promise makes Vitest wait for the environment to close.
afterAll(() => env.cleanup());

type Act = (db: Db) => Promise<unknown>;

/** A step on of a new checkout, stamped with the server's time, as the day list writes it. */
const stepOn =
  (status: string, extra: DocumentData = {}): Act =>
  async (db) => {
    // Each account gets its own checkout. The permitted run really changes the status, so on a
    // shared one `previousStatus: 'Received'` would be untrue for the accounts after it, and they
    // would be refused for the wrong reason.
    const id = await checkoutWithOrder();
    // A dotted key in `updateDoc` sets one nested field: `steps.Confirmed` adds that entry and
    // keeps the others in `steps`. Both timestamps belong to one write and so get the same time.
    return updateDoc(doc(db, collections.checkouts, id), {
      status,
      previousStatus: 'Received',
      changedAt: serverTimestamp(),
      [`steps.${status}`]: serverTimestamp(),
      ...extra,
    });
  };

describe('a staff account', () => {
  it.each([
    ["a day's orders", (db) => getDocs(collection(db, ...orders))],
    ['one order', async (db) => getDoc(doc(db, ...orders, `${await checkoutWithOrder()}-0`))],
    ["the count of a day's orders", (db) => getCountFromServer(collection(db, ...orders))],
    ['the checkouts', (db) => getDocs(collection(db, collections.checkouts))],
    [
      'the address a phone found later',
      async (db) => {
        // Only the subdocument is written. Firestore lets it exist without its parent, so this
        // read cannot lean on any field of the checkout.
        const id = await stored((checkout) => ({
          [`${collections.checkouts}/${checkout}/device/address`]: { addressLine: 'King Fahd Road, Sakaka' },
        }));
        return getDoc(doc(db, collections.checkouts, id, 'device', 'address'));
      },
    ],
    [
      "the functions' price check of an order",
      async (db) => {
        const id = await stored((checkout) => ({
          [['Orders', month, 'Orders', day, 'Prices', `${checkout}-0`].join('/')]: { stored: 1, catalogue: 2 },
        }));
        return getDoc(doc(db, 'Orders', month, 'Orders', day, 'Prices', `${id}-0`));
      },
    ],
    ['the orders a search term finds', (db) => getDocs(collection(db, 'orderSearch/0500000002/found'))],
    ["a day's counts of what to prepare", (db) => getDocs(collection(db, 'Orders', month, 'Orders', day, 'Tally'))],
    ['a step on of a checkout', stepOn('Confirmed')],
    ['a cancellation with its reason', stepOn('Cancelled', { cancelReason: 'The customer cannot be reached' })],
  ] as Array<[string, Act]>)('may: %s', async (_case, act) => {
    // The success comes first and shows that the operation itself is valid, so the three refusals
    // come down to the account. `assertFails` accepts only a permission error, not just any
    // rejection.
    await assertSucceeds(act(clients.staff));
    await assertFails(act(clients.staffAsText));
    await assertFails(act(clients.staffRemoved));
    await assertFails(act(clients.signedIn));
  });

  it.each([
    ['delete an order', async (db) => deleteDoc(doc(db, ...orders, `${await checkoutWithOrder()}-0`))],
    [
      'move a checkout to another day',
      async (db) => {
        // Called once per account, so the administrator's move finds a checkout that has not been
        // moved.
        const id = await checkoutWithOrder();
        return updateDoc(doc(db, collections.checkouts, id), {
          movedToDay: 2,
          moveReason: 'The slaughterhouse is full on the first day',
          movedAt: serverTimestamp(),
        });
      },
    ],
    ['change a price', (db) => updateDoc(doc(db, 'Product/Hashi'), { price: '2600' })],
    ['change an availability', (db) => updateDoc(doc(db, 'Product/Hashi'), { available: false })],
    ['change a picture', (db) => updateDoc(doc(db, 'Product/Hashi'), { imageUrl: '/assets/images/products/x.jpg' })],
    [
      "change a size's price",
      (db) => updateDoc(doc(db, 'ProductOption/Hashi/ProductOption/A good solution'), { price: '100' }),
    ],
    ['change the news', (db) => updateDoc(doc(db, 'Admin/news'), { news: 'Closed today' })],
    ['change the season', (db) => setDoc(doc(db, collections.season, documentIds.season), { ...season, closed: true })],
    ["read the administrator's device entry", (db) => getDoc(doc(db, collections.admin, documentIds.adminDevice))],
    [
      "take the administrator's device entry",
      (db) => setDoc(doc(db, collections.admin, documentIds.adminDevice), { 'device token': 'staff-phone' }),
    ],
    [
      "delete the administrator's device entry",
      async (db) => {
        // Restores the entry before each account's delete. The case above leaves another token in
        // it and this one removes it, so the delete has an existing document whatever ran before.
        await env.withSecurityRulesDisabled((context) =>
          setDoc(doc(context.firestore(), collections.admin, documentIds.adminDevice), { 'device token': 'token-0' }),
        );
        return deleteDoc(doc(db, collections.admin, documentIds.adminDevice));
      },
    ],
    ["list every day's orders at once", (db) => getDocs(collectionGroup(db, collections.orders))],
    ['list the payments', (db) => getDocs(collection(db, 'payments'))],
    ['read the refunds', (db) => getDocs(collection(db, 'payments/paid-checkout/refunds'))],
    ['read the payments to give back', (db) => getDocs(collection(db, 'payments/paid-checkout/uncounted'))],
    ['list the invoices', (db) => getDocs(collection(db, 'invoices'))],
  ] as Array<[string, Act]>)('may not: %s, which the administrator may', async (_case, act) => {
    // Staff goes first because its refusal leaves the data untouched, while the administrator's
    // run really writes or deletes. The administrator's success proves that the refusal was not
    // caused by a malformed request.
    await assertFails(act(clients.staff));
    await assertSucceeds(act(clients.admin));
  });
});

describe("a staff account's record", () => {
  it.each([
    ['read', (db: Db) => getDoc(doc(db, collections.staff, 'staff-uid'))],
    ['listed', (db: Db) => getDocs(collection(db, collections.staff))],
    ['written', (db: Db) => setDoc(doc(db, collections.staff, 'customer-uid'), { phone: '0500000004' })],
    ['deleted', (db: Db) => deleteDoc(doc(db, collections.staff, 'staff-uid'))],
  ])('is %s by no app, not even the administrator', async (_case, act) => {
    // The accounts try one after another, and the first that gets through fails the test. For
    // `written`, the target is the signed-in customer's own id, so that account is trying to make
    // itself staff.
    for (const db of [clients.admin, clients.staff, clients.signedIn]) await assertFails(act(db));
  });
});
