// @vitest-environment node
// The rules of the checkout status documents and the placing phone's messaging token. Each refused case
// breaks one condition only, so removing that condition from firestore.rules fails its case.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  arrayUnion,
  collection,
  doc,
  getDoc,
  getDocs,
  serverTimestamp,
  setDoc,
  setLogLevel,
  Timestamp,
  writeBatch,
  type DocumentData,
  type DocumentReference,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { host, projectRoot, readPorts } from '../../dev/config';
import {
  checkoutLimits,
  collections,
  documentIds,
  erasureRequestFields,
  orderLimits,
  productFields,
  textLimits,
} from '../../src/data/names';
import { sampleOrder } from './sample-order';

/**
 * Runs writes and reads against the Firestore emulator under the rules file and checks which ones
 * the rules accept or refuse. `env` and the three clients below are shared by the suites and stay
 * undefined until the top `beforeAll` has run. Tables given to `it.each` are built earlier, while
 * tests are collected, so a row that needs a client must wrap it in a function. Starting states
 * are stored with rules off through `stored`, and the write under test then goes through a client.
 * Documents stay in the emulator between tests, so cases keep apart by taking new ids and phones.
 */
let env: RulesTestEnvironment;
/**
 * Taken from what a test context's `firestore()` returns, so the path helpers accept a client of
 * whichever identity without a cast.
 */
type Db = ReturnType<ReturnType<RulesTestEnvironment['unauthenticatedContext']>['firestore']>;
let customer: Db;
let signedIn: Db;
let admin: Db;

const minute = 60_000;
/**
 * One moment for the whole run, read when the module loads. The buckets, `placed` and the step
 * times derive from it, so a value in a table equals the one stored later. Compare `ago`, which
 * reads the clock at each call.
 */
const now = new Date();
const at = (moment: Date) => Timestamp.fromDate(moment);
/**
 * Counts back from the moment of the call, so a negative argument lies ahead: `ago(-5 * minute)`
 * is five minutes in the future. Called inside a table, it is evaluated at collection and the
 * result ages until the case runs.
 */
const ago = (ms: number) => at(new Date(Date.now() - ms));
/**
 * One product name for each line a checkout may hold, so the largest checkout can name a different
 * product on each line. The set-up stores them as available; an order naming a product outside
 * this list would add a second reason for refusal.
 */
const products = Array.from({ length: orderLimits.maxLinesPerCheckout }, (_, index) => `checkout-product-${index}`);

// Today's buckets, as the tests' orders are dated now (in UTC, as a phone there would file them).
const month = new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric', timeZone: 'UTC' }).format(now);
/**
 * The month bucket carries the year and the day bucket does not: the first day of January 2000
 * gives "January 2000" and "January 1". Both parts are needed to tell one day from another, and
 * `bucketsOf` must use the same formats or old checkouts would be filed elsewhere.
 */
const day = new Intl.DateTimeFormat('en-US', { month: 'long', day: 'numeric', timeZone: 'UTC' }).format(now);
/**
 * The valid checkout the cases start from; they spread it and change what they test. It holds no
 * `placedBy` and no `withToken`, so those are added where identity or the token matters. Its
 * `lines: 2` means orders at positions 0 and 1 must be written with it.
 */
const placed = { status: 'Received', placedAt: at(now), lines: 2, product: 'Naimi', language: 'en-US', month, day };

/**
 * Counts up across the whole file. A reused id would turn the creation of a checkout into an
 * update of a stored one, which is judged by other conditions.
 */
let written = 0;
const newId = () => `checkout-${written++}`;
const checkoutRef = (db: Db, id: string) => doc(db, collections.checkouts, id);
/**
 * The position is part of the document id and starts at 0, so the second order of `checkout-7` is
 * `checkout-7-1`. Giving other `buckets` files the same order under another day without changing
 * its id.
 */
const orderRef = (db: Db, id: string, position = 0, buckets = { month, day }) =>
  doc(collection(db, 'Orders', buckets.month, 'Orders', buckets.day, 'Orders'), `${id}-${position}`);
const messagingRef = (db: Db, id: string) =>
  doc(db, collections.checkouts, id, collections.checkoutDevice, documentIds.checkoutMessaging);

/** A checkout stored as it stands after `fields` (rules off), under a new id. */
async function stored(fields: DocumentData): Promise<string> {
  // Skipping the rules lets a test start from a state that would otherwise take several accepted
  // writes, such as a delivered checkout. Nothing checks `fields` here, so a mistake in them shows
  // up only as a wrong result in the write that follows.
  const id = newId();
  await env.withSecurityRulesDisabled((context) => setDoc(doc(context.firestore(), collections.checkouts, id), fields));
  return id;
}

beforeAll(async () => {
  setLogLevel('silent'); // every refusal would otherwise be logged as a warning
  // With the environment variable set, a suffix is added to the project id, so the documents of
  // this file stay in a project of their own under that name.
  const projectId = process.env.RULES_TEST_PROJECT
    ? `${process.env.RULES_TEST_PROJECT}-checkouts`
    : 'demo-tarvena-checkout-rules';
  // The rules come from the path in `RULES_TEST_FILE` when it is set, otherwise from the project's
  // own file. This lets the same cases run against a changed copy of the rules.
  const rules = readFileSync(process.env.RULES_TEST_FILE ?? path.join(projectRoot, 'firestore.rules'), 'utf8');
  env = await initializeTestEnvironment({ projectId, firestore: { host, port: readPorts().firestore, rules } });
  // The products must exist before the first checkout is placed, since the rules read the product
  // of each order line. Rules are off because this is set-up, not a write under test.
  await env.withSecurityRulesDisabled(async (context) => {
    const db = context.firestore();
    await Promise.all(
      products.map((name) =>
        setDoc(doc(db, collections.product, name), { [productFields.name]: name, [productFields.available]: true }),
      ),
    );
  });
  // Three identities: no account at all, an ordinary account, and an account whose token carries
  // the claim `admin: true`. Neither `customer` nor `signedIn` has placed a checkout, so ownership
  // cases create a phone with `newPhone`.
  customer = env.unauthenticatedContext().firestore();
  signedIn = env.authenticatedContext('customer-uid').firestore();
  admin = env.authenticatedContext('admin-uid', { admin: true }).firestore();
});

// Releases the contexts and their connections so the run can end. It does not delete what the
// tests stored in the emulator.
afterAll(() => env.cleanup());

/** A phone's identity, signed in anonymously, and its Firestore: a new one for each checkout unless told. */
interface Phone {
  uid: string;
  db: Db;
}
/**
 * Numbers the identities. A fresh uid has no list of the day yet, so the checkouts of one case do
 * not count towards the daily bound of another.
 */
let phones = 0;
/**
 * The sign-in provider is set in the token's `firebase` claim, so the phone appears to the rules
 * as an anonymous sign-in. Uid and client are returned together because the uid is also needed for
 * `placedBy` and for the path of the day list.
 */
const newPhone = (): Phone => {
  const uid = `phone-${phones++}`;
  return { uid, db: env.authenticatedContext(uid, { firebase: { sign_in_provider: 'anonymous' } }).firestore() };
};
type Buckets = { month: string; day: string };
/**
 * The month is a subcollection under the phone's uid and the day is a document in it, so each day
 * has a separate list and a separate count.
 */
const dayListRef = (db: Db, uid: string, buckets: Buckets = { month, day }) =>
  doc(db, collections.checkoutDays, uid, buckets.month, buckets.day);

/**
 * Departures from a valid placement; a part left out takes its default in `placeCheckout`. For
 * `tokenFields`, leaving it out and passing null differ: left out, the token follows `withToken`;
 * null means no token is written even when the checkout says it has one.
 */
interface Placement {
  /**
   * Passed in when the test addresses the same checkout again after placing it.
   */
  id?: string;
  /**
   * Passed in when several writes must come from one identity, or when `placedBy` has to match the
   * writer.
   */
  phone?: Phone;
  /** The order documents written beside it: all its lines, by default. */
  withOrders?: (db: Db, id: string) => DocumentReference[];
  /** What is added to the phone's list of the day: the checkout, by default. */
  listed?: (id: string) => string[];
  /** Written beside it when it says it has a token: its phone's token (none when null). */
  tokenFields?: DocumentData | null;
  /** The list of the day of another identity than the phone's. */
  listOf?: string;
}

/**
 * Turns `lines` into order references at positions 0 upwards, filed under the checkout's own
 * buckets. Two lines give positions 0 and 1; 1.5 is rounded up to the same two, so that case does
 * not fail for a missing order; 0 gives none. A value that is not a number gives one order, and no
 * more than 21 are made.
 */
const allLines = (fields: DocumentData) => (db: Db, id: string) =>
  Array.from({ length: typeof fields.lines === 'number' ? Math.min(Math.ceil(fields.lines), 21) : 1 }, (_, position) =>
    orderRef(db, id, position, { month: fields.month, day: fields.day }),
  );

/** The phone's write of a new checkout with `fields`, as the app writes it unless `placement` says otherwise. */
function placeCheckout(fields: DocumentData, placement: Placement = {}) {
  // The order of these defaults matters: `listOf` reads `phone.uid`, so `phone` has to be settled
  // first. A new phone is made when none is given, which is why two calls without a placement
  // count on separate day lists.
  const {
    id = newId(),
    phone = newPhone(),
    withOrders = allLines(fields),
    listed = (checkout: string) => [checkout],
    tokenFields = fields.withToken === true ? { token: 'device-token' } : null,
    listOf = phone.uid,
  } = placement;
  const { db } = phone;
  // A batch is applied whole or not at all, and the rules can see its documents as they would
  // stand afterwards. The checkout, its orders, the list and the token refer to one another, so
  // written one by one the first would be refused for lacking the rest.
  const batch = writeBatch(db);
  batch.set(checkoutRef(db, id), fields);
  // Its orders are dated now when filed today, so that a wrong "placedAt" is the status's fault alone.
  const date =
    fields.placedAt instanceof Timestamp && (fields.month !== month || fields.day !== day)
      ? fields.placedAt.toDate()
      : now;
  // All the orders name the first stored product, which is enough where the number of products
  // read is not the subject. A checkout filed under an earlier day gets orders dated at its
  // `placedAt`, so the order's date and its buckets agree.
  withOrders(db, id).forEach((order) => batch.set(order, { ...sampleOrder(date), sacrificeType: products[0] }));
  // `arrayUnion` with `merge` appends to the list without reading it first and creates the
  // document when it is absent. An id already listed is not added twice, so a repeated write
  // leaves the list unchanged.
  batch.set(
    dayListRef(db, listOf, { month: fields.month, day: fields.day }),
    { checkouts: arrayUnion(...listed(id)) },
    { merge: true },
  );
  // The token is a separate document under the checkout. A checkout with `withToken: true` and
  // null here is the refused case of one that says it has a token but brings none.
  if (tokenFields) batch.set(messagingRef(db, id), tokenFields);
  // The promise is returned unresolved by design: `assertSucceeds` and `assertFails` need the
  // commit itself to judge its outcome.
  return batch.commit();
}

/** The buckets of the UTC day of `moment`, as a phone there files its orders. */
const bucketsOf = (moment: Date): Buckets => ({
  month: new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric', timeZone: 'UTC' }).format(moment),
  day: new Intl.DateTimeFormat('en-US', { month: 'long', day: 'numeric', timeZone: 'UTC' }).format(moment),
});
/**
 * Counts from the run's one `now`, so `placedAt` and the buckets computed by separate calls fall
 * on the same moment and cannot straddle midnight.
 */
const daysAgo = (days: number) => new Date(now.getTime() - days * 24 * 60 * minute);
/** A checkout placed `days` ago (queued offline since), filed under that day. */
const placedDaysAgo = (days: number) => ({ ...placed, placedAt: at(daysAgo(days)), ...bucketsOf(daysAgo(days)) });

describe('a new checkout', () => {
  // Accepted cases at or near the limits, to go with the refusals further down. If one of these
  // failed, a refusal in the next table could come from a cause that the two share instead of the
  // condition its title names.
  it.each([
    ['as the app writes it', placed],
    ['in Arabic, of one line', { ...placed, language: 'ar-SA', lines: 1 }],
    ['of the most lines', { ...placed, lines: orderLimits.maxLinesPerCheckout }],
    ['queued offline almost a week ago', placedDaysAgo(6)],
    ['from a phone whose clock runs a few minutes ahead', { ...placed, placedAt: ago(-5 * minute) }],
    ["with the phone's messaging token", { ...placed, withToken: true }],
  ])('is accepted %s', async (_case, fields) => {
    await assertSucceeds(placeCheckout(fields));
  });

  // `placedBy` is optional, as the cases that spread `placed` alone show, but once present it has
  // to equal the uid that writes. The accepted write comes first, so the refusal can be laid to
  // the name alone.
  it('names the identity of the phone that places it, and no other', async () => {
    const phone = newPhone();
    await assertSucceeds(placeCheckout({ ...placed, placedBy: phone.uid }, { phone }));
    await assertFails(placeCheckout({ ...placed, placedBy: 'another-phone' }, { phone }));
  });

  // Pulls one required field out of the valid checkout; the rest is the document with a missing
  // field.
  const { product: _product, ...withoutProduct } = placed;
  // The time rows go past their limits by a margin: five minutes beyond the allowed lead, two
  // hours beyond the allowed age. The table is built before the cases run, so without a margin the
  // future time could slip back inside its limit on a slow run.
  it.each([
    ['an extra field', { ...placed, customerName: 'Sara' }],
    ['a missing field', withoutProduct],
    ['a status set by the phone', { ...placed, status: 'Delivered' }],
    // Only the functions mark a checkout paid, elsewhere (payments/{id}).
    ['a paid state set by the phone', { ...placed, paid: true }],
    ["a gateway's payment reference set by the phone", { ...placed, paymentId: 'pay-1' }],
    ['a time in the future', { ...placed, placedAt: ago(-(orderLimits.dateAheadMinutes + 5) * minute) }],
    ['a time more than a week ago', { ...placed, placedAt: ago((orderLimits.dateBehindDays * 24 + 2) * 60 * minute) }],
    ['a fractional number of lines', { ...placed, lines: 1.5 }],
    ['no lines', { ...placed, lines: 0 }],
    ['more lines than a checkout holds', { ...placed, lines: orderLimits.maxLinesPerCheckout + 1 }],
    ['an oversize product', { ...placed, product: 'x'.repeat(textLimits.short + 1) }],
    ['a language the app does not speak', { ...placed, language: 'fr-FR' }],
  ])('with %s is refused', async (_case, fields) => {
    await assertFails(placeCheckout(fields));
  });

  // A status alone would be counted as open on the admin home with no order to show or delete.
  const yesterday = { month: 'January 2000', day: 'January 1' };
  /** Another checkout of today, stored: a list whose newest it is stands as a list of today. */
  let todays = '';
  // Runs after the table below is built, which is why the row reads `todays` inside a function:
  // read directly, it would still be the empty string. `void` keeps the hook from returning the
  // id.
  beforeAll(async () => void (todays = await stored(placed)));
  it.each([
    ['without any order', { withOrders: () => [] }],
    ['with its second order only', { withOrders: (db: Db, id: string) => [orderRef(db, id, 1)] }],
    ["with another checkout's orders", { withOrders: (db: Db) => [0, 1].map((line) => orderRef(db, 'another', line)) }],
    [
      'with its orders filed under another day',
      { withOrders: (db: Db, id: string) => [0, 1].map((line) => orderRef(db, id, line, yesterday)) },
    ],
    ['without being in its phone’s list of the day', { listed: () => [todays] }],
    ["in another phone's list of the day", { listOf: 'another-phone' }],
    ['saying it has a token, without one', { tokenFields: null }],
  ] as Array<[string, Placement]>)('%s is refused', async (_case, placement) => {
    // The checkout itself is the same valid one for each row, with a token by default, so what
    // differs is a document beside it: the orders, the list of the day or the token.
    await assertFails(placeCheckout({ ...placed, withToken: true }, placement));
  });

  // A line missing from the write could be added later: every position below "lines" must be there.
  it.each(Array.from({ length: orderLimits.maxLinesPerCheckout }, (_, missing) => [missing]))(
    'without its line %i is refused',
    async (missing) => {
      const lines = orderLimits.maxLinesPerCheckout;
      const withOrders = (db: Db, id: string) =>
        Array.from({ length: lines }, (_, position) => orderRef(db, id, position)).filter((_, at) => at !== missing);
      await assertFails(placeCheckout({ ...placed, lines }, { withOrders }));
    },
  );

  it('from no account is refused', async () => {
    // The client without an account writes under the made-up uid "nobody", which is needed to give
    // the day list a path. Everything else in the write is as usual.
    await assertFails(placeCheckout(placed, { phone: { uid: 'nobody', db: customer } }));
  });

  it('naming another day than its orders is refused', async () => {
    // `allLines(placed)` is already bound to today's buckets, so the orders stay under today while
    // the checkout, and the list with it, name January 1. The disagreement between the checkout
    // and its orders is the subject.
    await assertFails(placeCheckout({ ...placed, day: 'January 1' }, { withOrders: allLines(placed) }));
  });

  // The rules read each line's product, and a batched write may read 20 documents; the documents of the write
  // itself (its orders, the status, the list of the day, the token) cost no read (measured on the emulator: a
  // 21st stored document is refused).
  it('is written in one batch with its most lines, each of another product, its token and its place in the list', async () => {
    // The id and the phone are taken outside `write`, so the second call sends the same documents
    // and not a second checkout.
    const id = newId();
    const { uid, db } = newPhone();
    // A function, because a committed batch cannot be used again; the repeat needs a new one with
    // the same contents.
    const write = () => {
      const batch = writeBatch(db);
      batch.set(checkoutRef(db, id), { ...placed, lines: products.length, withToken: true });
      // Each order names its own product, so no product read can be shared between lines. This is
      // the largest number of stored documents one checkout makes the rules read.
      products.forEach((product, position) =>
        batch.set(orderRef(db, id, position), { ...sampleOrder(now), sacrificeType: product }),
      );
      batch.set(dayListRef(db, uid), { checkouts: arrayUnion(id) }, { merge: true });
      batch.set(messagingRef(db, id), { token: 'device-token' });
      return batch.commit();
    };
    await assertSucceeds(write());
    // Sent again, as the cache does after a lost answer: the same documents, and the list as it is.
    await assertSucceeds(write());
  });
});

describe("a phone's checkouts of a day", () => {
  const max = orderLimits.maxCheckoutsPerDay;

  // Every placement in the loop is awaited, as each has to find the list one entry longer than the
  // last did. With a bound of `max`, the counts 0 to `max - 1` are accepted and the next write,
  // which would make the list `max + 1` long, is refused.
  it('are as many as the bound, queued offline and arriving back to back days later, and no more', async () => {
    const phone = newPhone();
    const day = placedDaysAgo(5);
    for (let count = 0; count < max; count++) await assertSucceeds(placeCheckout(day, { phone }));
    await assertFails(placeCheckout(day, { phone }));
    // Another day has its own count, and another phone its own.
    await assertSucceeds(placeCheckout(placedDaysAgo(4), { phone }));
    // Without a `phone` in the placement this comes from a new identity, so the full list of the
    // first phone does not count against it.
    await assertSucceeds(placeCheckout(day));
  });

  /** A list of the phone's day as stored before the write. */
  async function listed(phone: Phone, checkouts: string[]) {
    // Writes the whole list with rules off, under today's buckets. The listed names need no
    // checkout behind them, since this write is not checked.
    await env.withSecurityRulesDisabled((context) => setDoc(dayListRef(context.firestore(), phone.uid), { checkouts }));
  }

  // Both resulting lists end with the new checkout, so the newest entry is right and the change in
  // the rest is what gets refused. From a and b, a list of just the new id has lost two; from a
  // alone, adding "another" and the new id grows it by two.
  it.each([
    ['drops one listed before', ['a', 'b'], (id: string) => [id]],
    ['adds two at once', ['a'], (id: string) => ['a', 'another', id]],
  ])('whose list %s is refused', async (_case, before, after) => {
    const phone = newPhone();
    await listed(phone, before);
    const id = newId();
    const { db } = phone;
    const batch = writeBatch(db);
    batch.set(checkoutRef(db, id), placed);
    allLines(placed)(db, id).forEach((order) => batch.set(order, { ...sampleOrder(now), sacrificeType: products[0] }));
    // Sets the list without `merge`, which replaces it. `placeCheckout` cannot be used here: its
    // `arrayUnion` keeps what was listed, so it could never drop an entry.
    batch.set(dayListRef(db, phone.uid), { checkouts: after(id) });
    await assertFails(batch.commit());
  });

  it('whose list has an extra field is refused', async () => {
    const phone = newPhone();
    const id = newId();
    const { db } = phone;
    const batch = writeBatch(db);
    batch.set(checkoutRef(db, id), placed);
    allLines(placed)(db, id).forEach((order) => batch.set(order, { ...sampleOrder(now), sacrificeType: products[0] }));
    // The list holds the right checkout and is new, so `count` is the one thing that does not
    // belong.
    batch.set(dayListRef(db, phone.uid), { checkouts: [id], count: 1 });
    await assertFails(batch.commit());
  });

  it.each([
    ['of another day', { ...placed, day: 'January 1' }],
    ['of the same day of another month', { ...placed, month: 'January 2000' }],
  ])('are not listed for a day whose newest is a checkout %s', async (_case, fields) => {
    const phone = newPhone();
    // The list is written under today's path, but its newest entry is a checkout stored with
    // another month or day. The two rows show that both parts of the bucket are compared. `stored`
    // is awaited inside the argument, so the checkout exists before the list is sent.
    await assertFails(setDoc(dayListRef(phone.db, phone.uid), { checkouts: [await stored(fields)] }));
  });

  // Creating a list and extending one are separate operations in the rules, so the other phone is
  // tried before the list exists and again after. The owner then sends the very same contents each
  // time, which leaves the identity as the only difference.
  it('are listed by their own phone alone, whether it has a list of the day yet or not', async () => {
    const [phone, other] = [newPhone(), newPhone()];
    const checkout = await stored(placed);
    await assertFails(setDoc(dayListRef(other.db, phone.uid), { checkouts: [checkout] }));
    await assertSucceeds(setDoc(dayListRef(phone.db, phone.uid), { checkouts: [checkout] }));
    const next = await stored(placed);
    await assertFails(setDoc(dayListRef(other.db, phone.uid), { checkouts: [checkout, next] }));
    await assertSucceeds(setDoc(dayListRef(phone.db, phone.uid), { checkouts: [checkout, next] }));
    // A list of the same shape in another collection is nobody's to write.
    await assertFails(setDoc(doc(phone.db, 'checkoutWeeks', phone.uid, month, day), { checkouts: [checkout] }));
  });
});

describe('reading checkouts', () => {
  it('a checkout can be read by whoever knows its id', async () => {
    const id = await stored(placed);
    await assertSucceeds(getDoc(checkoutRef(customer, id)));
  });

  // Fetching one document by id and listing a collection are granted separately. Knowing an id
  // opens that checkout, while listing would reveal the ids of others, so it is kept to the
  // administrator.
  it('only the administrator lists them', async () => {
    await assertFails(getDocs(collection(customer, collections.checkouts)));
    await assertFails(getDocs(collection(signedIn, collections.checkouts)));
    await assertSucceeds(getDocs(collection(admin, collections.checkouts)));
  });

  it('a document of another collection is not readable by its id', async () => {
    // A pattern with a wildcard collection could open more than the checkouts to reads by id; this
    // read of another collection would then succeed.
    await assertFails(getDoc(doc(customer, collections.admin, documentIds.adminDevice)));
  });
});

describe('a checkout written again', () => {
  it('unchanged is accepted, as a retried checkout does', async () => {
    const id = await stored(placed);
    // Sent by the client with no account, which may not place a new checkout. Rewriting the stored
    // contents exactly is accepted, so a retry does not depend on who sends it.
    await assertSucceeds(setDoc(checkoutRef(customer, id), placed));
  });

  it('with a status of the phone is refused', async () => {
    const id = await stored(placed);
    // The step has the fields and server times of a proper confirmation, so the refusal comes from
    // who sends it. The two writes try it without an account and with an ordinary one.
    const step = { ...placed, status: 'Confirmed', previousStatus: 'Received', changedAt: serverTimestamp() };
    await assertFails(setDoc(checkoutRef(customer, id), { ...step, steps: { Confirmed: serverTimestamp() } }));
    await assertFails(setDoc(checkoutRef(signedIn, id), { ...step, steps: { Confirmed: serverTimestamp() } }));
  });
});

describe("the customer's appointment of the store to slaughter on their behalf", () => {
  it("is stamped with the server's time when the checkout is placed", async () => {
    const phone = newPhone();
    // The rules see a server timestamp as the time of the request, so they can require the consent
    // to equal that time. A time computed on the phone cannot match it, as the next table shows.
    await assertSucceeds(
      placeCheckout({ ...placed, placedBy: phone.uid, slaughterConsentAt: serverTimestamp() }, { phone }),
    );
  });

  it.each([
    ["the phone's time", at(now)],
    ['a time a second ago', ago(1000)],
    ['a mere yes', true],
  ])('stamped with %s is refused', async (_case, time) => {
    const phone = newPhone();
    await assertFails(placeCheckout({ ...placed, placedBy: phone.uid, slaughterConsentAt: time }, { phone }));
  });

  /** A checkout of `phone` stored with its appointment stamped `stamped` ago. */
  const consented = async (phone: Phone, stamped = minute) => {
    const fields = { ...placed, placedBy: phone.uid, slaughterConsentAt: ago(stamped) };
    return { id: await stored(fields), fields };
  };

  it('is stamped anew when its phone sends the checkout again, and stays as it was when sent unchanged', async () => {
    const phone = newPhone();
    const { id, fields } = await consented(phone);
    // The unchanged write goes first, while the stored stamp still equals the one in `fields`.
    // After the second write the stored stamp is newer, and sending `fields` again would be an
    // attempt to set it back.
    await assertSucceeds(setDoc(checkoutRef(phone.db, id), fields));
    await assertSucceeds(setDoc(checkoutRef(phone.db, id), { ...fields, slaughterConsentAt: serverTimestamp() }));
  });

  const week = orderLimits.dateBehindDays * 24 * 60 * minute;
  // Each row gets the phone and the stored fields and returns the client that writes and the
  // document it sends. The optional number is the age of the stored stamp; left out, `consented`
  // uses a minute. In the last row the stamp is an hour older than the allowed days while
  // `placedAt` stays today, so it is the stamp's age that counts.
  it.each<[string, (phone: Phone, fields: DocumentData) => [Db, DocumentData], number?]>([
    ['by another phone', (_phone, fields) => [newPhone().db, { ...fields, slaughterConsentAt: serverTimestamp() }]],
    ['from no account', (_phone, fields) => [customer, { ...fields, slaughterConsentAt: serverTimestamp() }]],
    ['by the administrator', (_phone, fields) => [admin, { ...fields, slaughterConsentAt: serverTimestamp() }]],
    ["to a time of its phone's choosing", (phone, fields) => [phone.db, { ...fields, slaughterConsentAt: at(now) }]],
    ['taken away by its phone', (phone, { slaughterConsentAt: _stamp, ...fields }) => [phone.db, fields]],
    [
      'with another change beside it',
      (phone, fields) => [phone.db, { ...fields, product: 'Hashi', slaughterConsentAt: serverTimestamp() }],
    ],
    [
      'once the days a write may wait offline are over',
      (phone, fields) => [phone.db, { ...fields, slaughterConsentAt: serverTimestamp() }],
      week + 60 * minute,
    ],
  ])('changed %s is refused', async (_case, write, stamped) => {
    const phone = newPhone();
    const { id, fields } = await consented(phone, stamped);
    const [db, after] = write(phone, fields);
    await assertFails(setDoc(checkoutRef(db, id), after));
  });

  it('cannot be added later to a checkout placed without it, even by its phone', async () => {
    const phone = newPhone();
    // The stored checkout names the phone as its placer, so the phone has the right identity; what
    // is absent is an earlier stamp to renew.
    const id = await stored({ ...placed, placedBy: phone.uid });
    await assertFails(
      setDoc(checkoutRef(phone.db, id), { ...placed, placedBy: phone.uid, slaughterConsentAt: serverTimestamp() }),
    );
  });

  it("is no part of the administrator's change of a status", async () => {
    const phone = newPhone();
    const { id, fields } = await consented(phone);
    // A complete confirmation by the administrator in which just the consent varies. With a new
    // stamp it is refused, and with the stored one it is accepted, which shows that the rest of
    // the change was in order.
    const confirm = (consent: unknown) => ({
      ...fields,
      status: 'Confirmed',
      previousStatus: 'Received',
      changedAt: serverTimestamp(),
      steps: { Confirmed: serverTimestamp() },
      slaughterConsentAt: consent,
    });
    await assertFails(setDoc(checkoutRef(admin, id), confirm(serverTimestamp())));
    await assertSucceeds(setDoc(checkoutRef(admin, id), confirm(fields.slaughterConsentAt)));
  });
});

/** Stands for a change made a second before the test's write (the tables are made before the tests run). */
const justNow = 'just now';

/** The administrator's write of `after` over a checkout stored as `before`. */
async function change(before: DocumentData, after: (now: unknown) => DocumentData) {
  // The `justNow` marker is replaced by a time one second back at the moment of storing. A time
  // written into the table would have aged since collection, and an undo that has to come within
  // seconds could arrive too late.
  const id = await stored(before.changedAt === justNow ? { ...before, changedAt: ago(1000) } : before);
  // One server timestamp is handed to `after`, which puts it in `changedAt` and in the new step.
  // Both resolve to the time of the request, so they are equal, as a proper step requires.
  return setDoc(checkoutRef(admin, id), after(serverTimestamp()));
}

// Fixed moments, so that the tables' steps are the same in the stored checkout and in the change.
const fresh = () => at(new Date(now.getTime() - 1000));
/**
 * Two seconds past the undo limit at the moment of the call. Waiting in a table makes it older
 * still, so it remains expired whenever the case runs.
 */
const stale = () => ago((checkoutLimits.undoSeconds + 2) * 1000);
const confirmed = () => ({
  ...placed,
  status: 'Confirmed',
  previousStatus: 'Received',
  changedAt: justNow,
  steps: { Confirmed: fresh() },
});
/**
 * Holds two steps, Confirmed an hour before the run and Slaughtered a second before it. The undo
 * cases need the earlier one to see that taking back the last step leaves it untouched.
 */
const slaughtered = () => ({
  ...placed,
  status: 'Slaughtered',
  previousStatus: 'Confirmed',
  changedAt: justNow,
  steps: { Confirmed: at(new Date(now.getTime() - 60 * minute)), Slaughtered: fresh() },
});
/**
 * Built on `slaughtered`, so the earlier steps stay and `previousStatus` names the step to go back
 * to. Undoing it means removing the reason as well as the Cancelled step.
 */
const cancelled = () => ({
  ...slaughtered(),
  status: 'Cancelled',
  previousStatus: 'Slaughtered',
  cancelReason: 'The customer cannot be reached',
  steps: { ...slaughtered().steps, Cancelled: fresh() },
});
/** One step on from `before`, stamped with the server's time. */
const stepOn =
  (before: DocumentData, status: string, extra: DocumentData = {}) =>
  (time: unknown) => ({
    ...before,
    status,
    previousStatus: before.status,
    changedAt: time,
    steps: { ...before.steps, [status]: time },
    ...extra,
  });
const reason = { cancelReason: 'Out of stock' };
/**
 * Returns a copy without one key and leaves the original alone. It works on any flat object, and
 * the restore cases also use it to drop `cancelReason` from a whole checkout.
 */
const withoutStep = (steps: Record<string, unknown>, status: string) =>
  Object.fromEntries(Object.entries(steps).filter(([key]) => key !== status));
/**
 * Overrides the status and steps of `slaughtered` but keeps its `changedAt` marker. That marker
 * must be resolved before storing, which `change` does for its callers and `closed` does by
 * replacing it.
 */
const delivered = () => ({
  ...slaughtered(),
  status: 'Delivered',
  previousStatus: 'Out for delivery',
  steps: { ...slaughtered().steps, 'Out for delivery': fresh(), Delivered: fresh() },
});

describe("the administrator's change of a status", () => {
  // The last two rows spell out the undo by hand. It returns to `previousStatus`, removes the step
  // it takes back and sets `previousStatus` to null, so there is nothing left to undo a second
  // time. Undoing a cancellation also takes its reason out.
  it.each([
    ['Received → Confirmed', placed, stepOn(placed, 'Confirmed')],
    ['Confirmed → Slaughtered', confirmed(), stepOn(confirmed(), 'Slaughtered')],
    [
      'Out for delivery → Delivered',
      { ...slaughtered(), status: 'Out for delivery' },
      stepOn({ ...slaughtered(), status: 'Out for delivery' }, 'Delivered'),
    ],
    ['Received → Cancelled, with a reason', placed, stepOn(placed, 'Cancelled', reason)],
    ['Slaughtered → Cancelled, with a reason', slaughtered(), stepOn(slaughtered(), 'Cancelled', reason)],
    [
      'Slaughtered, undone within seconds',
      slaughtered(),
      (time: unknown) => ({
        ...slaughtered(),
        status: 'Confirmed',
        previousStatus: null,
        changedAt: time,
        steps: withoutStep(slaughtered().steps, 'Slaughtered'),
      }),
    ],
    [
      'Cancelled, undone within seconds',
      cancelled(),
      (time: unknown) => {
        const { cancelReason: _reason, ...rest } = cancelled();
        return {
          ...rest,
          status: 'Slaughtered',
          previousStatus: null,
          changedAt: time,
          steps: withoutStep(cancelled().steps, 'Cancelled'),
        };
      },
    ],
  ])('%s is accepted', async (_case, before, after) => {
    await assertSucceeds(change(before, after));
  });

  // The valid undo of `before`, with `extra` laid over it last so a row can spoil one part. For
  // the slaughtered checkout it gives status Confirmed, a null `previousStatus` and steps with
  // Confirmed alone.
  const undone =
    (before: DocumentData, extra: DocumentData = {}) =>
    (time: unknown) => ({
      ...before,
      status: before.previousStatus,
      previousStatus: null,
      changedAt: time,
      steps: withoutStep(before.steps, before.status),
      ...extra,
    });
  // `extra` replaces whole fields: a row that passes `steps` gives the complete map and not an
  // addition to it. The row for the expired undo stores a `stale` time instead of the marker, so
  // `change` keeps it as it is.
  it.each([
    ['a skipped step', placed, stepOn(placed, 'Slaughtered')],
    ['a step on that marks the checkout paid', placed, stepOn(placed, 'Confirmed', { paid: true, paymentId: 'pay-1' })],
    ['a cancellation of a delivered checkout', delivered(), stepOn(delivered(), 'Cancelled', reason)],
    [
      'a step on that names another previous status',
      placed,
      stepOn(placed, 'Confirmed', { previousStatus: 'Slaughtered' }),
    ],
    [
      'a step on that stamps another step too',
      placed,
      (time: unknown) => stepOn(placed, 'Confirmed', { steps: { Confirmed: time, Delivered: time } })(time),
    ],
    ['a step stamped with the phone’s time', placed, stepOn(placed, 'Confirmed', { steps: { Confirmed: fresh() } })],
    ['a change stamped with the phone’s time', placed, stepOn(placed, 'Confirmed', { changedAt: fresh() })],
    ['a change of what the phone wrote', placed, stepOn(placed, 'Confirmed', { lines: 3 })],
    ['a cancellation without a reason', placed, stepOn(placed, 'Cancelled')],
    ['a reason without a cancellation', placed, stepOn(placed, 'Confirmed', reason)],
    ['an empty reason', placed, stepOn(placed, 'Cancelled', { cancelReason: '' })],
    [
      'an oversize reason',
      placed,
      stepOn(placed, 'Cancelled', { cancelReason: 'x'.repeat(checkoutLimits.cancelReason + 1) }),
    ],
    ['an undo after its few seconds', { ...slaughtered(), changedAt: stale() }, undone({ ...slaughtered() })],
    ['an undo that can be undone again', slaughtered(), undone(slaughtered(), { previousStatus: 'Confirmed' })],
    ['an undo to another status', slaughtered(), undone(slaughtered(), { status: 'Received' })],
    ['an undo that takes back an earlier step too', slaughtered(), undone(slaughtered(), { steps: {} })],
    [
      'an undo that keeps the undone step with another time',
      slaughtered(),
      undone(slaughtered(), { steps: { ...slaughtered().steps, Slaughtered: ago(5000) } }),
    ],
  ])('%s is refused', async (_case, before, after) => {
    await assertFails(change(before, after));
  });
});

describe("the administrator's move of a checkout to another day", () => {
  // The season offers days 1, 2 and 4. The gap makes day 3 a plausible number that is still not
  // offered, so a mere range check would not pass the refused case.
  beforeAll(() =>
    env.withSecurityRulesDisabled((context) =>
      setDoc(doc(context.firestore(), collections.season, documentIds.season), { offeredDays: [1, 2, 4] }),
    ),
  );
  const why = 'The slaughterhouse is full on the first day';
  // Adds the three fields of a move to `before` and leaves the status, its times and the steps as
  // they are. A second move overwrites the first: from day 2 to day 4, with a new `movedAt`.
  const moved =
    (before: DocumentData, extra: DocumentData = {}) =>
    (time: unknown) => ({ ...before, movedToDay: 2, moveReason: why, movedAt: time, ...extra });
  const movedOnce = () => ({ ...placed, movedToDay: 2, moveReason: why, movedAt: fresh() });

  it.each([
    ['to a day the season offers, with a reason', placed, moved(placed)],
    ['again, to the fourth day', movedOnce(), moved(movedOnce(), { movedToDay: 4 })],
    ['with a reason at the bound', placed, moved(placed, { moveReason: 'x'.repeat(500) })],
  ])('%s is accepted', async (_case, before, after) => {
    // The reason of 500 characters passes here and the one of 501 is refused below, which pins the
    // limit from both sides.
    await assertSucceeds(change(before, after));
  });

  it.each([
    ['to a day the season does not offer', placed, moved(placed, { movedToDay: 3 })],
    ['to a fifth day', placed, moved(placed, { movedToDay: 5 })],
    ['to a day named as text', placed, moved(placed, { movedToDay: '2' })],
    ['without a reason', placed, moved(placed, { moveReason: '' })],
    ['with an oversize reason', placed, moved(placed, { moveReason: 'x'.repeat(501) })],
    ['with a reason that is no text', placed, moved(placed, { moveReason: 5 })],
    ["stamped with the phone's time", placed, moved(placed, { movedAt: fresh() })],
    ['that changes the status too', placed, moved(placed, { status: 'Confirmed' })],
  ])('%s is refused', async (_case, before, after) => {
    await assertFails(change(before, after));
  });

  it('by anyone but the administrator is refused', async () => {
    const id = await stored(placed);
    // One stored checkout serves both clients, because a refused write leaves it as it was. The
    // move itself matches the first accepted row.
    for (const db of [customer, signedIn])
      await assertFails(setDoc(checkoutRef(db, id), moved(placed)(serverTimestamp())));
  });
});

describe("the administrator's restore of a cancelled checkout", () => {
  // Long after its undo ran out: the step it was cancelled at comes back, without the cancellation.
  const longCancelled = () => ({ ...cancelled(), changedAt: stale() });
  // Much like an undo, but it also has to drop `cancelReason`: a checkout that is no longer
  // cancelled may not carry one. `extra` comes last, so a row can put the reason back or alter
  // another part.
  const restored =
    (before: DocumentData, extra: DocumentData = {}) =>
    (time: unknown) => {
      const { cancelReason: _reason, ...rest } = before;
      return {
        ...rest,
        status: before.previousStatus,
        previousStatus: null,
        changedAt: time,
        steps: withoutStep(before.steps, 'Cancelled'),
        ...extra,
      };
    };

  it('to the step it was cancelled at, at any time, is accepted', async () => {
    // The function is called twice and gives two slightly different `changedAt` values. That does
    // no harm, because the restore replaces the field with the server's time.
    await assertSucceeds(change(longCancelled(), restored(longCancelled())));
  });

  it('by anyone but the administrator is refused', async () => {
    const id = await stored(longCancelled());
    await assertFails(setDoc(checkoutRef(signedIn, id), restored(longCancelled())(serverTimestamp())));
  });

  const reasonless = () => withoutStep(longCancelled(), 'cancelReason');
  // Rows that pass `steps` test both directions: an empty map loses the Confirmed and Slaughtered
  // times, while a map that still holds Cancelled has not removed the step. The accepted restore
  // lies exactly between them.
  it.each([
    [
      // A checkout not cancelled keeps its steps: moving it back is an undo, and that has run out.
      'of a checkout that is not cancelled',
      { ...reasonless(), status: 'Slaughtered', previousStatus: 'Confirmed' },
      restored({ ...reasonless(), status: 'Slaughtered', previousStatus: 'Confirmed' }),
    ],
    ['to another step than it had', longCancelled(), restored(longCancelled(), { status: 'Received' })],
    [
      // Only a checkout not yet delivered can be cancelled; a stored one that names Delivered stays cancelled.
      'to Delivered',
      { ...longCancelled(), previousStatus: 'Delivered' },
      restored({ ...longCancelled(), previousStatus: 'Delivered' }),
    ],
    ['that leaves a move to undo', longCancelled(), restored(longCancelled(), { previousStatus: 'Cancelled' })],
    ['that takes an earlier step back too', longCancelled(), restored(longCancelled(), { steps: {} })],
    [
      'that keeps the cancellation with another time',
      longCancelled(),
      restored(longCancelled(), { steps: { ...longCancelled().steps, Cancelled: ago(5000) } }),
    ],
    ['that keeps the reason', longCancelled(), restored(longCancelled(), { cancelReason: 'Out of stock' })],
    ['stamped with the phone’s time', longCancelled(), restored(longCancelled(), { changedAt: fresh() })],
  ])('%s is refused', async (_case, before, after) => {
    await assertFails(change(before, after));
  });
});

describe("the phone's messaging token", () => {
  it('is written with the checkout, again unchanged, and read by no app', async () => {
    const phone = newPhone();
    const id = newId();
    await assertSucceeds(placeCheckout({ ...placed, withToken: true }, { id, phone }));
    // Written alone this time, outside the batch. It passes since the contents equal what is
    // stored, so a phone may repeat the write after a lost answer.
    await assertSucceeds(setDoc(messagingRef(phone.db, id), { token: 'device-token' }));
    // Even the phone that wrote the token and the administrator may not read it back, so no client
    // has a use for reading this path.
    await assertFails(getDoc(messagingRef(phone.db, id)));
    await assertFails(getDoc(messagingRef(admin, id)));
  });

  it.each([
    ['an extra field', { token: 'device-token', language: 'en-US' }],
    ['a token that is not text', { token: 42 }],
    ['an oversize token', { token: 'x'.repeat(textLimits.deviceToken + 1) }],
  ])('with %s is refused', async (_case, tokenFields) => {
    // The checkout says it has a token and one is written beside it, so the refusal comes from the
    // contents of the token document.
    await assertFails(placeCheckout({ ...placed, withToken: true }, { tokenFields }));
  });

  it('may not be changed once written', async () => {
    const phone = newPhone();
    const id = newId();
    await assertSucceeds(placeCheckout({ ...placed, withToken: true }, { id, phone }));
    await assertFails(setDoc(messagingRef(phone.db, id), { token: 'a stranger’s token' }));
  });

  // The first refusal concerns a checkout that exists but names no placer and no token; the second
  // concerns an id under which nothing is stored. Both are written by a properly signed-in phone.
  it('cannot be planted later on a checkout placed without one, nor on none', async () => {
    const phone = newPhone();
    const id = newId();
    await assertSucceeds(placeCheckout(placed, { id, phone }));
    await assertFails(setDoc(messagingRef(phone.db, id), { token: 'device-token' }));
    await assertFails(setDoc(messagingRef(phone.db, newId()), { token: 'device-token' }));
  });

  describe('added after the order, when the customer allows notices then', () => {
    /** A checkout its phone placed without a token, and its id. */
    async function placedWithout(fields: DocumentData = {}): Promise<[Phone, string]> {
      // `placedBy` is set to the phone's own uid, which is what later lets that phone, and no
      // other, add the token. Other `fields` are spread after it and can add to the checkout.
      const phone = newPhone();
      const id = newId();
      await assertSucceeds(placeCheckout({ ...placed, placedBy: phone.uid, ...fields }, { id, phone }));
      return [phone, id];
    }

    it('is written by the phone that placed it, again unchanged, and never changed', async () => {
      const [phone, id] = await placedWithout();
      // The first write creates the token, the second repeats it, and the third tries to replace
      // it. The order matters: the last is refused just because a token is stored by then.
      await assertSucceeds(setDoc(messagingRef(phone.db, id), { token: 'later-token' }));
      await assertSucceeds(setDoc(messagingRef(phone.db, id), { token: 'later-token' }));
      await assertFails(setDoc(messagingRef(phone.db, id), { token: 'another-token' }));
    });

    it.each([
      ['by another identity, who knows the id', (_phone: Phone) => newPhone().db],
      ['from no account', () => customer],
    ])('is refused %s', async (_case, writer) => {
      // The checkout is open to a late token, so its own phone would succeed with this write; the
      // row changes the client alone.
      const [phone, id] = await placedWithout();
      await assertFails(setDoc(messagingRef(writer(phone), id), { token: 'planted-token' }));
    });

    it('is refused on a checkout that names no identity (placed by an earlier version of the app)', async () => {
      const phone = newPhone();
      const id = newId();
      // The phone is the one that placed the checkout, but without `placedBy` the stored document
      // cannot show that, so it is refused like a stranger.
      await assertSucceeds(placeCheckout(placed, { id, phone }));
      await assertFails(setDoc(messagingRef(phone.db, id), { token: 'later-token' }));
    });

    it('is refused on a checkout placed with its token already', async () => {
      // With `withToken: true` the placement writes the default token too, so this is an attempt
      // to change an existing one.
      const [phone, id] = await placedWithout({ withToken: true });
      await assertFails(setDoc(messagingRef(phone.db, id), { token: 'another-token' }));
    });
  });

  it.each([
    ['under another name', [collections.checkoutDevice, 'other']],
    ['in another collection', ['other', documentIds.checkoutMessaging]],
  ])('is refused %s', async (_case, [collection, name]) => {
    const phone = newPhone();
    const id = await stored({ ...placed, withToken: true });
    // The checkout is stored as having a token, and the contents are valid, so just the path
    // differs from the accepted one. `collection` here is the name from the row and hides the
    // imported function inside this case.
    await assertFails(setDoc(doc(phone.db, collections.checkouts, id, collection!, name!), { token: 'device-token' }));
  });
});

describe('the address found after a checkout sent offline', () => {
  const addressRef = (db: Db, id: string) =>
    doc(db, collections.checkouts, id, collections.checkoutDevice, documentIds.checkoutAddress);

  /** A checkout stored (rules off) with its first order, whose address line is `currentLocation`. */
  async function placedWith(currentLocation: string): Promise<string> {
    // Stores the checkout and its order at position 0, even though `lines` is 2. An empty
    // `currentLocation` there is what leaves room for an address found later.
    const id = await stored(placed);
    await env.withSecurityRulesDisabled((context) =>
      setDoc(orderRef(context.firestore(), id), { ...sampleOrder(now), currentLocation }),
    );
    return id;
  }

  it('is given once to a checkout sent without one, written again unchanged, and read by the administrator alone', async () => {
    const id = await placedWith('');
    // The client has no account, so knowing the checkout's id is enough to give the address.
    // Reading it back is another matter: the same client is refused and the administrator is not.
    await assertSucceeds(setDoc(addressRef(customer, id), { addressLine: 'King Fahd Road, Sakaka' }));
    await assertSucceeds(setDoc(addressRef(customer, id), { addressLine: 'King Fahd Road, Sakaka' }));
    await assertSucceeds(getDoc(addressRef(admin, id)));
    await assertFails(getDoc(addressRef(customer, id)));
  });

  it.each([
    ['an extra field', { addressLine: 'King Fahd Road', latitude: 29.9 }],
    ['an address that is not text', { addressLine: 42 }],
    ['an empty address', { addressLine: '' }],
    ['an oversize address', { addressLine: 'x'.repeat(textLimits.address + 1) }],
  ])('with %s is refused', async (_case, fields) => {
    // The checkout is one that still lacks its address, so the contents of the document are what
    // is refused.
    await assertFails(setDoc(addressRef(customer, await placedWith('')), fields));
  });

  it.each([
    ['a checkout whose orders have an address', () => placedWith('Sakaka, Al Jawf')],
    ['a checkout that does not exist', async () => newId()],
  ])('for %s is refused', async (_case, checkout) => {
    // The row supplies a function because storing a checkout has to wait for the set-up. For the
    // id that was never stored, neither the checkout nor an order exists to be looked up.
    await assertFails(setDoc(addressRef(customer, await checkout()), { addressLine: 'King Fahd Road' }));
  });

  describe('added after the order, when the customer allows notices then', () => {
    /** A checkout its phone placed without a token, and its id. */
    async function placedWithout(fields: DocumentData = {}): Promise<[Phone, string]> {
      const phone = newPhone();
      const id = newId();
      await assertSucceeds(placeCheckout({ ...placed, placedBy: phone.uid, ...fields }, { id, phone }));
      return [phone, id];
    }

    it('is written by the phone that placed it, again unchanged, and never changed', async () => {
      const [phone, id] = await placedWithout();
      await assertSucceeds(setDoc(messagingRef(phone.db, id), { token: 'later-token' }));
      await assertSucceeds(setDoc(messagingRef(phone.db, id), { token: 'later-token' }));
      await assertFails(setDoc(messagingRef(phone.db, id), { token: 'another-token' }));
    });

    it.each([
      ['by another identity, who knows the id', (_phone: Phone) => newPhone().db],
      ['from no account', () => customer],
    ])('is refused %s', async (_case, writer) => {
      const [phone, id] = await placedWithout();
      await assertFails(setDoc(messagingRef(writer(phone), id), { token: 'planted-token' }));
    });

    it('is refused on a checkout that names no identity (placed by an earlier version of the app)', async () => {
      const phone = newPhone();
      const id = newId();
      await assertSucceeds(placeCheckout(placed, { id, phone }));
      await assertFails(setDoc(messagingRef(phone.db, id), { token: 'later-token' }));
    });

    it('is refused on a checkout placed with its token already', async () => {
      const [phone, id] = await placedWithout({ withToken: true });
      await assertFails(setDoc(messagingRef(phone.db, id), { token: 'another-token' }));
    });
  });

  it.each([
    ['under another name', [collections.checkoutDevice, 'other']],
    ['in another collection', ['other', documentIds.checkoutAddress]],
  ])('is refused %s', async (_case, [collection, name]) => {
    // Starts from a checkout that would accept an address, so the altered path is the only
    // obstacle.
    const id = await placedWith('');
    await assertFails(setDoc(doc(customer, collections.checkouts, id, collection!, name!), { addressLine: 'Sakaka' }));
  });

  it('may not be changed once given, by a stranger or the phone', async () => {
    const id = await placedWith('');
    await assertSucceeds(setDoc(addressRef(customer, id), { addressLine: 'King Fahd Road, Sakaka' }));
    // Sent with another account than the first write, which had none. The stored address is kept
    // whoever writes, unless the contents are the same.
    await assertFails(setDoc(addressRef(signedIn, id), { addressLine: 'Somewhere else' }));
  });
});

describe("a checkout's invoice", () => {
  const invoice = { number: 7, issuedAt: at(now), total: 2540.5, vat: 331.37, qr: 'AQ==' };
  const invoiceRef = (db: Db, id: string) => doc(db, collections.invoices, id);
  // Set in `beforeAll`, after the table below has been built, so the rows must use `id` inside
  // their functions.
  let id: string;
  beforeAll(async () => {
    id = newId();
    await env.withSecurityRulesDisabled((context) => setDoc(invoiceRef(context.firestore(), id), invoice));
  });

  it('is read by whoever knows the checkout id, and listed by the administrator alone', async () => {
    // Reading by id is open to all three clients, while listing the collection is refused to the
    // two who are not the administrator. The id is what gives access to an invoice.
    for (const db of [customer, signedIn, admin]) await assertSucceeds(getDoc(invoiceRef(db, id)));
    await assertSucceeds(getDocs(collection(admin, collections.invoices)));
    for (const db of [customer, signedIn]) await assertFails(getDocs(collection(db, collections.invoices)));
  });

  it.each([
    ['a new invoice', (db: Db) => setDoc(invoiceRef(db, newId()), invoice)],
    ['another number', (db: Db) => setDoc(invoiceRef(db, id), { ...invoice, number: 1 })],
    [
      'the next number of the counter',
      (db: Db) => setDoc(doc(db, collections.invoiceCounters, 'invoices'), { next: 1 }),
    ],
    ['a checkout waiting for its number', (db: Db) => setDoc(doc(db, collections.invoiceQueue, id), { total: 1 })],
  ])('is written by no app, not even the administrator: %s', async (_case, write) => {
    // Each write is tried by all three clients in turn. In the first row `newId()` is called
    // inside the function, so each client tries to create a document that does not exist yet.
    for (const db of [customer, signedIn, admin]) await assertFails(write(db));
  });

  // Both ways of reading are tried, since a collection could be closed to listing and still give
  // out a document by its id.
  it.each([collections.invoiceCounters, collections.invoiceQueue])('keeps %s from every app', async (name) => {
    for (const db of [customer, signedIn, admin]) {
      await assertFails(getDocs(collection(db, name)));
      await assertFails(getDoc(doc(db, name, 'invoices')));
    }
  });
});

describe("erasing a checkout's personal data", () => {
  const requestRef = (db: Db, id: string) =>
    doc(db, collections.checkouts, id, collections.checkoutErasure, documentIds.erasureRequest);
  const asked = () => ({ [erasureRequestFields.requestedAt]: serverTimestamp() });
  // Puts a real time in place of the `justNow` marker, which is needed because these cases call
  // `stored` directly and not through `change`. The default of a minute places the last change
  // beyond the undo; 1000 puts it back within it.
  const closed = (before: DocumentData, msAgo = minute) => ({ ...before, changedAt: ago(msAgo) });
  // A closed checkout that also carries the two fields of a finished erasure. The personal fields
  // of its orders are a separate matter, handled where an order is stored.
  const erased = (before: DocumentData) => ({ ...closed(before), erasedAt: ago(minute), erasedBy: 'request' });

  it.each([
    ['a delivered checkout', closed(delivered())],
    ['a cancelled checkout', closed(cancelled())],
  ])('is asked for %s by whoever holds its id, once, and read back', async (_case, fields) => {
    const id = await stored(fields);
    // The stored checkout names no placer, so this phone has no tie to it beyond the id. That is
    // enough to ask, but an account is needed, as the refused row without one shows.
    const holder = newPhone();
    await assertSucceeds(setDoc(requestRef(holder.db, id), asked()));
    await assertSucceeds(getDoc(requestRef(customer, id)));
    // The second request would bring a new time, so accepting it would overwrite when the erasure
    // was first asked for.
    await assertFails(setDoc(requestRef(holder.db, id), asked()));
  });

  // The checkout as stored when the case runs: "a moment ago" must be that, however late the case runs.
  it.each<[string, () => Db, (() => DocumentData) | null, () => DocumentData]>([
    ['from no account', () => customer, () => closed(delivered()), asked],
    ['for a checkout still under way', () => newPhone().db, () => closed(slaughtered()), asked],
    [
      'for a checkout delivered a moment ago, which may still be undone',
      () => newPhone().db,
      () => closed(delivered(), 1000),
      asked,
    ],
    ['for a checkout that does not exist (an id not held)', () => newPhone().db, null, asked],
    [
      'with a field besides its time',
      () => newPhone().db,
      () => closed(delivered()),
      () => ({ ...asked(), why: 'now' }),
    ],
    ["stamped with the phone's time", () => newPhone().db, () => closed(delivered()), () => ({ requestedAt: fresh() })],
  ])('is refused %s', async (_case, writer, fields, request) => {
    // A null in the row means that no checkout is stored, and the request is sent for an unused
    // id.
    const id = fields ? await stored(fields()) : newId();
    await assertFails(setDoc(requestRef(writer(), id), request()));
  });

  it.each([
    ['under another name', [collections.checkoutErasure, 'other']],
    ['in another collection', ['other', documentIds.erasureRequest]],
  ])('is refused %s', async (_case, [collection, name]) => {
    // The checkout is delivered and past its undo, so a request at the proper path would be
    // accepted.
    const id = await stored(closed(delivered()));
    await assertFails(setDoc(doc(newPhone().db, collections.checkouts, id, collection!, name!), asked()));
  });

  /** The administrator's restore of the cancelled checkout `before`, long after its cancellation. */
  const restored = (before: DocumentData) => (time: unknown) => {
    const { cancelReason: _reason, ...rest } = before;
    return {
      ...rest,
      status: before.previousStatus,
      previousStatus: null,
      changedAt: time,
      steps: withoutStep(before.steps, 'Cancelled'),
    };
  };

  it('leaves a cancelled checkout restorable until it is asked for', async () => {
    // The time given by `closed` is not the marker, so `change` stores it as it stands. This
    // accepted restore is the counterpart of the two refused ones below, which add just the
    // erasure or the request for it.
    await assertSucceeds(change(closed(cancelled()), restored(closed(cancelled()))));
  });

  it.each([
    ['once its personal data is erased', erased(cancelled()), false],
    ['once its erasure is asked for', closed(cancelled()), true],
  ])('makes the status final %s: no restore', async (_case, before, withRequest) => {
    const id = await stored(before);
    // The request is stored with rules off because the case is about its effect on the checkout,
    // not about who may ask. It has to be there before the restore is tried.
    if (withRequest)
      await env.withSecurityRulesDisabled((context) => setDoc(requestRef(context.firestore(), id), asked()));
    await assertFails(setDoc(checkoutRef(admin, id), restored(before)(serverTimestamp())));
  });

  it('takes no token later from the phone that placed an erased checkout', async () => {
    const phone = newPhone();
    // The checkout names its phone and has no token, which are the conditions for adding one
    // later. The erasure fields are therefore what turns the write away.
    const id = await stored({ ...erased(delivered()), placedBy: phone.uid });
    await assertFails(setDoc(messagingRef(phone.db, id), { token: 'later-token' }));
  });

  it('takes no address for an erased checkout sent offline, whose orders lost their address line with the rest', async () => {
    const id = await stored(erased(delivered()));
    await env.withSecurityRulesDisabled((context) => {
      // Removes the address line and the name from the order, so `currentLocation` is absent and
      // not an empty string. An empty one is what marks an order that still awaits its address.
      const { currentLocation: _address, customerName: _name, ...kept } = sampleOrder(now);
      return setDoc(orderRef(context.firestore(), id), kept);
    });
    const addressRef = doc(
      customer,
      collections.checkouts,
      id,
      collections.checkoutDevice,
      documentIds.checkoutAddress,
    );
    await assertFails(setDoc(addressRef, { addressLine: 'King Fahd Road, Sakaka' }));
  });
});
