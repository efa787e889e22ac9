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
  deleteDoc,
  deleteField,
  doc,
  getCountFromServer,
  getDoc,
  getDocs,
  setDoc,
  setLogLevel,
  Timestamp,
  updateDoc,
} from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { host, projectRoot, readPorts } from '../../dev/config';
import { writeDocuments } from '../../dev/firestore-rest';
import { textLimits } from '../../src/data/names';

let env: RulesTestEnvironment;
// A project of its own, so the demo data of the running backend stays as it is.
const projectId = 'demo-tarvena-rules';
const month = 'December 2023';
const day = 'December 31';
const orders = ['Orders', month, 'Orders', day, 'Orders'] as const;

const order = {
  cityLocation: 'Sakaka',
  sacrificeType: 'Hashi',
  sacrificeTypePrice: 2500,
  determineSize: 'A good solution',
  determineShredder: 'Flat cut',
  determineEquipment: 'Dishes',
  sacrificesNumber: 1,
  sacrificeTypePicture: '/assets/images/products/hashi.jpg',
  notes: null,
  totalPrice: 2540.5,
  currentLocation: 'King Fahd Road, Sakaka 72341, Saudi Arabia',
  customerName: 'Sara',
  customerPhoneNumber: '0555555555',
  imageUrl: null,
  paymentMethod: 'Pay on delivery',
  latitude: 29.97,
  longitude: 40.2,
  date: Timestamp.fromDate(new Date(2023, 11, 31, 23, 59)),
};

type Db = ReturnType<RulesTestContext['firestore']>;
type Read = (db: Db) => Promise<unknown>;
// One client each for the run: a client per test would open a connection per test.
let clients: Record<'customer' | 'signedIn' | 'admin', Db>;
const customer = () => clients.customer;
const signedIn = () => clients.signedIn;
const admin = () => clients.admin;

beforeAll(async () => {
  setLogLevel('silent'); // every refusal would otherwise be logged as a warning
  env = await initializeTestEnvironment({
    projectId,
    firestore: { host, port: readPorts().firestore, rules: readFileSync(path.join(projectRoot, 'firestore.rules'), 'utf8') },
  });
  clients = {
    customer: env.unauthenticatedContext().firestore(),
    signedIn: env.authenticatedContext('customer-uid').firestore(),
    admin: env.authenticatedContext('admin-uid', { admin: true }).firestore(),
  };
});

afterAll(() => env.cleanup());

// Puts back what a test may have changed (orders added by earlier tests do no harm), bypassing the rules.
beforeEach(() =>
  writeDocuments({ baseUrl: `http://${host}:${readPorts().firestore}/v1`, projectId, bearer: 'owner' }, [
    { path: 'Product/Hashi', fields: { name: 'Hashi', price: '2500', available: true, imageUrl: null, defaultUrl: '/h.jpg', date: 1 } },
    { path: 'ProductOption/Hashi/ProductOption/A good solution', fields: { choice: 'A good solution', index: 0, price: '0', date: 1 } },
    { path: 'Admin/1', fields: { phone: '0500000001', 'device token': '' } },
    { path: 'Admin/news', fields: { news: 'Welcome' } },
    { path: 'accounts/1', fields: { 'al-rajhi': 'SA00 0000 0001', 'al-ahli': 'SA00 0000 0002' } },
    { path: [...orders, 'existing'].join('/'), fields: { ...order, date: order.date.toDate() } },
  ]),
);

describe('reading', () => {
  it.each([
    ['the products', (db: Db) => getDocs(collection(db, 'Product'))],
    ['a product', (db: Db) => getDoc(doc(db, 'Product/Hashi'))],
    ['the size options', (db: Db) => getDocs(collection(db, 'ProductOption/Hashi/ProductOption'))],
    ['the admin record', (db: Db) => getDoc(doc(db, 'Admin/1'))],
    ['the news', (db: Db) => getDoc(doc(db, 'Admin/news'))],
    ['the bank accounts', (db: Db) => getDoc(doc(db, 'accounts/1'))],
  ] as Array<[string, Read]>)('anyone may read %s', async (_case, read) => {
    await assertSucceeds(read(customer()));
  });

  it.each([
    ['a day of orders', (db: Db) => getDocs(collection(db, ...orders))],
    ['one order', (db: Db) => getDoc(doc(db, ...orders, 'existing'))],
    ['the count of a day', (db: Db) => getCountFromServer(collection(db, ...orders))],
  ] as Array<[string, Read]>)('only the administrator may read %s', async (_case, read) => {
    await assertFails(read(customer()));
    await assertFails(read(signedIn()));
    await assertSucceeds(read(admin()));
  });

  it.each([
    ['the whole Admin collection', (db: Db) => getDocs(collection(db, 'Admin'))],
    ['another admin document', (db: Db) => getDoc(doc(db, 'Admin/2'))],
    ['a month bucket', (db: Db) => getDoc(doc(db, 'Orders', month))],
  ] as Array<[string, Read]>)('nobody may read %s', async (_case, read) => {
    await assertFails(read(customer()));
    await assertFails(read(admin()));
  });
});

// Placing, changing and deleting orders: order-rules.test.ts.

describe('the administrator’s changes', () => {
  it.each([
    ['the device token', 'Admin/1', { 'device token': 'token-1' }],
    ['the news', 'Admin/news', { news: 'Eid offers' }],
    ['the news, saved without text', 'Admin/news', { news: null }],
    ['a product’s price and availability', 'Product/Hashi', { price: '2600', available: false }],
    ['a product’s picture', 'Product/Hashi', { price: '2600', available: true, imageUrl: 'http://127.0.0.1/p.jpg' }],
    ['a size option’s price', 'ProductOption/Hashi/ProductOption/A good solution', { price: '150.5' }],
  ])('the administrator may change %s, nobody else', async (_case, path, change) => {
    await assertFails(updateDoc(doc(customer(), path), change));
    await assertFails(updateDoc(doc(signedIn(), path), change));
    await assertSucceeds(updateDoc(doc(admin(), path), change));
  });

  it.each([
    ['the admin phone', 'Admin/1', { phone: '0599999999' }],
    ['a password into the admin record', 'Admin/1', { password: 'x' }],
    ['a device token that is not text', 'Admin/1', { 'device token': 7 }],
    ['news as a number', 'Admin/news', { news: 7 }],
    ['oversize news', 'Admin/news', { news: 'n'.repeat(textLimits.news + 1) }],
    ['a product’s name', 'Product/Hashi', { name: 'Other' }],
    ['a product’s default picture', 'Product/Hashi', { defaultUrl: '/x.jpg' }],
    ['a price as a number', 'Product/Hashi', { price: 2600 }],
    ['an empty price', 'Product/Hashi', { price: '' }],
    ['availability as text', 'Product/Hashi', { available: 'true' }],
    ['a removed price', 'Product/Hashi', { price: deleteField() }],
    ['a size option’s choice', 'ProductOption/Hashi/ProductOption/A good solution', { choice: 'Other' }],
  ])('the administrator may not change %s', async (_case, path, change) => {
    await assertFails(updateDoc(doc(admin(), path), change));
  });

  it.each([
    ['a product', 'Product/New', { name: 'New', price: '1', available: true, defaultUrl: '/n.jpg', date: 9 }],
    ['a size option', 'ProductOption/Hashi/ProductOption/Huge', { choice: 'Huge', index: 2, price: '9', date: 3 }],
    ['bank accounts', 'accounts/1', { 'al-rajhi': 'SA99' }],
    ['an unknown collection', 'admins/customer-uid', { admin: true }],
  ])('nobody may write %s whole', async (_case, path, fields) => {
    await assertFails(setDoc(doc(customer(), path), fields));
    await assertFails(setDoc(doc(admin(), path), fields));
  });

  it.each([
    ['a product', 'Product/Hashi'],
    ['the admin record', 'Admin/1'],
    ['the bank accounts', 'accounts/1'],
  ])('nobody may delete %s', async (_case, path) => {
    await assertFails(deleteDoc(doc(admin(), path)));
  });
});
