// @vitest-environment node
import { readFileSync } from 'node:fs';
import path from 'node:path';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  collection,
  collectionGroup,
  deleteDoc,
  deleteField,
  doc,
  getCountFromServer,
  getDoc,
  getDocs,
  orderBy,
  query,
  setDoc,
  setLogLevel,
  updateDoc,
  type DocumentData,
} from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { host, projectRoot, readPorts } from '../../dev/config';
import { writeDocuments } from '../../dev/firestore-rest';
import { projectRules } from '../../dev/firestore-rules';
import { isAdminPriceText, textLimits } from '../../src/data/names';
import { sampleBucket, sampleOrder } from './sample-order';

/**
 * Used after the setup as well: its context without rules clears the way for the test that records
 * a first device token.
 */
let env: RulesTestEnvironment;
// A project of its own, so the demo data of the running backend stays as it is. The rules mutation run
// (tests/rules/mutations.ts) points these two at a changed copy of the rules, in projects of its own.
const projectId = process.env.RULES_TEST_PROJECT ?? 'demo-tarvena-rules';
const rulesFile = process.env.RULES_TEST_FILE ?? path.join(projectRoot, 'firestore.rules');
const month = 'December 2023';
const day = 'December 31';
/**
 * Five segments, collection and document in turn, so the path ends in a collection: the orders of
 * one day. With an id added it names one order, as in Orders/December 2023/Orders/December
 * 31/Orders/existing.
 */
const orders = ['Orders', month, 'Orders', day, 'Orders'] as const;

/**
 * Months count from 0 in this constructor, so 11 is December: the last minute but one hour mark of
 * the day, 23:59 local time, which belongs to the buckets above.
 */
const order = sampleOrder(new Date(2023, 11, 31, 23, 59));

type Db = ReturnType<RulesTestContext['firestore']>;
/**
 * A read takes its client as a parameter, so one table row can be tried in each role.
 */
type Read = (db: Db) => Promise<unknown>;
// One client each for the run: a client per test would open a connection per test.
let clients: Record<'customer' | 'signedIn' | 'claimAsText' | 'admin', Db>;
/**
 * A function, as `clients` is still empty while the tables are being built and is filled before
 * the first test.
 */
const customer = () => clients.customer;
const admin = () => clients.admin;
/** Everyone but the administrator: no account, an account without the claim, a claim that is not `true`. */
const others = () => [clients.customer, clients.signedIn, clients.claimAsText];

beforeAll(async () => {
  setLogLevel('silent'); // every refusal would otherwise be logged as a warning
  // The emulator enforces what projectRules returns for the file's text and `sampleBucket`, not
  // the text as it stands in the file.
  env = await initializeTestEnvironment({
    projectId,
    firestore: {
      host,
      port: readPorts().firestore,
      rules: projectRules(readFileSync(rulesFile, 'utf8'), sampleBucket),
    },
  });
  clients = {
    customer: env.unauthenticatedContext().firestore(),
    signedIn: env.authenticatedContext('customer-uid').firestore(),
    claimAsText: env.authenticatedContext('pretender-uid', { admin: 'true' }).firestore(),
    admin: env.authenticatedContext('admin-uid', { admin: true }).firestore(),
  };
});

afterAll(() => env.cleanup());

// Puts back what a test may have changed (orders added by earlier tests do no harm), bypassing the rules.
beforeEach(() =>
  writeDocuments({ baseUrl: `http://${host}:${readPorts().firestore}/v1`, projectId, bearer: 'owner' }, [
    {
      path: 'Product/Hashi',
      fields: { name: 'Hashi', price: '2500', available: true, imageUrl: null, defaultUrl: '/h.jpg', date: 1 },
    },
    // A product as the vendor may have left it: neither price nor availability yet.
    { path: 'Product/Harri', fields: { name: 'Harri', defaultUrl: '/r.jpg', date: 2 } },
    {
      path: 'ProductOption/Hashi/ProductOption/A good solution',
      fields: { choice: 'A good solution', index: 0, price: '0', date: 1 },
    },
    { path: 'Admin/1', fields: { phone: '0500000001' } },
    { path: 'Admin/device', fields: { 'device token': 'token-0' } },
    { path: 'Admin/news', fields: { news: 'Welcome' } },
    // The order trigger's record of an announced checkout (functions/src/announce-order.ts).
    { path: 'pushAnnouncements/checkout-1', fields: { state: 'sent', checkout: 'checkout-1' } },
    // Its digest of the current burst of checkouts.
    { path: 'pushDigests/admin', fields: { burst: 'orders-1', count: 3 } },
    { path: 'accounts/1', fields: { 'al-rajhi': 'SA00 0000 0001', 'al-ahli': 'SA00 0000 0002' } },
    { path: [...orders, 'existing'].join('/'), fields: { ...order, date: order.date.toDate() } },
  ]),
);

describe('reading', () => {
  // Tried without any account, the role with the fewest rights. The query over all size options is
  // a collection group query, which needs a rule matching that collection name at any depth; a
  // rule for the path below one product does not cover it.
  it.each([
    ['the products', (db: Db) => getDocs(collection(db, 'Product'))],
    ['a product', (db: Db) => getDoc(doc(db, 'Product/Hashi'))],
    ['the size options', (db: Db) => getDocs(collection(db, 'ProductOption/Hashi/ProductOption'))],
    ["every product's size options", (db: Db) => getDocs(query(collectionGroup(db, 'ProductOption'), orderBy('date')))],
    ['the admin record', (db: Db) => getDoc(doc(db, 'Admin/1'))],
    ['the news', (db: Db) => getDoc(doc(db, 'Admin/news'))],
    ['the bank accounts', (db: Db) => getDoc(doc(db, 'accounts/1'))],
  ] as Array<[string, Read]>)('anyone may read %s', async (_case, read) => {
    await assertSucceeds(read(customer()));
  });

  // The administrator's read succeeds at the end of each case, which shows that the refusals
  // before it are due to the role and not to a wrong path. Counting is in the table because it
  // needs the same permission as listing, though it returns no order.
  it.each([
    ['the device token', (db: Db) => getDoc(doc(db, 'Admin/device'))],
    ['a day of orders', (db: Db) => getDocs(collection(db, ...orders))],
    ['one order', (db: Db) => getDoc(doc(db, ...orders, 'existing'))],
    ['the count of a day', (db: Db) => getCountFromServer(collection(db, ...orders))],
  ] as Array<[string, Read]>)('only the administrator may read %s', async (_case, read) => {
    for (const db of others()) await assertFails(read(db));
    await assertSucceeds(read(admin()));
  });

  // Several of these documents do not exist. That does not weaken the case: a permitted read of a
  // missing document succeeds with an empty snapshot, so a failure here comes from the rules. The
  // rows under Other catch a rule that matches a document's name without its collection.
  it.each([
    ['the whole Admin collection', (db: Db) => getDocs(collection(db, 'Admin'))],
    ['another admin document', (db: Db) => getDoc(doc(db, 'Admin/2'))],
    ['a month bucket', (db: Db) => getDoc(doc(db, 'Orders', month))],
    ['another bank accounts document', (db: Db) => getDoc(doc(db, 'accounts/2'))],
    ['a document named like the admin record elsewhere', (db: Db) => getDoc(doc(db, 'Other/1'))],
    ['a document named like the news elsewhere', (db: Db) => getDoc(doc(db, 'Other/news'))],
    ['a document named like the device token elsewhere', (db: Db) => getDoc(doc(db, 'Other/device'))],
    ['a document beside the size options', (db: Db) => getDoc(doc(db, 'ProductOption/Hashi/Other/x'))],
    ["a checkout's announcement record", (db: Db) => getDoc(doc(db, 'pushAnnouncements/checkout-1'))],
    ['the announcement records', (db: Db) => getDocs(collection(db, 'pushAnnouncements'))],
    ["the announcements' digest", (db: Db) => getDoc(doc(db, 'pushDigests/admin'))],
    ['size options under another collection', (db: Db) => getDoc(doc(db, 'Other/Hashi/ProductOption/x'))],
  ] as Array<[string, Read]>)('nobody may read %s', async (_case, read) => {
    await assertFails(read(customer()));
    await assertFails(read(admin()));
  });
});

// Placing, changing and deleting orders: order-rules.test.ts.

/** A table of one rule: changes the administrator may make (and nobody else), and changes refused to everyone. */
function changesOf(path: string, allowed: Array<[string, DocumentData]>, refused: Array<[string, DocumentData]>) {
  // Registers tests, so it has to be called within a describe and not within a test. updateDoc
  // changes the named fields and leaves the others, so each row shows exactly what is changed. The
  // other roles go first, while the document still holds the values beforeEach stored.
  it.each(allowed)('the administrator may change %s, nobody else', async (_case, change) => {
    for (const db of others()) await assertFails(updateDoc(doc(db, path), change));
    await assertSucceeds(updateDoc(doc(admin(), path), change));
  });
  // Tried as the administrator alone, the role that the rows above allow to change this document.
  // An empty list adds no tests.
  it.each(refused)('nobody may change %s', async (_case, change) => {
    await assertFails(updateDoc(doc(admin(), path), change));
  });
}

/**
 * One character past the limit: a limit of 5 gives 6. The allowed rows use text of exactly the
 * limit, so the two together fix the boundary.
 */
const oversize = (limit: number) => 'x'.repeat(limit + 1);

describe('the administrator’s changes', () => {
  describe('a product', () => {
    // The lists are there because size() in the rules works on lists as well as on text; a rule
    // that checked only the length would accept ['2600']. Deleting a field is an update too, so it
    // has to be refused separately from a wrong type.
    changesOf(
      'Product/Hashi',
      [
        ['its price and availability', { price: '2600', available: false }],
        ['its picture', { price: '2600', available: true, imageUrl: 'http://127.0.0.1/p.jpg' }],
        ['its picture, at the longest address', { imageUrl: 'h'.repeat(textLimits.url) }],
      ],
      [
        ['its name', { name: 'Other' }],
        ['its default picture', { defaultUrl: '/x.jpg' }],
        ['its price as a number', { price: 2600 }],
        ['its price as a list', { price: ['2600'] }],
        ['its price away', { price: deleteField() }],
        ['its availability as text', { available: 'true' }],
        ['its picture address as a number', { imageUrl: 42 }],
        ['its picture address as a list', { imageUrl: ['http://127.0.0.1/p.jpg'] }],
        ['its picture to an oversize address', { imageUrl: oversize(textLimits.url) }],
      ],
    );
  });

  describe('a product that has neither price nor availability', () => {
    // Reading a field that is absent is an error in the rules, and an error refuses the write.
    // After either change the other field is still missing, so the rules must check that a field
    // is there before they look at its value.
    changesOf(
      'Product/Harri',
      [
        ['only its price', { price: '1400' }],
        ['only its availability', { available: true }],
      ],
      [],
    );
  });

  describe('a size option', () => {
    // The price is the one field open to change here. Position and choice are refused with values
    // of a plausible type, so it is the field and not the type that decides.
    changesOf(
      'ProductOption/Hashi/ProductOption/A good solution',
      [['its price', { price: '150.5' }]],
      [
        ['its choice', { choice: 'Other' }],
        ['its position', { index: 3 }],
        ['its price as a number', { price: 150 }],
        ['its price away', { price: deleteField() }],
      ],
    );
  });

  // The admin screens write the text typed; only a decimal of at least 0 that the app reads back is taken.
  describe.each([
    ['a product', 'Product/Hashi'],
    ['a size option', 'ProductOption/Hashi/ProductOption/A good solution'],
  ])('the price of %s', (_kind, path) => {
    // The list gives no expected results; they come from isAdminPriceText. It holds both sides of
    // the length limit, the empty text, signs, a missing digit on either side of the point, an
    // exponent, a separator, spaces and digits of another script.
    it.each([
      '0',
      '2500',
      '150.5',
      '0.25',
      '1'.repeat(textLimits.price),
      '1'.repeat(textLimits.price + 1),
      '',
      '-1',
      '-0',
      '+5',
      '.5',
      '5.',
      '1e3',
      '2,500',
      ' 100',
      '100 ',
      '١٠٠',
      'Infinity',
      'NaN',
    ])('"%s"', async (price) => {
      const write = updateDoc(doc(admin(), path), { price });
      // The app's own check decides what is expected, so the test fails whenever the app and the
      // rules disagree on a text, in either direction. A change to one of them has to be made in
      // the other as well.
      await (isAdminPriceText(price) ? assertSucceeds(write) : assertFails(write));
    });
  });

  describe('the device token', () => {
    // The field's name contains a space, so it is quoted here. The row with a valid token beside a
    // phone number shows that one permitted field does not let another through.
    changesOf(
      'Admin/device',
      [
        ['the device token', { 'device token': 'token-1' }],
        ['the device token, at the longest', { 'device token': 't'.repeat(textLimits.deviceToken) }],
      ],
      [
        ['another field of it', { 'device token': 'token-1', phone: '0599999999' }],
        ['the device token to a number', { 'device token': 7 }],
        ['the device token to a list', { 'device token': ['token-1'] }],
        ['the device token to an oversize text', { 'device token': oversize(textLimits.deviceToken) }],
        ['the device token away', { 'device token': deleteField() }],
      ],
    );

    it('may be recorded by the administrator when there is none yet, and by nobody else', async () => {
      // beforeEach has just stored this document, and setDoc over it would be an update. Removing
      // it first, with the rules off, makes the administrator's write below a creation, which the
      // rules permit separately.
      await env.withSecurityRulesDisabled((context) => deleteDoc(doc(context.firestore(), 'Admin/device')));
      for (const db of others()) await assertFails(setDoc(doc(db, 'Admin/device'), { 'device token': 'token-2' }));
      await assertSucceeds(setDoc(doc(admin(), 'Admin/device'), { 'device token': 'token-2' }));
      // By now the document exists again, so this is an update: the extra field is refused even
      // beside the token already stored.
      await assertFails(setDoc(doc(admin(), 'Admin/device'), { 'device token': 'token-2', phone: 'x' }));
    });

    it('may be deleted by the administrator, logging out, and by nobody else', async () => {
      // The refused attempts come first, while there is a document to delete. The administrator's
      // deletion then removes it, and the next beforeEach puts it back.
      for (const db of others()) await assertFails(deleteDoc(doc(db, 'Admin/device')));
      await assertSucceeds(deleteDoc(doc(admin(), 'Admin/device')));
    });
  });

  it.each([
    ['the admin phone', { phone: '0599999999' }],
    ['a password into it', { password: 'x' }],
    ['a device token into it', { 'device token': 'token-1' }],
  ])('nobody may write %s to the admin record', async (_case, change) => {
    // The administrator is in the list as well: this record can be read by anyone but changed
    // through the rules by no role.
    for (const db of [...others(), admin()]) await assertFails(updateDoc(doc(db, 'Admin/1'), change));
  });

  describe('the news', () => {
    // null is a stored value, not the removal of the field, so the rules have to allow it beside
    // text. The other types stay refused.
    changesOf(
      'Admin/news',
      [
        ['the news', { news: 'Eid offers' }],
        ['the news, saved without text', { news: null }],
        ['the news, at the longest', { news: 'n'.repeat(textLimits.news) }],
      ],
      [
        ['the news to a number', { news: 7 }],
        ['the news to a list', { news: ['Eid offers'] }],
        ['the news to an oversize text', { news: oversize(textLimits.news) }],
        ['another field of it', { news: 'Eid offers', title: 'x' }],
      ],
    );
  });

  // setDoc replaces a document that exists and creates one that does not, and the rows cover both:
  // accounts/1 is already stored, Product/New is not. Permission to update single fields of a
  // product must not extend to creating one.
  it.each([
    ['a product', 'Product/New', { name: 'New', price: '1', available: true, defaultUrl: '/n.jpg', date: 9 }],
    ['a size option', 'ProductOption/Hashi/ProductOption/Huge', { choice: 'Huge', index: 2, price: '9', date: 3 }],
    ['bank accounts', 'accounts/1', { 'al-rajhi': 'SA99' }],
    ['an unknown collection', 'admins/customer-uid', { admin: true }],
    ["a checkout's announcement record", 'pushAnnouncements/checkout-1', { state: 'sending' }],
    ['a new announcement record', 'pushAnnouncements/checkout-2', { state: 'sent' }],
    ["the announcements' digest", 'pushDigests/admin', { burst: 'orders-2', count: 1 }],
  ])('nobody may write %s whole', async (_case, path, fields) => {
    await assertFails(setDoc(doc(customer(), path), fields));
    await assertFails(setDoc(doc(admin(), path), fields));
  });

  // The administrator may update some of these documents, and deleting is a permission of its own
  // that must not come with it.
  it.each([
    ['a product', 'Product/Hashi'],
    ['the admin record', 'Admin/1'],
    ['the bank accounts', 'accounts/1'],
    ["a checkout's announcement record", 'pushAnnouncements/checkout-1'],
    ["the announcements' digest", 'pushDigests/admin'],
  ])('nobody may delete %s', async (_case, path) => {
    await assertFails(deleteDoc(doc(admin(), path)));
  });
});
