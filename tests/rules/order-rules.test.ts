// @vitest-environment node
// The rules of the order documents: every order the app makes is accepted, anything else is refused. Each
// refused case breaks one condition only, so removing that condition from firestore.rules fails its case.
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
  getAggregateFromServer,
  getDoc,
  getDocs,
  orderBy,
  query,
  setDoc,
  setLogLevel,
  sum,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
  type DocumentReference,
} from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { host, projectRoot, readPorts } from '../../dev/config';
import { localRules, projectRules } from '../../dev/firestore-rules';
import {
  behalfLimits,
  collections,
  orderLimits,
  orderSearchFields,
  productFields,
  textLimits,
} from '../../src/data/names';
import { sampleBucket, sampleOrder } from './sample-order';

/**
 * Opened in beforeAll with the rules as projectRules builds them for the sample bucket. place(),
 * newPhone() and checkout() write here unless place() or newPhone() is handed another target.
 */
let env: RulesTestEnvironment;
/** The same rules as the local backend loads them (dev/firestore-rules.ts). */
let localEnv: RulesTestEnvironment;
/**
 * Taken from what a context's firestore() returns, so the helpers accept whatever Firestore type
 * the testing library hands out, with no second type to keep in step.
 */
type Db = ReturnType<ReturnType<RulesTestEnvironment['unauthenticatedContext']>['firestore']>;
/**
 * A client with no account at all, unlike newPhone(), which is signed in anonymously. Both this
 * and admin are set in beforeAll, while the it.each tables are built earlier, when the tests are
 * collected; a table must therefore reach them through a function, as in () => customer.
 */
let customer: Db;
let admin: Db;

/**
 * In milliseconds, to be added to or taken from Date.getTime().
 */
const minute = 60_000;
const hour = 60 * minute;

/** The UTC calendar day of a moment, as bucket ids. */
function bucketsOf(moment: Date): [month: string, day: string] {
  // The fixed locale and time zone make the ids independent of the machine: 2026-05-07T23:30Z
  // gives "May 2026" and "May 7" even where the local date is already 8 May. With the local zone,
  // cases run near midnight would be filed under another day than expected.
  const format = (options: Intl.DateTimeFormatOptions) =>
    new Intl.DateTimeFormat('en-US', { ...options, timeZone: 'UTC' }).format(moment);
  // Month first, then day: ordersIn(), statusOf() and place() take the pair by position, so
  // swapping the two would file orders under a wrong path without a type error.
  return [format({ year: 'numeric', month: 'long' }), format({ month: 'long', day: 'numeric' })];
}

/**
 * Read once for the whole run, so that the sample order, its buckets and the shifted dates below
 * all start from the same moment, even if the run passes midnight UTC.
 */
const now = new Date();
const [month, day] = bucketsOf(now);
/**
 * A month name sure to differ from the current one: in May it is June, in any other month it is
 * May. It carries no year, so it serves as part of a day id or as a month without stored data, not
 * as a well-formed month id.
 */
const otherMonth = month.startsWith('May') ? 'June' : 'May';
const bucket = sampleBucket;
/**
 * The object's name is a single segment of the address, hence the %2F for the slash after the
 * folder. The path is shared by the two receipts below, so they differ in scheme and host alone,
 * and a case that swaps one for the other tests just that.
 */
const receiptPath = `/v0/b/${bucket}/o/receipts%2F1a2b-IMG_0001.jpg?alt=media&token=0f6e2a1c-5d4b-4c3a-9e8f-7a6b5c4d3e2f`;
const receipt = `https://firebasestorage.googleapis.com${receiptPath}`;
const localReceipt = `http://127.0.0.1:9199${receiptPath}`;
/**
 * Has the same shape as the receipt path but lies in the products folder. The refused pictures are
 * made from it by replacing one part: the folder, the token, the bucket or the host.
 */
const picturePath = `/v0/b/${bucket}/o/products%2Fhashi-1.jpg?alt=media&token=5b1c2d3e-4f5a-6b7c-8d9e-0a1b2c3d4e5f`;
const uploadedPicture = `https://firebasestorage.googleapis.com${picturePath}`;

/** The catalogue the orders name: the order's own product (its document has no price: the default base
 * price), one with a price, one that cannot be ordered now, two whose price reads as no number, and enough
 * others for a checkout of the most lines, each of its own product. */
const orderedProduct = 'Hashi';
const pricedProduct = 'amulet';
const unavailableProduct = 'Naimi';
const unpricedProducts = { text: 'Harri', number: 'Najdi' } as const;
/**
 * As many names as the largest checkout has lines, because checkout() picks one by position.
 * Asking it for more lines than this would read past the list and leave a line without a product.
 */
const otherProducts = Array.from({ length: orderLimits.maxLinesPerCheckout }, (_, index) => `product-${index}`);

/**
 * The valid order nearly every case spreads and then changes in one place. A change to the sample
 * reaches all of those cases, and if it stopped being valid the refused cases would still pass,
 * for the wrong reason; the accepted cases are what shows that it is valid.
 */
const order = sampleOrder(now);
/**
 * Valid orders for the other two ways of paying: a transfer carries a receipt, an online order
 * keeps the sample's own imageUrl. Refused receipt cases start from these, so the payment method
 * itself is not what fails them.
 */
const transfer = { ...order, paymentMethod: 'Transfer', imageUrl: receipt };
const online = { ...order, paymentMethod: 'Pay online' };
const at = (moment: Date) => Timestamp.fromDate(moment);
/** A line of the Eid sacrifice of `animals` animals, naming whom they are offered for. */
const sacrifice = (animals: number, onBehalfOf: unknown) => ({
  ...order,
  sacrificeType: 'sacrifice',
  sacrificesNumber: animals,
  onBehalfOf,
});
/**
 * Exactly at the bound, so it is accepted, while the same text with an x after it is refused. Each
 * letter is one character but two bytes in UTF-8, so the accepted case also shows that the bound
 * counts characters, not bytes.
 */
const longest = 'ع'.repeat(behalfLimits.nameLength);
/**
 * One character over the limit: long(3) is "xxxx". Used inside an address it makes the whole
 * longer still, which keeps the case over the bound.
 */
const long = (limit: number) => 'x'.repeat(limit + 1);
/** In the catalogue and available, so that only the text bound refuses an order of it. */
const oversizeProduct = long(textLimits.short);

/**
 * Shared by phones and checkouts and never reset, because documents written by one test stay for
 * the next. The first place() takes phone-0 and checkout-1, the second phone-2 and checkout-3, so
 * no case meets the list or checkout of an earlier one.
 */
let written = 0;
/** A new phone's identity, signed in anonymously, and its Firestore. */
const newPhone = (target: RulesTestEnvironment = env) => {
  const uid = `phone-${written++}`;
  // The provider sits under the token's firebase claim, where Firebase Authentication puts it, so
  // the rules see the same kind of token as from a phone signed in anonymously.
  return { uid, db: target.authenticatedContext(uid, { firebase: { sign_in_provider: 'anonymous' } }).firestore() };
};
/**
 * The path alternates collection and document: Orders, month, Orders, day, Orders. Both ids must
 * be present; the exclamation marks only quiet the compiler about the loosely typed pair.
 */
const ordersIn = (db: Db, [m, d]: readonly string[]) => collection(db, 'Orders', m!, 'Orders', d!, 'Orders');
/** The status of a checkout of `lines` lines filed under `buckets`, as the phone writes it beside its orders. */
const statusOf = ([m, d]: readonly string[], lines = 1) => ({
  status: 'Received',
  placedAt: at(now),
  lines,
  product: orderedProduct,
  language: 'en-US',
  month: m,
  day: d,
});

/**
 * Creates an order as the only line of a new checkout of a new phone, in the buckets given (today's UTC day by
 * default), with the checkout's status and its place in the phone's list of the day: only the order can fail.
 */
function place(fields: DocumentData, buckets: readonly string[] = [month, day], target: RulesTestEnvironment = env) {
  // A fresh phone for each order has no list of the day yet, so the list written below can hold
  // this checkout's id alone.
  const { uid, db } = newPhone(target);
  const id = `checkout-${written++}`;
  // A batch is applied whole or not at all, and the rules judge each of its writes. One refused
  // order thus rejects the commit, which is what the assertions look at. The order, the status and
  // the list have to travel together, since an order without its checkout is refused.
  const batch = writeBatch(db);
  // An order's id is its checkout's id, a dash and its position counted from 0. The status written
  // next says one line, so 0 is the one position that fits.
  batch.set(doc(ordersIn(db, buckets), `${id}-0`), fields);
  batch.set(doc(db, collections.checkouts, id), statusOf(buckets));
  // Here the month is the name of a collection under the phone's document and the day is a
  // document in it, unlike in the orders' path, where both are documents.
  batch.set(doc(db, collections.checkoutDays, uid, buckets[0]!, buckets[1]!), { checkouts: [id] });
  // The promise is handed back without being awaited, so that assertSucceeds or assertFails can
  // take its outcome.
  return batch.commit();
}

/** A checkout of `lines` lines of its own phone, each of another product, and `extra` orders beside them. */
function checkout(lines: number, extra: (db: Db, id: string) => Array<[DocumentReference, DocumentData]> = () => []) {
  const { uid, db } = newPhone();
  const id = `checkout-${written++}`;
  const batch = writeBatch(db);
  // Positions run from 0 to lines - 1: a checkout of 2 lines writes the ids ending in -0 and -1,
  // which leaves -2 as the first position past its end.
  for (let position = 0; position < lines; position++)
    batch.set(doc(ordersIn(db, [month, day]), `${id}-${position}`), {
      ...order,
      sacrificeType: otherProducts[position],
    });
  // Counts the regular lines and not the extra orders. That is what makes an extra order surplus
  // to the checkout instead of one more valid line of it.
  batch.set(doc(db, collections.checkouts, id), statusOf([month, day], lines));
  batch.set(doc(db, collections.checkoutDays, uid, month, day), { checkouts: [id] });
  // Added to the same batch, so a refused extra order also refuses the regular lines, and the test
  // sees it in the one commit.
  for (const [reference, fields] of extra(db, id)) batch.set(reference, fields);
  // The commit has started but is not awaited. A test that goes on to write beside this checkout
  // has to await `written` first; db stays signed in as the phone that placed it.
  return { id, db, written: batch.commit() };
}

/**
 * Needs a Firestore emulator listening at the host and port of the dev configuration. The emulator
 * keeps rules and data by project id, so two environments must not share an id, or the later one
 * would replace the rules of the earlier.
 */
function openEnv(projectId: string, rules: string) {
  return initializeTestEnvironment({ projectId, firestore: { host, port: readPorts().firestore, rules } });
}

async function seedCatalogue(target: RulesTestEnvironment) {
  // The catalogue is test data, not something under test here, so it is written past the rules.
  // The callback's context must not be kept for use after it ends.
  await target.withSecurityRulesDisabled(async (context) => {
    const db = context.firestore();
    // The price is left out when none is given, because setDoc rejects a field whose value is
    // undefined. It is typed unknown so that a price of the wrong type, the number 1500, can be
    // stored too.
    const product = (name: string, available: boolean, price?: unknown) =>
      setDoc(doc(db, collections.product, name), {
        [productFields.name]: name,
        [productFields.available]: available,
        ...(price === undefined ? {} : { [productFields.price]: price }),
      });
    // Includes "sacrifice", which the orders made by sacrifice() name: without it they would be
    // refused as not in the catalogue, and the refused cases about names would pass without
    // testing the names.
    await Promise.all([
      product(orderedProduct, true),
      product(pricedProduct, true, '1200.5'),
      product(unpricedProducts.text, true, 'free'),
      product(unpricedProducts.number, true, 1500),
      product(unavailableProduct, false),
      product(oversizeProduct, true),
      product('sacrifice', true),
      ...otherProducts.map((name) => product(name, true)),
    ]);
  });
}

// The order matters: the rules are loaded first, then the catalogue is stored, then the clients
// are made. An order placed before its product exists would be refused.
beforeAll(async () => {
  setLogLevel('silent'); // every refusal would otherwise be logged as a warning
  // The rules mutation run (tools/rules-mutations.ts) names its mutant and a project of its own.
  const projectId = process.env.RULES_TEST_PROJECT
    ? `${process.env.RULES_TEST_PROJECT}-orders`
    : 'demo-tarvena-order-rules';
  // As deployed for the sample bucket, and as the local backend loads them for its own.
  const template = readFileSync(process.env.RULES_TEST_FILE ?? path.join(projectRoot, 'firestore.rules'), 'utf8');
  // The suffix gives the local rules a project of their own, so both sets of rules stay loaded
  // side by side for the whole run.
  [env, localEnv] = await Promise.all([
    openEnv(projectId, projectRules(template, bucket)),
    openEnv(`${projectId}-local`, localRules(template, bucket)),
  ]);
  // Both projects need the catalogue, as the local backend's cases place orders as well, and data
  // in one project is not visible in the other.
  await Promise.all([seedCatalogue(env), seedCatalogue(localEnv)]);
  customer = env.unauthenticatedContext().firestore();
  // An administrator is known by the custom claim admin with the boolean true; an account with the
  // text "yes" is refused further down.
  admin = env.authenticatedContext('admin-uid', { admin: true }).firestore();
});

// Releases the connections of both environments once the last test is done.
afterAll(() => Promise.all([env.cleanup(), localEnv.cleanup()]));

describe('a new order', () => {
  it.each([
    ['paid on delivery, without notes', order],
    ['paid by transfer with a receipt of Cloud Storage', transfer],
    ['to be paid online, without a receipt', online],
    ['of a product with a price', { ...order, sacrificeType: pricedProduct }],
    [
      'with empty texts and no picture',
      { ...order, customerName: '', currentLocation: '', notes: '', sacrificeTypePicture: '' },
    ],
    [
      'with a name of spaces, markup, emoji and Arabic',
      { ...order, customerName: '  <script>x</script> 🐑 سارة ', customerPhoneNumber: '   ' },
    ],
    [
      'at the longest texts',
      {
        ...order,
        notes: 'n'.repeat(textLimits.notes),
        customerName: 'c'.repeat(textLimits.short),
        currentLocation: 'a'.repeat(textLimits.address),
      },
    ],
    [
      'handed to a restaurant that it names',
      { ...order, cityLocation: 'Connecting a sacrifice to a restaurant', notes: ' Al Tazaj ' },
    ],
    ['priced at 0 by the vendor', { ...order, sacrificeTypePrice: 0, totalPrice: 0 }],
    ['with the VAT its total includes', { ...order, vat: 331.37 }],
    ['priced at 0 with no VAT', { ...order, sacrificeTypePrice: 0, totalPrice: 0, vat: 0 }],
    ['at the most animals', { ...order, sacrificesNumber: orderLimits.maxAnimals }],
    ['with a picture the administrator uploaded', { ...order, sacrificeTypePicture: uploadedPicture }],
    ['at the poles and the date line', { ...order, latitude: -90, longitude: 180 }],
    [
      'queued offline almost a week ago',
      { ...order, date: at(new Date(now.getTime() - 6 * 24 * hour)) },
      bucketsOf(new Date(now.getTime() - 6 * 24 * hour)),
    ],
    ['from a phone whose clock runs a few minutes ahead', { ...order, date: at(new Date(now.getTime() + 5 * minute)) }],
    ['filed by a phone in UTC+14', order, bucketsOf(new Date(now.getTime() + 13 * hour))],
    ['filed by a phone in UTC-12', order, bucketsOf(new Date(now.getTime() - 11 * hour))],
    ['with the delivery date of another product than "sacrifice"', { ...order, deliveryDate: '2027-12-31' }],
    ['of a sacrifice, which has no delivery date', { ...order, sacrificeType: 'sacrifice' }],
    ...(
      [
        ['of a sacrifice naming whom its one animal is offered for', sacrifice(1, ['محمد بن عبدالله'])],
        ['of an aqiqah naming each of its animals', { ...sacrifice(2, ['Ali', 'Nora']), sacrificeType: pricedProduct }],
        ['naming fewer animals than it has', sacrifice(3, ['Ali'])],
        [
          'with names at their longest, of one character, and inner spaces',
          sacrifice(3, [longest, 'A', 'Ali  bin Said']),
        ],
      ] as const
    ).map(([name, fields]) => [name, fields] as [string, DocumentData]),
  ])('is accepted %s', async (_case, fields, buckets?: readonly string[]) => {
    // Cases without a third element pass undefined here, which makes place() fall back to today's
    // buckets. Those that give buckets are filed by a phone whose own calendar day, or whose
    // order's date, differs from today in UTC.
    await assertSucceeds(place(fields, buckets));
  });

  // The field is dropped by destructuring instead of being set to undefined: the client library
  // would reject undefined by itself, and the order would never reach the rules.
  const { notes: _notes, ...withoutNotes } = order;
  // Where two bounds could refuse the same order, the case satisfies the other one. One name too
  // many comes with equally many animals, so the rule of no more names than animals holds and the
  // limit on names is what refuses. Likewise the VAT case lies just 0.01 above its total, and is
  // otherwise a plausible amount.
  it.each([
    ['a missing field', withoutNotes],
    [
      'a delivery date on a sacrifice, delivered on its day of Eid',
      { ...order, sacrificeType: 'sacrifice', deliveryDate: '2027-12-31' },
    ],
    ['a delivery date as a timestamp', { ...order, deliveryDate: at(now) }],
    ['names on behalf of on a product whose animals are offered for nobody', { ...order, onBehalfOf: ['Ali'] }],
    ['an empty list of names on behalf of', sacrifice(2, [])],
    ['more names on behalf of than animals', sacrifice(1, ['Ali', 'Nora'])],
    ['a name on behalf of longer than the bound', sacrifice(2, [`${longest}x`])],
    ['an empty name on behalf of', sacrifice(2, ['Ali', ''])],
    ['a name on behalf of with a space before it', sacrifice(2, [' Ali'])],
    ['a name on behalf of with a space after it', sacrifice(2, ['Ali '])],
    ['two names on behalf of in one, on two lines', sacrifice(2, ['Ali\nNora'])],
    [
      'more names on behalf of than a line may hold, on as many animals',
      sacrifice(
        behalfLimits.maxNames + 1,
        Array.from({ length: behalfLimits.maxNames + 1 }, (_, n) => `Name ${n}`),
      ),
    ],
    // Each name is checked by its place: a bad one at any of them is refused.
    ...Array.from({ length: behalfLimits.maxNames }, (_, bad): [string, DocumentData] => [
      `a name on behalf of that is no text at place ${bad + 1} of ${behalfLimits.maxNames}`,
      sacrifice(
        behalfLimits.maxNames,
        Array.from({ length: behalfLimits.maxNames }, (_, n) => (n === bad ? 7 : `Name ${n}`)),
      ),
    ]),
    ['a name on behalf of holding a control character', sacrifice(2, ['Ali\u0000'])],
    ['a number among the names on behalf of', sacrifice(2, ['Ali', 7])],
    ['names on behalf of as one text', sacrifice(2, 'Ali')],
    ['a delivery date in another form', { ...order, deliveryDate: '31/12/2027' }],
    ['a delivery date of month 13', { ...order, deliveryDate: '2027-13-01' }],
    ['a delivery date with more after it', { ...order, deliveryDate: '2027-12-31T00:00' }],
    ['an extra field', { ...order, discount: 100 }],
    // Only the functions mark a checkout paid, elsewhere (payments/{id}).
    ["a gateway's payment reference", { ...order, paymentId: 'pay-1' }],
    ['a paid mark', { ...order, paid: true }],
    ['a list as the town', { ...order, cityLocation: ['Sakaka'] }],
    ['an oversize town', { ...order, cityLocation: long(textLimits.short) }],
    ['an oversize product', { ...order, sacrificeType: oversizeProduct }],
    ['an oversize size', { ...order, determineSize: long(textLimits.short) }],
    ['an oversize cutting', { ...order, determineShredder: long(textLimits.short) }],
    ['an oversize packaging', { ...order, determineEquipment: long(textLimits.short) }],
    ['a negative base price', { ...order, sacrificeTypePrice: -1 }],
    ['an infinite base price', { ...order, sacrificeTypePrice: Number.POSITIVE_INFINITY }],
    ['a count as text', { ...order, sacrificesNumber: '1' }],
    ['a fractional count', { ...order, sacrificesNumber: 1.5 }],
    ['no animals', { ...order, sacrificesNumber: 0 }],
    ['too many animals', { ...order, sacrificesNumber: orderLimits.maxAnimals + 1 }],
    ['a script as picture', { ...order, sacrificeTypePicture: 'javascript:alert(1)' }],
    ['a plain http picture', { ...order, sacrificeTypePicture: 'http://example.com/p.jpg' }],
    ['a picture on another https host', { ...order, sacrificeTypePicture: 'https://tracker.example/p.png' }],
    [
      'a picture of the storage service outside the products folder',
      { ...order, sacrificeTypePicture: uploadedPicture.replace('products%2F', 'receipts%2F') },
    ],
    [
      'a picture of the storage service without its download token',
      { ...order, sacrificeTypePicture: uploadedPicture.replace(/&token=.*/, '') },
    ],
    ['a picture on the loopback address', { ...order, sacrificeTypePicture: `http://127.0.0.1:9199${picturePath}` }],
    [
      "a picture of another project's bucket",
      { ...order, sacrificeTypePicture: uploadedPicture.replace(bucket, 'tarvena-other.appspot.com') },
    ],
    ['an oversize picture address', { ...order, sacrificeTypePicture: `/assets/images/${long(textLimits.url)}` }],
    ['oversize notes', { ...order, notes: long(textLimits.notes) }],
    ['a restaurant line without notes', { ...order, cityLocation: 'Connecting a sacrifice to a restaurant' }],
    [
      'a restaurant line whose restaurant is only spaces',
      { ...order, cityLocation: 'Connecting a sacrifice to a restaurant', notes: ' \n ' },
    ],
    ['a negative total', { ...order, totalPrice: -1 }],
    ['a total above the cap', { ...order, totalPrice: orderLimits.maxMoney + 1 }],
    ['a total that is not a number', { ...order, totalPrice: Number.NaN }],
    ['a VAT above its total', { ...order, vat: order.totalPrice + 0.01 }],
    ['a negative VAT', { ...order, vat: -1 }],
    ['a VAT as text', { ...order, vat: '331.37' }],
    ['an oversize address', { ...order, currentLocation: long(textLimits.address) }],
    ['a null name', { ...order, customerName: null }],
    ['an oversize name', { ...order, customerName: long(textLimits.short) }],
    ['an oversize phone number', { ...order, customerPhoneNumber: long(textLimits.short) }],
    ['a translated payment method', { ...order, paymentMethod: 'تحويل' }],
    ['a receipt on an order paid on delivery', { ...order, imageUrl: receipt }],
    ['a transfer without a receipt', { ...transfer, imageUrl: null }],
    ['a receipt on an order to be paid online', { ...online, imageUrl: receipt }],
    ['a payment method claiming the order paid', { ...online, paymentMethod: 'Paid online' }],
    ['a payment reference on an online order', { ...online, paymentId: 'pay-forged' }],
    ['a receipt outside the receipts folder', { ...transfer, imageUrl: receipt.replace('receipts%2F', 'products%2F') }],
    [
      'a receipt on another host',
      { ...transfer, imageUrl: receipt.replace('firebasestorage.googleapis.com', 'example.com') },
    ],
    ['a receipt on the loopback address', { ...transfer, imageUrl: localReceipt }],
    [
      "a receipt of another project's bucket",
      { ...transfer, imageUrl: receipt.replace(bucket, 'tarvena-other.appspot.com') },
    ],
    // The bucket's dots are literal: a name that differs from it only there is another bucket.
    [
      'a receipt of a bucket named like the project’s but for its dots',
      { ...transfer, imageUrl: receipt.replace(bucket, bucket.replaceAll('.', 'x')) },
    ],
    [
      'a receipt of a bucket whose name ends in the project’s',
      { ...transfer, imageUrl: receipt.replace(bucket, `x${bucket}`) },
    ],
    ['an oversize receipt address', { ...transfer, imageUrl: receipt.replace('IMG_0001', long(textLimits.url)) }],
    ['a product that is not in the catalogue', { ...order, sacrificeType: 'Unknown' }],
    ['a product that cannot be ordered now', { ...order, sacrificeType: unavailableProduct }],
    ['a product whose price is no number', { ...order, sacrificeType: unpricedProducts.text }],
    ['a product whose price is a number, not text', { ...order, sacrificeType: unpricedProducts.number }],
    ['a latitude as text', { ...order, latitude: '29.97' }],
    ['a latitude beyond a pole', { ...order, latitude: 90.5 }],
    ['a latitude below the south pole', { ...order, latitude: -91 }],
    ['a longitude beyond the date line', { ...order, longitude: 180.5 }],
    ['a longitude below -180', { ...order, longitude: -181 }],
    ['a date as text', { ...order, date: now.toISOString() }],
    [
      'a date in the future',
      { ...order, date: at(new Date(now.getTime() + (orderLimits.dateAheadMinutes + 5) * minute)) },
    ],
  ])('with %s is refused', async (_case, fields) => {
    // assertFails passes on a permission error and fails on any other one, so a case broken by a
    // bad path or an unset field does not count as a refusal.
    await assertFails(place(fields));
  });

  // Two hours past the oldest date allowed: a bound of 7 days would give 170 hours. The case files
  // the order under that date's own buckets, so date and day agree and the age alone is wrong.
  const weekAgo = new Date(now.getTime() - (orderLimits.dateBehindDays * 24 + 2) * hour);
  // Takes the second word of each id, "2026" from "May 2026" and "7" from "May 7", to build ids
  // that differ from the right ones in one detail, such as "May 02026" or "May 07".
  const year = month.split(' ')[1]!;
  const dayNumber = day.split(' ')[1]!;
  // A phone's calendar day may be one off the UTC day, as the accepted cases for UTC+14 and UTC-12
  // show. Shifting by 48 hours always lands two UTC days away, which no time zone explains. The
  // remaining cases write today in another spelling; accepting one would let orders of one day end
  // up in several places.
  it.each([
    ['dated more than a week ago, in its own day', { ...order, date: at(weekAgo) }, bucketsOf(weekAgo)],
    ['in a day two days after its date', order, bucketsOf(new Date(now.getTime() + 48 * hour))],
    ['in a day two days before its date', order, bucketsOf(new Date(now.getTime() - 48 * hour))],
    ['in a day named after another month', order, [month, `${otherMonth} ${dayNumber}`]],
    ['in a month with a padded year', order, [`${month.split(' ')[0]} 0${year}`, day]],
    ['in a day with a leading zero', order, [month, `${day.split(' ')[0]} 0${dayNumber}`]],
    ['in a month in Arabic digits', order, [`${month.split(' ')[0]} ٢٠٢٦`, day]],
    ['in a day that cannot exist', order, [month, `${day.split(' ')[0]} 32`]],
  ])('%s is refused', async (_case, fields, buckets) => {
    await assertFails(place(fields, buckets));
  });

  // Each path has an odd number of segments, so it names a collection as Firestore requires, and
  // differs from the orders' path in depth or in one name.
  it.each([
    ['directly under a month', ['Orders', month, 'Orders']],
    ['one level deeper', ['Orders', month, 'Orders', day, 'Orders', 'x', 'Orders']],
    ['in another collection', ['Order', month, 'Orders', day, 'Orders']],
    ['in a month with another collection of days', ['Orders', month, 'Days', day, 'Orders']],
    ['in a day with another collection of orders', ['Orders', month, 'Orders', day, 'Others']],
  ])('an order %s is refused', async (_case, segments) => {
    // collection() wants its first segment as a separate argument, so the list is split here.
    const [first, ...rest] = segments;
    // A line of a checkout written with it, in every way but where it is filed.
    const elsewhere = (db: Db, id: string): Array<[DocumentReference, DocumentData]> => [
      [doc(collection(db, first!, ...rest), `${id}-1`), order],
    ];
    await assertFails(checkout(2, elsewhere).written);
  });
});

describe('a checkout', () => {
  // Different products make this the costliest batch for the rules: Firestore limits how many
  // documents they may look up for one request, and looking up the same document again does not
  // add to the count. Lines of one product would not show whether the largest checkout fits within
  // that limit.
  it('of the most lines, each of another product, is accepted in one batch', async () => {
    await assertSucceeds(checkout(orderLimits.maxLinesPerCheckout).written);
  });

  const yesterday = new Date(now.getTime() - 24 * hour);
  // The checkout has 2 lines, so -0 and -1 are its valid endings. -00 is another spelling of
  // position 0, and -2 is the first position past the end.
  it.each([
    ['an order named otherwise than its checkout and a position', (db: Db, id: string) => `${id}-00`],
    ['a line past its lines', (db: Db, id: string) => `${id}-2`],
  ])('with %s beside its lines is refused', async (_case, name) => {
    await assertFails(checkout(2, (db, id) => [[doc(ordersIn(db, [month, day]), name(db, id)), order]]).written);
  });

  it('with a copy of one of its lines filed under another day is refused', async () => {
    // The copy is dated yesterday and filed under yesterday, so its date and day agree; it parts
    // from its checkout only in the day, which the status gives as today.
    const other = bucketsOf(yesterday);
    const copy = (db: Db, id: string): Array<[DocumentReference, DocumentData]> => [
      [doc(ordersIn(db, other), `${id}-1`), { ...order, date: at(yesterday) }],
    ];
    await assertFails(checkout(2, copy).written);
  });

  it('takes no line later, nor does an order go without its checkout', async () => {
    const placed = checkout(1);
    // Has to succeed before the rest: otherwise the refusals below could come from a checkout that
    // was never stored.
    await assertSucceeds(placed.written);
    const line = (position: number) => doc(ordersIn(placed.db, [month, day]), `${placed.id}-${position}`);
    // Position 1 lies past the single line that the stored status counts.
    await assertFails(setDoc(line(1), order));
    await assertFails(setDoc(line(0), { ...order, sacrificesNumber: 2 }));
    // Signed in as the same phone and filed under a valid day, but no status document bears the id
    // "no-checkout".
    await assertFails(setDoc(doc(ordersIn(placed.db, [month, day]), 'no-checkout-0'), order));
  });
});

describe('the local backend', () => {
  it.each([
    ['a receipt of its storage stand-in', { ...transfer, imageUrl: localReceipt }],
    ['a picture of its storage stand-in', { ...order, sacrificeTypePicture: `http://localhost:9199${picturePath}` }],
    ['a receipt of Cloud Storage', transfer],
  ])('accepts an order with %s', async (_case, fields) => {
    // The buckets are given in full because the target comes after them in place().
    await assertSucceeds(place(fields, [month, day], localEnv));
  });

  it.each([
    ['a picture of another host', { ...order, sacrificeTypePicture: 'https://tracker.example/p.png' }],
    [
      "a receipt of its storage stand-in in another project's bucket",
      { ...transfer, imageUrl: localReceipt.replace(bucket, 'tarvena-other.appspot.com') },
    ],
  ])('refuses an order with %s', async (_case, fields) => {
    // The local rules widen the hosts, not the rest: another host, or another bucket on the
    // loopback host, stays refused.
    await assertFails(place(fields, [month, day], localEnv));
  });
});

describe('a stored order', () => {
  const id = 'stored';
  // A function, because customer is still unset when this describe block is read.
  const stored = () => doc(customer, 'Orders', month, 'Orders', day, 'Orders', id);

  // Stored anew for each test, as one of them deletes it.
  beforeEach(async () => {
    // Stored past the rules, as it has no checkout beside it and the rules would refuse to create
    // it.
    await env.withSecurityRulesDisabled((context) =>
      setDoc(doc(context.firestore(), 'Orders', month, 'Orders', day, 'Orders', id), order),
    );
  });

  it('may be written again unchanged, as a retried checkout does', async () => {
    // The document exists, so to the rules this is an update. Its fields equal the stored ones,
    // which is the one update these tests see accepted; a retry after a lost answer therefore does
    // not fail.
    await assertSucceeds(setDoc(stored(), order));
  });

  it('may not be changed, not even by the administrator', async () => {
    await assertFails(setDoc(stored(), { ...order, totalPrice: 1 }));
    await assertFails(updateDoc(stored(), { customerName: 'Other' }));
    // The admin claim that permits the deletion in the next test gives no right to edit.
    await assertFails(updateDoc(doc(admin, 'Orders', month, 'Orders', day, 'Orders', id), { totalPrice: 1 }));
  });

  it('may be deleted by the administrator only', async () => {
    // The refused deletion comes first, while the order still exists; the administrator's then
    // removes it.
    await assertFails(deleteDoc(stored()));
    await assertSucceeds(deleteDoc(doc(admin, 'Orders', month, 'Orders', day, 'Orders', id)));
  });
});

describe("an order's price check", () => {
  const check = (db: Db) => doc(db, 'Orders', month, 'Orders', day, collections.orderPrices, 'checked-0');

  // Stored once for the block, since every write tried by its tests is refused and the document
  // stays as it is.
  beforeAll(() =>
    env.withSecurityRulesDisabled((context) =>
      setDoc(doc(context.firestore(), 'Orders', month, 'Orders', day, collections.orderPrices, 'checked-0'), {
        problem: 'total',
      }),
    ),
  );

  it('is read by the administrator alone, and written by no app', async () => {
    await assertSucceeds(getDoc(check(admin)));
    await assertFails(getDoc(check(customer)));
    await assertFails(setDoc(check(customer), { problem: 'total' }));
    await assertFails(setDoc(check(admin), { problem: 'total' }));
  });

  it.each([
    ['under another collection of months', ['Order', month, 'Orders', day, collections.orderPrices]],
    ['under another collection of days', ['Orders', month, 'Days', day, collections.orderPrices]],
    ['in another collection of the day', ['Orders', month, 'Orders', day, 'Others']],
  ])('is the only thing the administrator reads of its kind: not a document %s', async (_case, segments) => {
    const [first, ...rest] = segments;
    // Nothing is stored at these paths, and that does not matter: a permitted read of a missing
    // document succeeds with an empty snapshot, so a failure here comes from the rules.
    await assertFails(getDoc(doc(collection(admin, first!, ...rest), 'checked-0')));
  });
});

describe("a day's counts of what to prepare", () => {
  // Month and day default to today's, and one test passes another month to list a day for which
  // nothing was stored.
  const shards = (db: Db, m = month, d = day) => collection(db, 'Orders', m, 'Orders', d, collections.productionTally);
  const shard = (db: Db) => doc(shards(db), '3');
  const added = (db: Db) => doc(db, 'Orders', month, 'Orders', day, collections.productionTallyCheckouts, 'c-1');
  const counts = { lines: { e: { key: '["a","Naimi","","","",""]', animals: 2 } }, checkouts: 1 };

  // The counts and the record of what a checkout added are both stored past the rules, as neither
  // the customer nor the administrator may write them.
  beforeAll(() =>
    env.withSecurityRulesDisabled(async (context) => {
      await setDoc(doc(shards(context.firestore()), '3'), counts);
      await setDoc(
        doc(context.firestore(), 'Orders', month, 'Orders', day, collections.productionTallyCheckouts, 'c-1'),
        {
          shard: 3,
          lines: [],
          checkouts: 1,
        },
      );
    }),
  );

  it('are read and listed by the administrator', async () => {
    await assertSucceeds(getDoc(shard(admin)));
    await assertSucceeds(getDocs(shards(admin)));
    // A day without counts gives an empty list, not a refusal.
    await assertSucceeds(getDocs(shards(admin, otherMonth, day)));
  });

  // Each attempt is a function, run inside its test: the clients do not exist yet when this table
  // is built, and a promise started here would reject outside any assertion. The record of what a
  // checkout added is closed even to the administrator's reading, unlike the counts.
  it.each([
    ['a customer reads a count', () => getDoc(shard(customer))],
    ['a customer lists the counts', () => getDocs(shards(customer))],
    ['a phone signed in anonymously lists them', () => getDocs(shards(newPhone().db))],
    ['the administrator writes a count', () => setDoc(shard(admin), counts)],
    ['the administrator adds to a count', () => updateDoc(shard(admin), { checkouts: 2 })],
    ['the administrator deletes a count', () => deleteDoc(shard(admin))],
    ['a customer writes a count', () => setDoc(doc(shards(customer), '0'), counts)],
    ['the administrator reads what a checkout added', () => getDoc(added(admin))],
    [
      'the administrator writes what a checkout added',
      () => setDoc(added(admin), { shard: 0, lines: [], checkouts: 0 }),
    ],
    ['a customer writes what a checkout added', () => setDoc(added(customer), { shard: 0, lines: [], checkouts: 0 })],
  ])('refuse that %s', async (_case, attempt) => {
    await assertFails(attempt());
  });
});

describe("a search term's entries", () => {
  const entries = (db: Db, term = 'n:sara') =>
    collection(db, collections.orderSearch, term, collections.orderSearchFound);
  const entry = (db: Db) => doc(entries(db), 'searched-0');
  // The rules judge a query as a whole, so listing is tried in this ordered form as well as by
  // single reads.
  const newestFirst = (db: Db) => query(entries(db), orderBy(orderSearchFields.date, 'desc'));

  beforeAll(() =>
    env.withSecurityRulesDisabled((context) =>
      setDoc(doc(entries(context.firestore()), 'searched-0'), { date: at(now), customerName: 'Sara' }),
    ),
  );

  it('are read and listed by the administrator', async () => {
    await assertSucceeds(getDoc(entry(admin)));
    await assertSucceeds(getDocs(newestFirst(admin)));
  });

  it.each([
    ['without an account', () => customer],
    ['by a phone', () => newPhone().db],
    [
      'by an account whose admin claim is not true',
      () => env.authenticatedContext('other', { admin: 'yes' }).firestore(),
    ],
  ])('are neither read nor listed %s', async (_case, reader) => {
    // Each call of reader() may give a new client: for the phone case, the read and the listing
    // come from two different identities, each refused.
    await assertFails(getDoc(entry(reader())));
    await assertFails(getDocs(newestFirst(reader())));
  });

  it('are written by no app, the administrator neither', async () => {
    await assertFails(setDoc(doc(entries(customer), 'planted-0'), { customerName: 'Sara' }));
    // The administrator may read these entries, so this shows that reading and writing are granted
    // apart.
    await assertFails(setDoc(doc(entries(admin), 'planted-0'), { customerName: 'Sara' }));
    await assertFails(updateDoc(entry(admin), { customerName: 'Other' }));
    await assertFails(deleteDoc(entry(admin)));
  });

  // Reading the entries under a term opens neither the term's own document nor its other
  // collections.
  it.each([
    ['the term itself', () => getDoc(doc(admin, collections.orderSearch, 'n:sara'))],
    [
      'another collection under the term',
      () => getDocs(collection(admin, collections.orderSearch, 'n:sara', 'others')),
    ],
  ])('are all the administrator reads there: not %s', async (_case, read) => {
    await assertFails(read());
  });
});

describe('the orders of every day at once', () => {
  // A collection group takes in the collections of that name under every month and day, so it
  // needs a rule that covers any path, not just one day's. The sum is computed on the server, yet
  // the rules apply to it as they do to a listing of the same orders.
  const bookedOn = (db: Db) =>
    getAggregateFromServer(
      query(
        collectionGroup(db, collections.orders),
        where('sacrificeType', '==', 'sacrifice'),
        where('determineEquipment', 'in', ['First Eid day']),
      ),
      { animals: sum('sacrificesNumber') },
    );

  it('are summed by the administrator, and by nobody else', async () => {
    // Gives the sum a matching order through the ordinary checkout path. The assertions look at
    // permission alone, not at the number of animals.
    await assertSucceeds(place({ ...order, sacrificeType: 'sacrifice', determineEquipment: 'First Eid day' }));
    await assertSucceeds(bookedOn(admin));
    await assertFails(bookedOn(customer));
    await assertFails(bookedOn(newPhone().db));
  });
});
