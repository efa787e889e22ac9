// @vitest-environment node
/**
 * A checkout's status deleted with its last order: the handler against the Firestore emulator in a project of
 * its own, and the trigger on the local backend (an order deleted in Firestore fires it under the Functions
 * emulator).
 */
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore, Timestamp, type Firestore } from 'firebase-admin/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import { readDevConfig } from '../../dev/config.js';
import { collections, documentIds } from '../../src/data/names.js';
import { checkoutNames } from './checkout-notice.js';
import { removeEmptyCheckout } from './checkout-removal.js';

/**
 * Seeds whole checkouts with `placed`, deletes their order documents and checks what is left of
 * the four documents kept for each checkout. The first suite calls the handler itself and so can
 * also compare its returned outcome; the second only deletes orders and waits for the deployed
 * trigger to act. All checkouts share one day's collection, and random ids keep the tests from
 * seeing each other's orders.
 */
const config = readDevConfig();
// The Admin SDK takes the emulator's address from this variable, so it must be set before a
// suite's Firestore client is used.
process.env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${config.ports.firestore}`;
const own = initializeApp({ projectId: `${config.projectId}-checkout-removal` }, 'checkout-removal-test');
const demo = initializeApp({ projectId: config.projectId }, 'checkout-removal-trigger-test');

afterAll(() => Promise.all([deleteApp(own), deleteApp(demo)]));

/**
 * Used both as path segments of the orders and as fields of the status, the two things the handler
 * compares.
 */
const buckets = { month: 'May 2030', day: 'May 21' };
/**
 * Five segments, so an order id appended makes the six that the handler requires.
 */
const dayPath = (day = buckets.day) => `Orders/${buckets.month}/Orders/${day}/Orders`;
const status = (db: Firestore, id: string) => db.collection(checkoutNames.collection).doc(id);
const token = (db: Firestore, id: string) =>
  status(db, id).collection(checkoutNames.device).doc(checkoutNames.messaging);
const address = (db: Firestore, id: string) =>
  status(db, id).collection(checkoutNames.device).doc(checkoutNames.address);
const erasure = (db: Firestore, id: string) =>
  status(db, id).collection(collections.checkoutErasure).doc(documentIds.erasureRequest);

/** A checkout of `lines` orders under `buckets`, with its status, the phone's token and an address found later. */
async function placed(db: Firestore, lines: number, statusFields: Record<string, unknown> = buckets) {
  const id = randomUUID();
  const batch = db.batch();
  for (let position = 0; position < lines; position++)
    batch.set(db.doc(`${dayPath()}/${id}-${position}`), { customerName: 'Sara' });
  // `statusFields` comes last and touches the status alone: a test can file it under another day
  // while the orders stay under `buckets`.
  batch.set(status(db, id), { status: 'Received', placedAt: Timestamp.now(), lines, ...statusFields });
  batch.set(token(db, id), { token: 'phone-token' });
  batch.set(address(db, id), { addressLine: 'King Fahd Road, Sakaka' });
  batch.set(erasure(db, id), { requestedAt: Timestamp.now() });
  await batch.commit();
  return id;
}

/**
 * Firestore keeps subcollection documents when their parent is deleted, so each is read
 * separately; the expected arrays follow this order.
 */
const exists = async (db: Firestore, id: string) => [
  (await status(db, id).get()).exists,
  (await token(db, id).get()).exists,
  (await address(db, id).get()).exists,
  (await erasure(db, id).get()).exists,
];

describe('removeEmptyCheckout', () => {
  const db = getFirestore(own);
  // The order must go first, as it has when the trigger fires: otherwise the handler's query would
  // find it and answer 'orders remain'.
  const deleted = async (id: string, position: number) => {
    const path = `${dayPath()}/${id}-${position}`;
    await db.doc(path).delete();
    return removeEmptyCheckout(path, { db });
  };

  it('keeps the status while a line of its checkout remains, and deletes it, the token, the address and the erasure request with the last', async () => {
    const id = await placed(db, 3);
    expect(await deleted(id, 2)).toBe('orders remain');
    expect(await deleted(id, 0)).toBe('orders remain');
    expect(await exists(db, id)).toEqual([true, true, true, true]);
    expect(await deleted(id, 1)).toBe('removed');
    expect(await exists(db, id)).toEqual([false, false, false, false]);
  });

  it('deletes once both last lines are gone, however their runs race, and a repeated run changes nothing', async () => {
    const id = await placed(db, 2);
    // Both lines are gone before any run starts, so all three find none; the third repeats
    // position 0 like an event delivered twice.
    await Promise.all([0, 1].map((position) => db.doc(`${dayPath()}/${id}-${position}`).delete()));
    const runs = [0, 1, 0].map((position) => removeEmptyCheckout(`${dayPath()}/${id}-${position}`, { db }));
    expect(await Promise.all(runs)).toEqual(['removed', 'removed', 'removed']);
    expect(await exists(db, id)).toEqual([false, false, false, false]);
  });

  it('does not count the orders of a checkout whose id sorts beside it', async () => {
    const id = await placed(db, 1);
    // '.' follows '-', and '0' follows '.': both sort just after the checkout's own ids.
    await Promise.all(
      [`${id}.0`, `${id}0-0`].map((other) => db.doc(`${dayPath()}/${other}`).set({ customerName: 'Sara' })),
    );
    // The query's range ends before `{id}.`, which leaves both neighbours out; matching on the
    // bare id as a prefix would count them.
    expect(await deleted(id, 0)).toBe('removed');
  });

  // Each case changes one field only, so the month and the day are each shown to be enough to keep
  // the status.
  it.each([
    ['another day', { month: buckets.month, day: 'May 22' }],
    ['another month', { month: 'May 2031', day: buckets.day }],
  ])('keeps a status filed under %s than the deleted order', async (_case, statusBuckets) => {
    const id = await placed(db, 1, statusBuckets);
    expect(await deleted(id, 0)).toBe('filed elsewhere');
    expect(await exists(db, id)).toEqual([true, true, true, true]);
  });

  // The first two fail the id pattern; the last has a valid id but three path segments instead of
  // six.
  it.each([
    ['an order id without a position', `${dayPath()}/${randomUUID().replaceAll('-', '')}`],
    ['a position with a leading zero', `${dayPath()}/${randomUUID()}-01`],
    ['a path of another depth', `Orders/${buckets.month}/${randomUUID()}-0`],
  ])('does nothing for %s', async (_case, path) => {
    expect(await removeEmptyCheckout(path, { db })).toBe('not of a checkout');
  });

  it('deletes the token of a checkout whose status is gone already', async () => {
    const id = await placed(db, 1);
    // This leaves the three documents beneath it in place; with no stored status there is no day
    // to compare, and the handler goes on to delete them.
    await status(db, id).delete();
    expect(await deleted(id, 0)).toBe('removed');
    expect(await exists(db, id)).toEqual([false, false, false, false]);
  });
});

describe('the trigger on the local backend', () => {
  it('deletes the status of a checkout whose orders the administrator deletes', async () => {
    const db = getFirestore(demo);
    const id = await placed(db, 2);
    await Promise.all([0, 1].map((position) => db.doc(`${dayPath()}/${id}-${position}`).delete()));
    // The trigger runs some time after the deletes return, so the state is read again every 50 ms,
    // for up to 15 seconds.
    await expect.poll(() => exists(db, id), { timeout: 15_000, interval: 50 }).toEqual([false, false, false, false]);
  });
});
