// @vitest-environment node
/**
 * The price check of arriving orders: the handler against the Firestore emulator in a project of its own, with
 * a small catalogue, and the triggers on the local backend (an order created and deleted in Firestore fires
 * them under the Functions emulator, with the demo catalogue).
 */
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readDevConfig } from '../../dev/config.js';
import { checkOrderPrice, orderPricePath } from './order-price.js';

const config = readDevConfig();
// Set before the first getFirestore call below, because the client takes its host from this
// variable; without it the tests would address the hosted service instead of the emulator.
process.env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${config.ports.firestore}`;
/**
 * The separate project id keeps the small catalogue written below apart from the demo catalogue.
 * Two apps in one process need distinct names, hence the second argument.
 */
const own = initializeApp({ projectId: `${config.projectId}-order-price` }, 'order-price-test');
const demo = initializeApp({ projectId: config.projectId }, 'order-price-trigger-test');

afterAll(() => Promise.all([deleteApp(own), deleteApp(demo)]));

const dayPath = 'Orders/May 2030/Orders/May 21/Orders';
/** One Hashi with its first size and the initial packaging: 2500 + 0 + 40. */
const order = {
  sacrificeType: 'Hashi',
  cityLocation: 'Sakaka',
  determineSize: 'A good solution',
  determineShredder: 'Flat cut',
  determineEquipment: 'Packaging with air suction',
  sacrificesNumber: 1,
  totalPrice: 2540,
  customerName: 'Sara',
  paymentMethod: 'Pay on delivery',
};

/**
 * The random id gives each case its own order and its own check path, so an "is undefined"
 * expectation can't be spoilt by a check that another case stored for the same day.
 */
async function placed(db: Firestore, fields: Record<string, unknown>) {
  const path = `${dayPath}/${randomUUID()}-0`;
  await db.doc(path).set(fields);
  return path;
}

/**
 * Reads the check through the same path function as the handler: an order at Orders/May
 * 2030/Orders/May 21/Orders/x has its check at Orders/May 2030/Orders/May 21/Prices/x. A document
 * that does not exist gives undefined, which here means that nothing was stored.
 */
const stored = async (db: Firestore, path: string) => (await db.doc(orderPricePath(path)).get()).data();

describe('checkOrderPrice', () => {
  const db = getFirestore(own);

  beforeAll(async () => {
    const batch = db.batch();
    // Prices are texts, since productCatalogue turns a price of another type into an empty one.
    // Sizes sit in a subcollection under the product's name.
    batch.set(db.doc('Product/Hashi'), { name: 'Hashi', price: '2500', available: true });
    batch.set(db.doc('ProductOption/Hashi/ProductOption/A good solution'), { choice: 'A good solution', price: '0' });
    batch.set(db.doc('ProductOption/Hashi/ProductOption/A big solution'), { choice: 'A big solution', price: '500' });
    // No "price": the default base price.
    batch.set(db.doc('Product/Harri'), { name: 'Harri', available: true });
    batch.set(db.doc('ProductOption/Harri/ProductOption/Little herfy'), { choice: 'Little herfy', price: '0' });
    await batch.commit();
  });

  // The last case adds up to (2500 + 500 + 40) × 3 = 9120. Each order's total must agree with the
  // catalogue, so that the handler returns before its transaction.
  it.each([
    ['as the app priced it', {}],
    ['in Arabic, a few halalas of binary artefact aside', { determineShredder: 'مفطّح', totalPrice: 2540.0000000001 }],
    ['with another size, in numbers', { determineSize: 'A big solution', sacrificesNumber: 3, totalPrice: 9120 }],
  ])('stores nothing for an order %s', async (_, changes) => {
    const path = await placed(db, { ...order, ...changes });
    expect(await checkOrderPrice({ path, fields: { ...order, ...changes } }, { db })).toBe('confirmed');
    expect(await stored(db, path)).toBeUndefined();
  });

  // Each row gives the changed fields, the problem, and the two totals of the stored check. Ten
  // animals make 10 × 2540 = 25,400; Harri makes 1500 by default + 0 + 40 = 1540. The customer's
  // total is null when it is no number, the catalogue's when the order can't be priced.
  it.each([
    ['10 animals for 1 SR', { sacrificesNumber: 10, totalPrice: 1 }, 'total', 1, 25_400],
    ['1,000 animals for 0 SR', { sacrificesNumber: 1000, totalPrice: 0 }, 'total', 0, 2_540_000],
    [
      'a product without a price, at 5 SR',
      { sacrificeType: 'Harri', determineSize: 'Little herfy', totalPrice: 5 },
      'total',
      5,
      1540,
    ],
    ['a total that is no number', { totalPrice: 'cheap' }, 'total', null, 2540],
    ['an option text of no table', { determineShredder: 'Cut it my way' }, 'option', 2540, null],
    ['a size the product lacks', { determineSize: 'Huge' }, 'size', 2540, null],
    ['a product not in the catalogue', { sacrificeType: 'Unknown' }, 'product', 2540, null],
  ])('marks %s', async (_, changes, problem, customerTotal, catalogueTotal) => {
    const fields = { ...order, ...changes };
    const path = await placed(db, fields);
    expect(await checkOrderPrice({ path, fields }, { db })).toBe(problem);
    // A repeated run stores the same check.
    expect(await checkOrderPrice({ path, fields }, { db })).toBe(problem);
    expect(await stored(db, path)).toEqual({ problem, customerTotal, catalogueTotal });
  });

  it('stores nothing for an order deleted before its check', async () => {
    // The wrong total is needed: with 2540 the handler would answer 'confirmed' without looking
    // whether the order still exists.
    const fields = { ...order, totalPrice: 1 };
    const path = await placed(db, fields);
    await db.doc(path).delete();
    expect(await checkOrderPrice({ path, fields }, { db })).toBe('gone');
    expect(await stored(db, path)).toBeUndefined();
  });
});

describe('the triggers on the local backend', () => {
  it("mark an order that the demo catalogue does not price so, and go with the order's deletion", async () => {
    const db = getFirestore(demo);
    // No handler is called here: the write itself has to fire the trigger, so the result is polled
    // for.
    const path = await placed(db, { ...order, sacrificesNumber: 10, totalPrice: 1 });
    await expect
      .poll(() => stored(db, path), { timeout: 15_000, interval: 50 })
      .toEqual({ problem: 'total', customerTotal: 1, catalogueTotal: 25_400 });
    // Deleted only once the check has been seen; otherwise the undefined expected next could
    // merely mean that the check was not yet written.
    await db.doc(path).delete();
    await expect.poll(() => stored(db, path), { timeout: 15_000, interval: 50 }).toBeUndefined();
  });
});
