// @vitest-environment node
/**
 * A checkout's online payment: the functions alone write it (with the server's rights), so no app, the
 * administrator's included, can mark a checkout paid, give it a payment reference, or count a payment.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { collection, deleteDoc, doc, getDoc, getDocs, setDoc, setLogLevel, updateDoc } from 'firebase/firestore';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { host, projectRoot, readPorts } from '../../dev/config';
import { collections } from '../../src/data/names';

/**
 * Runs the Firestore rules against the emulator for payment records, their refunds and the marks
 * of counted and uncounted payments. One environment is seeded once with the rules off, then three
 * clients share it: no account, an account without the claim, and an account with the admin claim.
 * The read cases set permitted requests beside refused ones, while the write cases expect refusals
 * alone. Nothing is reset between cases, so a write that got through would change the records
 * later cases rely on.
 */
let env: RulesTestEnvironment;
type Db = ReturnType<ReturnType<RulesTestEnvironment['unauthenticatedContext']>['firestore']>;
let customer: Db;
let signedIn: Db;
let admin: Db;

/**
 * The tuples are spread into doc(), which needs an even number of segments: two here, four for a
 * refund (payment, checkout-1, refunds collection, refund-1). Without "as const" they would be
 * plain string arrays, and the compiler would not accept the spread for doc()'s required first
 * segment.
 */
const paymentPath = [collections.checkoutPayments, 'checkout-1'] as const;
const refundPath = [...paymentPath, collections.paymentRefunds, 'refund-1'] as const;
const countedPath = [collections.countedPayments, 'pay-1'] as const;
const uncountedPath = [...paymentPath, collections.uncountedPayments, 'pay-2'] as const;
/**
 * Serves both as the seeded record and as the forged one for checkout-2, so that forged write has
 * the same shape as a stored payment.
 */
const paidRecord = { state: 'paid', amount: 254_000, currency: 'SAR', paymentId: 'pay-1', refunded: 0, refunding: 0 };

beforeAll(async () => {
  setLogLevel('silent'); // every refusal would otherwise be logged as a warning
  // The emulator keeps data and rules per project id, so the suffix separates this suite from
  // others run with the same RULES_TEST_PROJECT: "x" becomes "x-payments".
  const projectId = process.env.RULES_TEST_PROJECT
    ? `${process.env.RULES_TEST_PROJECT}-payments`
    : 'demo-tarvena-payment-rules';
  const rules = readFileSync(process.env.RULES_TEST_FILE ?? path.join(projectRoot, 'firestore.rules'), 'utf8');
  env = await initializeTestEnvironment({ projectId, firestore: { host, port: readPorts().firestore, rules } });
  // Seeding needs the rules off, since the rules under test refuse these writes to clients. The
  // context serves only inside this callback, so the clients used by the cases are made separately
  // below.
  await env.withSecurityRulesDisabled(async (context) => {
    const db = context.firestore();
    await setDoc(doc(db, ...paymentPath), paidRecord);
    await setDoc(doc(db, ...refundPath), { amount: 1000, state: 'failed' });
    await setDoc(doc(db, ...countedPath), { checkout: 'checkout-1' });
    await setDoc(doc(db, ...uncountedPath), { amount: 100, reason: 'amount' });
  });
  customer = env.unauthenticatedContext().firestore();
  signedIn = env.authenticatedContext('customer-uid').firestore();
  admin = env.authenticatedContext('admin-uid', { admin: true }).firestore();
});

afterAll(() => env.cleanup());

describe("reading a checkout's payment", () => {
  it('is open to whoever knows the checkout, as its status is; the list and the refunds are the administrator’s', async () => {
    await assertSucceeds(getDoc(doc(customer, ...paymentPath)));
    for (const db of [customer, signedIn]) {
      // getDocs asks for the list permission and getDoc for the get permission, so the single read
      // allowed above must not open the whole collection.
      await assertFails(getDocs(collection(db, collections.checkoutPayments)));
      await assertFails(getDoc(doc(db, ...refundPath)));
      await assertFails(getDoc(doc(db, ...uncountedPath)));
    }
    await assertSucceeds(getDocs(collection(admin, collections.checkoutPayments)));
    await assertSucceeds(getDoc(doc(admin, ...refundPath)));
    await assertSucceeds(getDoc(doc(admin, ...uncountedPath)));
  });

  // The admin claim is tried too, because a general read rule for the administrator would
  // otherwise open this collection unnoticed.
  it('of the payments counted is open to nobody', async () => {
    await assertFails(getDoc(doc(customer, ...countedPath)));
    await assertFails(getDoc(doc(admin, ...countedPath)));
  });

  // Each path keeps part of the real one and changes the rest, so a rule with too wide a wildcard
  // would let one of them through. The documents need not exist, as the refusal comes from the
  // path.
  it.each([
    ['under a checkout', ['checkouts', 'checkout-1', collections.paymentRefunds]],
    ['in another collection of the payment', [...paymentPath, 'others']],
    ['under another collection', ['paid', 'checkout-1', collections.uncountedPayments]],
    ['under another collection', ['paid', 'checkout-1', collections.paymentRefunds]],
  ])('is the only thing of its kind the administrator reads: not refunds %s', async (_case, segments) => {
    // collection() takes its first segment as a separate argument. Three segments name a
    // collection, and refund-1 as the fourth makes a document path.
    const [first, ...rest] = segments;
    await assertFails(getDoc(doc(collection(admin, first!, ...rest), 'refund-1')));
  });
});

describe('writing a payment', () => {
  // Each attempt is a function because the table is built while the tests are collected, before
  // beforeAll has assigned the clients. It also lets one attempt be repeated for several clients.
  const writes: Array<[string, (db: Db) => Promise<unknown>]> = [
    ['a new checkout marked paid', (db) => setDoc(doc(db, collections.checkoutPayments, 'checkout-2'), paidRecord)],
    ['a priced checkout made paid', (db) => updateDoc(doc(db, ...paymentPath), { state: 'paid' })],
    ['another payment reference', (db) => updateDoc(doc(db, ...paymentPath), { paymentId: 'pay-forged' })],
    ['a smaller amount', (db) => updateDoc(doc(db, ...paymentPath), { amount: 100 })],
    ['a refund done', (db) => updateDoc(doc(db, ...refundPath), { state: 'done' })],
    ['a new refund', (db) => setDoc(doc(db, ...paymentPath, collections.paymentRefunds, 'refund-2'), { amount: 1 })],
    ['an uncounted payment cleared', (db) => deleteDoc(doc(db, ...uncountedPath))],
    ['a payment counted', (db) => setDoc(doc(db, collections.countedPayments, 'pay-2'), { checkout: 'checkout-2' })],
    ['the record deleted', (db) => deleteDoc(doc(db, ...paymentPath))],
    ['a counted payment deleted, to count it again', (db) => deleteDoc(doc(db, ...countedPath))],
  ];
  it.each(writes)('is refused to every app, the administrator’s too: %s', async (_case, write) => {
    // Ten attempts by three clients make thirty refusals. assertFails accepts only a permission
    // error, so a write failing for another reason still fails the case.
    for (const db of [customer, signedIn, admin]) await assertFails(write(db));
  });
});
