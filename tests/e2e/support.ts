/** What the journeys share: the local backend's addresses, demo data changes and the browser's cart file. */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { boxFileName } from '../../src/cart/box';
import { closeStore } from '../../src/cart/box-opening';
import { addOrder, openCartBox } from '../../src/cart/cart-module';
import { createNodeFileAccess } from '../../src/cart/node-file-access';
import type { OrderModel } from '../../src/cart/order-model';
import { readDevConfig } from '../../dev/config';
import { updateFields, type RestTarget } from '../../dev/firestore-rest';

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
