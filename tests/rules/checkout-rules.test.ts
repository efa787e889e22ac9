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
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { host, projectRoot, readPorts } from '../../dev/config';
import { checkoutLimits, collections, documentIds, orderLimits, productFields, textLimits } from '../../src/data/names';
import { sampleOrder } from './sample-order';

let env: RulesTestEnvironment;
type Db = ReturnType<ReturnType<RulesTestEnvironment['unauthenticatedContext']>['firestore']>;
let customer: Db;
let signedIn: Db;
let admin: Db;

const minute = 60_000;
const now = new Date();
const at = (moment: Date) => Timestamp.fromDate(moment);
const ago = (ms: number) => at(new Date(Date.now() - ms));
const products = Array.from({ length: orderLimits.maxLinesPerCheckout }, (_, index) => `checkout-product-${index}`);

// Today's buckets, as the tests' orders are dated now (in UTC, as a phone there would file them).
const month = new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric', timeZone: 'UTC' }).format(now);
const day = new Intl.DateTimeFormat('en-US', { month: 'long', day: 'numeric', timeZone: 'UTC' }).format(now);
const placed = { status: 'Received', placedAt: at(now), lines: 2, product: 'Naimi', language: 'en-US', month, day };

let written = 0;
const newId = () => `checkout-${written++}`;
const checkoutRef = (db: Db, id: string) => doc(db, collections.checkouts, id);
const orderRef = (db: Db, id: string, position = 0, buckets = { month, day }) =>
  doc(collection(db, 'Orders', buckets.month, 'Orders', buckets.day, 'Orders'), `${id}-${position}`);
const messagingRef = (db: Db, id: string) =>
  doc(db, collections.checkouts, id, collections.checkoutDevice, documentIds.checkoutMessaging);

/** A checkout stored as it stands after `fields` (rules off), under a new id. */
async function stored(fields: DocumentData): Promise<string> {
  const id = newId();
  await env.withSecurityRulesDisabled((context) => setDoc(doc(context.firestore(), collections.checkouts, id), fields));
  return id;
}

beforeAll(async () => {
  setLogLevel('silent'); // every refusal would otherwise be logged as a warning
  const projectId = process.env.RULES_TEST_PROJECT
    ? `${process.env.RULES_TEST_PROJECT}-checkouts`
    : 'demo-tarvena-checkout-rules';
  const rules = readFileSync(process.env.RULES_TEST_FILE ?? path.join(projectRoot, 'firestore.rules'), 'utf8');
  env = await initializeTestEnvironment({ projectId, firestore: { host, port: readPorts().firestore, rules } });
  await env.withSecurityRulesDisabled(async (context) => {
    const db = context.firestore();
    await Promise.all(
      products.map((name) =>
        setDoc(doc(db, collections.product, name), { [productFields.name]: name, [productFields.available]: true }),
      ),
    );
  });
  customer = env.unauthenticatedContext().firestore();
  signedIn = env.authenticatedContext('customer-uid').firestore();
  admin = env.authenticatedContext('admin-uid', { admin: true }).firestore();
});

afterAll(() => env.cleanup());

/** The phone's write of a new checkout `id` with `fields`, beside the orders `withOrders` (its first, by default). */
function placeCheckout(fields: DocumentData, { id = newId(), withOrders = [orderRef(customer, id)] } = {}) {
  const batch = writeBatch(customer);
  batch.set(checkoutRef(customer, id), fields);
  withOrders.forEach((order) => batch.set(order, { ...sampleOrder(now), sacrificeType: products[0] }));
  return batch.commit();
}

describe('a new checkout', () => {
  it.each([
    ['as the app writes it', placed],
    ['in Arabic, of one line', { ...placed, language: 'ar-SA', lines: 1 }],
    ['of the most lines', { ...placed, lines: orderLimits.maxLinesPerCheckout }],
    ['queued offline almost a week ago', { ...placed, placedAt: ago(6 * 24 * 60 * minute) }],
    ['from a phone whose clock runs a few minutes ahead', { ...placed, placedAt: ago(-5 * minute) }],
  ])('is accepted %s', async (_case, fields) => {
    await assertSucceeds(placeCheckout(fields));
  });

  const { product: _product, ...withoutProduct } = placed;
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
  it.each([
    ['without any order', () => ({ withOrders: [] })],
    ['with its second order only', (id: string) => ({ withOrders: [orderRef(customer, id, 1)] })],
    ["with another checkout's first order", () => ({ withOrders: [orderRef(customer, 'another-checkout')] })],
    [
      'with its first order filed under another day',
      (id: string) => ({ withOrders: [orderRef(customer, id, 0, yesterday)] }),
    ],
  ])('%s is refused', async (_case, orders) => {
    const id = newId();
    await assertFails(placeCheckout(placed, { id, ...orders(id) }));
  });

  it('naming another day than its first order is refused', async () => {
    const id = newId();
    await assertFails(placeCheckout({ ...placed, day: 'January 1' }, { id }));
  });

  // The rules read each line's product, and a batched write may read 20 documents; the first order that the
  // status looks for is in the write itself and costs no read (measured on the emulator: a 21st stored
  // document is refused).
  it('is written in one batch with its most lines, each of another product, and its token', async () => {
    const id = newId();
    const valid = writeBatch(customer);
    valid.set(checkoutRef(customer, id), { ...placed, lines: products.length });
    products.forEach((product, position) =>
      valid.set(orderRef(customer, id, position), { ...sampleOrder(now), sacrificeType: product }),
    );
    valid.set(messagingRef(customer, id), { token: 'device-token' });
    await assertSucceeds(valid.commit());
  });
});

describe('reading checkouts', () => {
  it('a checkout can be read by whoever knows its id', async () => {
    const id = await stored(placed);
    await assertSucceeds(getDoc(checkoutRef(customer, id)));
  });

  it('only the administrator lists them', async () => {
    await assertFails(getDocs(collection(customer, collections.checkouts)));
    await assertFails(getDocs(collection(signedIn, collections.checkouts)));
    await assertSucceeds(getDocs(collection(admin, collections.checkouts)));
  });

  it('a document of another collection is not readable by its id', async () => {
    await assertFails(getDoc(doc(customer, collections.admin, documentIds.adminDevice)));
  });
});

describe('a checkout written again', () => {
  it('unchanged is accepted, as a retried checkout does', async () => {
    const id = await stored(placed);
    await assertSucceeds(setDoc(checkoutRef(customer, id), placed));
  });

  it('with a status of the phone is refused', async () => {
    const id = await stored(placed);
    const step = { ...placed, status: 'Confirmed', previousStatus: 'Received', changedAt: serverTimestamp() };
    await assertFails(setDoc(checkoutRef(customer, id), { ...step, steps: { Confirmed: serverTimestamp() } }));
    await assertFails(setDoc(checkoutRef(signedIn, id), { ...step, steps: { Confirmed: serverTimestamp() } }));
  });
});

/** Stands for a change made a second before the test's write (the tables are made before the tests run). */
const justNow = 'just now';

/** The administrator's write of `after` over a checkout stored as `before`. */
async function change(before: DocumentData, after: (now: unknown) => DocumentData) {
  const id = await stored(before.changedAt === justNow ? { ...before, changedAt: ago(1000) } : before);
  return setDoc(checkoutRef(admin, id), after(serverTimestamp()));
}

// Fixed moments, so that the tables' steps are the same in the stored checkout and in the change.
const fresh = () => at(new Date(now.getTime() - 1000));
const stale = () => ago((checkoutLimits.undoSeconds + 2) * 1000);
const confirmed = () => ({
  ...placed,
  status: 'Confirmed',
  previousStatus: 'Received',
  changedAt: justNow,
  steps: { Confirmed: fresh() },
});
const slaughtered = () => ({
  ...placed,
  status: 'Slaughtered',
  previousStatus: 'Confirmed',
  changedAt: justNow,
  steps: { Confirmed: at(new Date(now.getTime() - 60 * minute)), Slaughtered: fresh() },
});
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
const withoutStep = (steps: Record<string, unknown>, status: string) =>
  Object.fromEntries(Object.entries(steps).filter(([key]) => key !== status));
const delivered = () => ({
  ...slaughtered(),
  status: 'Delivered',
  previousStatus: 'Out for delivery',
  steps: { ...slaughtered().steps, 'Out for delivery': fresh(), Delivered: fresh() },
});

describe("the administrator's change of a status", () => {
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

describe("the administrator's restore of a cancelled checkout", () => {
  // Long after its undo ran out: the step it was cancelled at comes back, without the cancellation.
  const longCancelled = () => ({ ...cancelled(), changedAt: stale() });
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
    await assertSucceeds(change(longCancelled(), restored(longCancelled())));
  });

  it('by anyone but the administrator is refused', async () => {
    const id = await stored(longCancelled());
    await assertFails(setDoc(checkoutRef(signedIn, id), restored(longCancelled())(serverTimestamp())));
  });

  const reasonless = () => withoutStep(longCancelled(), 'cancelReason');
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
  it('is written with the checkout, and read by no app', async () => {
    const id = newId();
    await assertSucceeds(setDoc(messagingRef(customer, id), { token: 'device-token' }));
    await assertSucceeds(setDoc(messagingRef(customer, id), { token: 'device-token' }));
    await assertFails(getDoc(messagingRef(customer, id)));
    await assertFails(getDoc(messagingRef(admin, id)));
  });

  it.each([
    ['an extra field', { token: 'device-token', language: 'en-US' }],
    ['a token that is not text', { token: 42 }],
    ['an oversize token', { token: 'x'.repeat(textLimits.deviceToken + 1) }],
  ])('with %s is refused', async (_case, fields) => {
    await assertFails(setDoc(messagingRef(customer, newId()), fields));
  });

  it('may not be changed once written', async () => {
    const id = newId();
    await assertSucceeds(setDoc(messagingRef(customer, id), { token: 'device-token' }));
    await assertFails(setDoc(messagingRef(customer, id), { token: 'a stranger’s token' }));
  });

  it.each([
    ['under another name', [collections.checkouts, 'x', collections.checkoutDevice, 'other']],
    ['in another collection', [collections.checkouts, 'x', 'other', documentIds.checkoutMessaging]],
  ])('is refused %s', async (_case, segments) => {
    const [first, ...rest] = segments;
    await assertFails(setDoc(doc(customer, first!, ...rest), { token: 'device-token' }));
  });
});

describe('the address found after a checkout sent offline', () => {
  const addressRef = (db: Db, id: string) =>
    doc(db, collections.checkouts, id, collections.checkoutDevice, documentIds.checkoutAddress);

  /** A checkout stored (rules off) with its first order, whose address line is `currentLocation`. */
  async function placedWith(currentLocation: string): Promise<string> {
    const id = await stored(placed);
    await env.withSecurityRulesDisabled((context) =>
      setDoc(orderRef(context.firestore(), id), { ...sampleOrder(now), currentLocation }),
    );
    return id;
  }

  it('is given once to a checkout sent without one, written again unchanged, and read by the administrator alone', async () => {
    const id = await placedWith('');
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
    await assertFails(setDoc(addressRef(customer, await placedWith('')), fields));
  });

  it.each([
    ['a checkout whose orders have an address', () => placedWith('Sakaka, Al Jawf')],
    ['a checkout that does not exist', async () => newId()],
  ])('for %s is refused', async (_case, checkout) => {
    await assertFails(setDoc(addressRef(customer, await checkout()), { addressLine: 'King Fahd Road' }));
  });

  it.each([
    ['under another name', [collections.checkoutDevice, 'other']],
    ['in another collection', ['other', documentIds.checkoutAddress]],
  ])('is refused %s', async (_case, [collection, name]) => {
    const id = await placedWith('');
    await assertFails(setDoc(doc(customer, collections.checkouts, id, collection!, name!), { addressLine: 'Sakaka' }));
  });

  it('may not be changed once given, by a stranger or the phone', async () => {
    const id = await placedWith('');
    await assertSucceeds(setDoc(addressRef(customer, id), { addressLine: 'King Fahd Road, Sakaka' }));
    await assertFails(setDoc(addressRef(signedIn, id), { addressLine: 'Somewhere else' }));
  });
});
