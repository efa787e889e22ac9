/**
 * The checkout part of `npm run bench:app`: a cart of 10 lines, for each payment method, from the press on
 * the form's "Confirmation" to the confirmation screen, and to all 10 documents stored by the backend; next
 * to the round trips, in the same run, of one document and of one batch of 10 written by the app's own data
 * layer in the same Chromium (persistent cache included, no screens), and from Node (the SDK alone, memory
 * cache). The transfer's receipt is uploaded before the press (the upload is not counted). No CPU slowdown
 * here, so the figures compare with the writes' round trips.
 */
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser, Page } from '@playwright/test';
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInAnonymously } from 'firebase/auth';
import { connectFirestoreEmulator, doc, getFirestore, terminate, Timestamp, writeBatch } from 'firebase/firestore';
import { startApp } from '../dev/app-server';
import { serviceUrl, type DevConfig } from '../dev/config';
import englishFile from '../public/assets/translations/en-US.json' with { type: 'json' };
import { orderBuckets, ordersCollectionPath } from '../src/data/order-buckets';
import { median } from './figures';

const lines = 10;
const runs = 3;
const writeRounds = 10;
const t = (key: string): string => (englishFile as Record<string, string>)[key] ?? key;
const top = (page: Page) => page.locator('.navigator-page:not([inert])');

interface RoundTrips {
  single: number[];
  batch: number[];
}

export interface CheckoutFigures {
  browser: RoundTrips;
  node: RoundTrips;
  confirmation: Record<Method, number[]>;
  acknowledged: Record<Method, number[]>;
}
type Method = 'Pay on delivery' | 'Transfer';
const methods: Method[] = ['Pay on delivery', 'Transfer'];

/**
 * Epoch milliseconds of the press on the form's "Confirmation" and of the confirmation screen's arrival. No
 * named functions inside: the TypeScript loader would wrap them in a helper the page lacks.
 */
function probe(): void {
  const marks: { pressed?: number; shown?: number } = {};
  Object.assign(window, { checkoutProbe: marks });
  addEventListener(
    'pointerdown',
    (event) => {
      if ((event.target as Element).closest?.('.checkout-confirm'))
        marks.pressed ??= performance.timeOrigin + performance.now();
    },
    { capture: true },
  );
  new MutationObserver(() => {
    if (marks.pressed !== undefined && document.querySelector('.confirmation'))
      marks.shown ??= performance.timeOrigin + performance.now();
  }).observe(document, { childList: true, subtree: true });
}

async function addLine(page: Page): Promise<void> {
  await top(page)
    .getByRole('button', { name: t('Sakaka') })
    .click();
  await top(page)
    .locator('.sacrifice-type-tile')
    .filter({ hasText: t('amulet') })
    .first()
    .click();
  await top(page).getByTestId('line-total').filter({ hasText: '.' }).waitFor();
  await top(page)
    .getByRole('button', { name: t('Add to cart') })
    .click();
  await top(page)
    .getByRole('button', { name: t('Confirmation') })
    .waitFor();
  await page.goBack();
  await top(page).locator('.sacrifice-type-tile').first().waitFor();
  await page.goBack();
  await top(page)
    .getByRole('heading', { name: t('Choose where to deliver the carcass') })
    .waitFor();
}

/** The number of today's documents of one customer, read past the rules. */
async function storedCount(config: DevConfig, name: string): Promise<number> {
  const [first, ...rest] = ordersCollectionPath(orderBuckets(new Date()));
  const parent = [first, ...rest.slice(0, -1)].map(encodeURIComponent).join('/');
  const url = `http://127.0.0.1:${config.ports.firestore}/v1/projects/${config.projectId}/databases/(default)/documents/${parent}:runQuery`;
  const query = {
    structuredQuery: {
      from: [{ collectionId: rest.at(-1) }],
      where: { fieldFilter: { field: { fieldPath: 'customerName' }, op: 'EQUAL', value: { stringValue: name } } },
    },
  };
  const response = await fetch(url, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner' },
    body: JSON.stringify(query),
  });
  const results = (await response.json()) as Array<{ document?: unknown }>;
  return results.filter((result) => result.document !== undefined).length;
}

async function checkout(browser: Browser, appUrl: string, config: DevConfig, method: Method, run: number) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'en-US',
    permissions: ['geolocation'],
    geolocation: { latitude: 29.97, longitude: 40.2 },
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(probe);
    await page.goto(`${appUrl}/`);
    await top(page)
      .getByRole('heading', { name: t('Choose where to deliver the carcass') })
      .waitFor({ timeout: 60_000 });
    for (let line = 0; line < lines; line++) await addLine(page);
    await top(page)
      .getByRole('button', { name: t('cart') })
      .click();
    await top(page)
      .getByRole('button', { name: t('Confirmation') })
      .click();
    await top(page)
      .getByRole('button', { name: t(method) })
      .click();
    const name = `Bench ${method} ${run} ${Date.now()}`;
    await top(page).getByLabel(t('Binary name')).fill(name);
    await top(page).getByLabel(t('Please Enter Phone Number')).fill('0500000000');
    await top(page)
      .getByRole('button', { name: t('Send the current location') })
      .click();
    await top(page).getByTestId('location-tick').waitFor();
    if (method === 'Transfer') {
      await top(page)
        .getByRole('button', { name: t('Attach a picture of the case') })
        .click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: t('Select image from storage') }).click();
      await (
        await chooser
      ).setFiles({
        name: 'receipt.jpg',
        mimeType: 'image/jpeg',
        buffer: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200 * 1024, 0x20)]),
      });
      await top(page).locator('.receipt-progress[data-uploaded="true"]').waitFor();
    }
    await top(page).locator('.checkout-confirm').click();
    let acknowledgedAt: number | undefined;
    const deadline = Date.now() + 30_000;
    while (acknowledgedAt === undefined && Date.now() < deadline) {
      if ((await storedCount(config, name)) === lines) acknowledgedAt = Date.now();
    }
    const marks = (await (
      await page.waitForFunction(() => {
        const { pressed, shown } = (window as unknown as { checkoutProbe: { pressed?: number; shown?: number } })
          .checkoutProbe;
        return shown !== undefined && { pressed, shown };
      })
    ).jsonValue()) as { pressed: number; shown: number };
    if (acknowledgedAt === undefined) throw new Error(`the ${lines} documents of ${name} did not arrive`);
    return { confirmation: marks.shown - marks.pressed, acknowledged: acknowledgedAt - marks.pressed };
  } finally {
    await context.close();
  }
}

/**
 * One order document and one batch of as many as the cart has lines, written by the app's data layer in a
 * page of its own (bench/backend-page.ts on Vite's dev server, one port above the app's): what the customer's
 * browser spends on the write alone, its persistent cache included.
 */
async function browserRoundTrips(browser: Browser, config: DevConfig): Promise<RoundTrips> {
  const server = await startApp({ ...config, ports: { ...config.ports, app: config.ports.benchPage } });
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${server.url}/bench/backend-page.html`);
    await page.waitForFunction(() => 'bench' in window);
    type Bench = { writeOrders(lines: number): Promise<{ started: number; stored: number }> };
    const write = async (count: number) => {
      const { started, stored } = await page.evaluate(
        (n) => (window as unknown as { bench: Bench }).bench.writeOrders(n),
        count,
      );
      return stored - started;
    };
    const trips: RoundTrips = { single: [], batch: [] };
    for (let round = 0; round <= writeRounds; round++) {
      const single = await write(1);
      const batch = await write(lines);
      // The first round opens the connection: not counted.
      if (round > 0) {
        trips.single.push(single);
        trips.batch.push(batch);
      }
    }
    return trips;
  } finally {
    await context.close();
    await server.stop();
  }
}

/**
 * The same from Node through the SDK with a memory cache, as a customer may write (the rules apply): the
 * emulator's own cost, which grows with each document of a batch.
 */
async function nodeRoundTrips(config: DevConfig): Promise<RoundTrips> {
  const app = initializeApp({ projectId: config.projectId, apiKey: config.apiKey }, `bench-write-${Date.now()}`);
  const db = getFirestore(app);
  connectFirestoreEmulator(db, '127.0.0.1', config.ports.firestore);
  const auth = getAuth(app);
  connectAuthEmulator(auth, serviceUrl(config.ports, 'auth'), { disableWarnings: true });
  const trips: RoundTrips = { single: [], batch: [] };
  const order = (moment: Date) => ({
    cityLocation: 'Sakaka',
    sacrificeType: 'amulet',
    sacrificeTypePrice: 1200,
    determineSize: 'A good amulet',
    determineShredder: 'Flat cut',
    determineEquipment: 'Normal sack',
    sacrificesNumber: 1,
    sacrificeTypePicture: '/assets/images/products/amulet.jpg',
    notes: null,
    totalPrice: 1540,
    currentLocation: 'King Fahd Road, Sakaka 72341, Saudi Arabia',
    customerName: 'Bench write',
    customerPhoneNumber: '0500000000',
    imageUrl: null,
    paymentMethod: 'Pay on delivery',
    latitude: 29.97,
    longitude: 40.2,
    date: Timestamp.fromDate(moment),
  });
  try {
    for (let round = 0; round <= writeRounds; round++) {
      const moment = new Date();
      const [first, ...rest] = ordersCollectionPath(orderBuckets(moment));
      // A checkout as the rules take it: its lines, its status and its place in its phone's list of the day,
      // of a new phone's identity each, as a phone files only a few a day.
      const checkout = async (id: string, count: number) => {
        const { user } = await signInAnonymously(auth);
        const documents = writeBatch(db);
        for (let line = 0; line < count; line++) documents.set(doc(db, first, ...rest, `${id}-${line}`), order(moment));
        const { month, day } = orderBuckets(moment);
        documents.set(doc(db, 'checkouts', id), {
          status: 'Received',
          placedAt: Timestamp.fromDate(moment),
          lines: count,
          product: 'amulet',
          language: 'en-US',
          month,
          day,
        });
        documents.set(doc(db, 'checkoutDays', user.uid, month, day), { checkouts: [id] });
        const started = performance.now();
        await documents.commit();
        return performance.now() - started;
      };
      const id = `bench-write-${Date.now()}-${round}`;
      const one = await checkout(`${id}-single`, 1);
      const batch = await checkout(id, lines);
      // The first round opens the connection: not counted.
      if (round > 0) {
        trips.single.push(one);
        trips.batch.push(batch);
      }
      await sleep(20);
    }
  } finally {
    await terminate(db);
  }
  return trips;
}

export async function measureCheckout(browser: Browser, appUrl: string, config: DevConfig): Promise<CheckoutFigures> {
  const figures: CheckoutFigures = {
    browser: await browserRoundTrips(browser, config),
    node: await nodeRoundTrips(config),
    confirmation: { 'Pay on delivery': [], Transfer: [] },
    acknowledged: { 'Pay on delivery': [], Transfer: [] },
  };
  for (let run = 0; run < runs; run++) {
    for (const method of methods) {
      const { confirmation, acknowledged } = await checkout(browser, appUrl, config, method, run);
      figures.confirmation[method].push(confirmation);
      figures.acknowledged[method].push(acknowledged);
    }
  }
  return figures;
}

const ms = (value: number) => value.toFixed(0);

export function reportCheckout({ browser, node, confirmation, acknowledged }: CheckoutFigures): void {
  const write = median(browser.single);
  const batch = median(browser.batch);
  const row = (label: string, values: number[]) =>
    `| ${label} | ${ms(median(values))} ms | ${(median(values) / write).toFixed(2)}× | ${(median(values) / batch).toFixed(2)}× | ${values.map(ms).join(', ')} |`;
  console.log(`
Checkout of a ${lines}-line cart in Chromium (no CPU slowdown), ${runs} runs per payment method, medians; target ≤ 1.5× one write.
The emulator spends time on every document of a batch (the real service does not), hence the batch column.
| Measure | Median | × one write | × one batch | Runs (ms) |
|---|---|---|---|---|
${row("One order document written by the app's data layer in Chromium (one write)", browser.single)}
${row(`One batch of ${lines} order documents, the same way (one batch)`, browser.batch)}
${row('One order document written from Node (the SDK alone, memory cache)', node.single)}
${row(`One batch of ${lines} order documents from Node`, node.batch)}
${methods
  .flatMap((method) => [
    row(`${method}: "Confirmation" to the confirmation screen`, confirmation[method]),
    row(`${method}: "Confirmation" to all ${lines} documents stored`, acknowledged[method]),
  ])
  .join('\n')}`);
}
