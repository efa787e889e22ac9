/** What the journeys share: the local backend's addresses, demo data changes and the browser's cart file. */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, type Page } from '@playwright/test';
import { addOrder, openCartBox } from '../../src/cart/cart-module';
import { boxFileName, closeStore } from '../../src/cart/box-store';
import { createNodeFileAccess } from '../../src/cart/node-file-access';
import type { OrderModel } from '../../src/cart/order-model';
import { readDevConfig } from '../../dev/config';
import { demoDocuments } from '../../dev/demo-data';
import { updateFields, writeDocuments, type RestTarget } from '../../dev/firestore-rest';

const config = readDevConfig();
const firestore: RestTarget = {
  baseUrl: `http://127.0.0.1:${config.ports.firestore}/v1`,
  projectId: config.projectId,
  bearer: 'owner',
};

export const cartFile = boxFileName('orders');

/** Sends a push message through the local send endpoint, as a customer's app does. */
export async function sendPush(to: string, body: string): Promise<void> {
  const response = await fetch(`http://127.0.0.1:${config.ports.push}/fcm/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `key=${config.pushServerKey}` },
    body: JSON.stringify({ notification: { title: 'Order', body }, priority: 'high', data: { id: '1', status: 'done' }, to }),
  });
  if (!response.ok) throw new Error(`push send answered ${response.status}`);
}

/** The push token this page's app registered with the local push service. */
export function pushToken(page: Page): Promise<string> {
  return page
    .waitForFunction(() => sessionStorage.getItem('tarvena.localPushToken'))
    .then((token) => token.jsonValue() as Promise<string>);
}

export function setNews(news: string): Promise<void> {
  return updateFields(firestore, 'Admin/news', { news });
}

/** The bytes the app itself writes for these lines, made by the same store in Node. */
async function cartFileBytes(lines: readonly OrderModel[]): Promise<number[]> {
  const directory = await mkdtemp(path.join(tmpdir(), 'cart-'));
  try {
    await openCartBox(createNodeFileAccess(directory));
    for (const line of lines) await addOrder(line);
    await closeStore();
    return [...(await readFile(path.join(directory, cartFile)))];
  } finally {
    await rm(directory, { recursive: true, force: true });
  }
}

/** Leaves a cart file with these lines in the browser's origin-private file system, for the next start. */
export async function leaveCartFile(page: Page, lines: readonly OrderModel[]): Promise<void> {
  const bytes = await cartFileBytes(lines);
  await page.evaluate(
    async ({ name, bytes }) => {
      const root = await navigator.storage.getDirectory();
      const stream = await (await root.getFileHandle(name, { create: true })).createWritable();
      await stream.write(new Uint8Array(bytes));
      await stream.close();
    },
    { name: cartFile, bytes },
  );
}

/** The size of the browser's cart file, or undefined when there is none. */
export function cartFileSize(page: Page): Promise<number | undefined> {
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    try {
      return (await (await root.getFileHandle(name)).getFile()).size;
    } catch {
      return undefined;
    }
  }, cartFile);
}

export function line(overrides: Partial<OrderModel> = {}): OrderModel {
  return {
    cityLocation: 'Sakaka',
    sacrificeType: 'amulet',
    sacrificeTypePrice: 1200,
    determineSize: 'A good amulet',
    determineShredder: 'Flat cut',
    determineEquipment: 'Normal sack',
    sacrificesNumber: 1,
    totalPrice: 1540,
    sacrificeTypePicture: '/assets/images/products/amulet.jpg',
    ...overrides,
  };
}

/** An order document as the checkout writes it; journeys change the fields they look at. */
export const sampleOrder = {
  cityLocation: 'Sakaka', sacrificeType: 'Naimi', sacrificeTypePrice: 1540, determineSize: 'A good sacrifice',
  determineShredder: 'Flat cut', determineEquipment: 'Normal sack', sacrificesNumber: 2, sacrificeTypePicture: '/assets/images/logo.png',
  notes: 'Ring the bell twice', totalPrice: 3080, currentLocation: 'King Fahd Road, Sakaka', customerName: 'Sara',
  customerPhoneNumber: '0555555555', imageUrl: null as string | null, paymentMethod: 'Pay on delivery', latitude: 29.97, longitude: 40.2,
  date: new Date(),
};

/** Files order documents under the day of each, with the sample's fields unless given. */
export function addOrderDocuments(
  orders: ReadonlyArray<{ id: string; day: { month: string; day: string }; fields?: Partial<typeof sampleOrder> }>,
): Promise<void> {
  return writeDocuments(
    firestore,
    orders.map(({ id, day, fields }) => ({ path: `Orders/${day.month}/Orders/${day.day}/Orders/${id}`, fields: { ...sampleOrder, ...fields } })),
  );
}

export const demoAdmin = config.demoAdmin;

/** Opens the login from the drawer's hidden admin entry and signs the demo administrator in. */
export async function signInAdmin(page: Page, texts: Texts): Promise<void> {
  const front = page.locator('.navigator-page:not([hidden])');
  await front.getByRole('button', { name: texts('menu') }).click();
  await front.getByRole('button', { name: texts('loginButton') }).click();
  await front.getByRole('textbox', { name: texts('Phone Number') }).fill(demoAdmin.phone);
  await front.getByLabel(texts('password')).fill(demoAdmin.password);
  await front.getByRole('button', { name: texts('login') }).click();
  await front.getByRole('heading', { name: texts("Today's orders") }).waitFor();
}

/** A key's text in one language; a key missing from the file fails the test at once. */
export type Texts = (key: string) => string;
export const texts =
  (file: Record<string, string>): Texts =>
  (key) => {
    const text = file[key];
    if (text === undefined) throw new Error(`no translation for "${key}"`);
    return text;
  };

/** Waits for Home after the splash. */
export async function openHome(page: Page, texts: Texts): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: texts('Choose where to deliver the carcass') })).toBeVisible({ timeout: 10_000 });
}

/** Writes the demo catalogue (products and their sizes) back as the local backend seeds it. */
export function restoreDemoCatalogue(): Promise<void> {
  return writeDocuments(
    firestore,
    demoDocuments(config.demoAdmin.phone).filter(({ path }) => path.startsWith('Product/') || path.startsWith('ProductOption/')),
  );
}
