/**
 * `npm run bench:sheets`: the production sheet on Eid morning. Seeds a day of 3,000 orders in 2,300 checkouts
 * as the app writes them (an order and a checkout's status each; the options in both languages, a tenth of the
 * checkouts cancelled, restaurant lines among them), serves the production build (demo mode) with the local
 * backend, and drives Chromium as a mid-range phone (4x CPU slowdown), signed in as the demo administrator:
 * from the admin home's "What to prepare today" to the sheet's count shown and exact (the animals and the
 * checkouts of the open checkouts, reckoned here from what was seeded). Twice in one run: before the day has
 * the functions' counts (the sheet counts the day's orders, as it does for a day without counts) and after
 * the backfill counted it (the sheet reads the counts). Ports from the environment, as for `npm start`.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { openEmulators } from '../dev/admin-account';
import { startBuiltApp } from '../dev/app-server';
import { startBackend } from '../dev/backend';
import { writeDocuments, type DocumentWrite, type RestTarget } from '../dev/firestore-rest';
import { tallyDay } from '../functions/src/production-tally';
import arabic from '../public/assets/translations/ar-SA.json' with { type: 'json' };
import { orderBuckets, ordersCollectionPath } from '../src/data/order-buckets';
import { median } from './figures';

const runs = 5;
const orderCount = 3000;
const checkoutCount = 2300;
const cpuSlowdown = 4;
const budgetMs = 1000;

const cuttings = ['Flat cut', 'Small fridge', 'Large fridge', 'cut 8 pieces'] as const;
const packagings = ['Normal sack', 'Packaging with air suction', 'Without packaging'] as const;
const products = [
  ['Naimi', 'Little herfy'],
  ['amulet', 'A good amulet'],
  ['Hashi', 'A good solution'],
] as const;
const inArabic = (key: string) => (arabic as Record<string, string>)[key] ?? key;

interface Seeded {
  documents: DocumentWrite[];
  animals: number;
  openCheckouts: number;
}

/** The day's checkouts: order `index` belongs to checkout `index % checkoutCount`, every tenth is cancelled. */
function seeded(now: Date): Seeded {
  const buckets = orderBuckets(now);
  const ordersPath = ordersCollectionPath(buckets).join('/');
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 6).getTime();
  const documents: DocumentWrite[] = [];
  let animals = 0;
  const lines = new Map<number, number>();
  for (let index = 0; index < orderCount; index++) {
    const checkout = index % checkoutCount;
    const position = lines.get(checkout) ?? 0;
    lines.set(checkout, position + 1);
    const cancelled = checkout % 10 === 0;
    const restaurant = index % 25 === 0;
    const [product, size] = products[index % products.length]!;
    const language = checkout % 2 === 0 ? inArabic : (key: string) => key;
    const count = 1 + (index % 3);
    if (!cancelled) animals += count;
    documents.push({
      path: `${ordersPath}/bench-sheet-${checkout}-${position}`,
      fields: {
        cityLocation: restaurant ? 'Connecting a sacrifice to a restaurant' : 'Sakaka',
        sacrificeType: product,
        sacrificeTypePrice: 1540,
        determineSize: size,
        determineShredder: language(restaurant ? 'One Dish Light' : cuttings[index % cuttings.length]!),
        determineEquipment: language(restaurant ? 'Lightened dinner' : packagings[index % packagings.length]!),
        sacrificesNumber: count,
        sacrificeTypePicture: '/assets/images/products/naimi.jpg',
        notes: restaurant ? `Restaurant ${index % 4}` : null,
        totalPrice: 1540 * count,
        currentLocation: 'King Fahd Road, Sakaka',
        customerName: `Customer ${checkout}`,
        customerPhoneNumber: '0555555555',
        imageUrl: null,
        paymentMethod: 'Pay on delivery',
        latitude: 29.97,
        longitude: 40.2,
        date: new Date(start + checkout * 5000),
      },
    });
  }
  for (const [checkout, count] of lines)
    documents.push({
      path: `checkouts/bench-sheet-${checkout}`,
      fields: {
        status: checkout % 10 === 0 ? 'Cancelled' : 'Received',
        placedAt: new Date(start + checkout * 5000),
        lines: count,
        product: 'Naimi',
        language: 'en-US',
        month: buckets.month,
        day: buckets.day,
      },
    });
  return { documents, animals, openCheckouts: [...lines.keys()].filter((checkout) => checkout % 10 !== 0).length };
}

/** The backend's floor, from Node without throttling: one read of the day's orders over the REST API. */
async function floor(target: RestTarget, now: Date): Promise<number> {
  const { month, day } = orderBuckets(now);
  const parent = `${target.baseUrl}/projects/${target.projectId}/databases/(default)/documents/Orders/${encodeURIComponent(month)}/Orders/${encodeURIComponent(day)}`;
  const started = performance.now();
  await (
    await fetch(`${parent}:runQuery`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${target.bearer}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        structuredQuery: { from: [{ collectionId: 'Orders' }], orderBy: [{ field: { fieldPath: 'date' } }] },
      }),
    })
  ).text();
  return performance.now() - started;
}

const front = (page: Page) => page.locator('.navigator-page:not([inert])');

/** Signs in, then times the tap on the sheet's tile to the exact count painted. */
async function sheetRun(page: Page, url: string, expected: string, phone: string, password: string): Promise<number> {
  await page.goto(url);
  await front(page).locator('.home-town').first().waitFor({ timeout: 60_000 });
  await front(page).getByRole('button', { name: 'Menu' }).click();
  await front(page).locator('.drawer-entry-invisible').click();
  await front(page).locator('input[type="tel"]').fill(phone);
  await front(page).locator('input[type="password"]').fill(password);
  await front(page).locator('.login-button').click();
  await front(page).locator('.admin-home-count').nth(1).waitFor({ timeout: 60_000 });
  // Plain JavaScript: the TypeScript loader would wrap the page's own functions in a helper the page lacks.
  return (await page.evaluate(`(async () => {
    const tile = [...document.querySelectorAll('.navigator-page:not([inert]) .admin-home-tile')]
      .find((button) => button.textContent.includes('What to prepare today'));
    const start = performance.now();
    tile.click();
    return new Promise((resolve, reject) => {
      const check = () => {
        const summary = document.querySelector('.navigator-page:not([inert]) .day-sheet-summary');
        if (summary && summary.textContent === ${JSON.stringify(expected)})
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
        else if (performance.now() - start > 60000) reject(new Error('shown: ' + (summary && summary.textContent)));
        else requestAnimationFrame(check);
      };
      check();
    });
  })()`)) as number;
}

/** Five runs of the sheet in fresh phones' pages, each from sign-in to the tap timed. */
async function sheetRuns(browser: Browser, url: string, expected: string, phone: string, password: string) {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
    });
    const page = await context.newPage();
    await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    times.push(await sheetRun(page, url, expected, phone, password));
    await context.close();
  }
  return times;
}

const figure = (times: number[]) =>
  `${median(times).toFixed(0)} ms (runs: ${times.map((time) => time.toFixed(0)).join(', ')})`;

async function main(): Promise<void> {
  const backend = await startBackend();
  try {
    const target: RestTarget = {
      baseUrl: `${backend.urls.firestore}/v1`,
      projectId: backend.config.projectId,
      bearer: 'owner',
    };
    // A day at rest, counted by the backfill rather than by the triggers: the functions' runs for 3,000 new
    // orders (announcements, price checks, search entries, counts) would take minutes and load the machine.
    const hub = `http://127.0.0.1:${backend.config.ports.hub}`;
    await fetch(`${hub}/functions/disableBackgroundTriggers`, { method: 'PUT' }).then((response) => {
      if (!response.ok) throw new Error(`the functions' triggers were not disabled: ${response.status}`);
    });
    const now = new Date();
    const { documents, animals, openCheckouts } = seeded(now);
    for (let start = 0; start < documents.length; start += 500)
      await writeDocuments(target, documents.slice(start, start + 500));
    const expected = `${animals} animals of ${openCheckouts} orders`;
    const floors: number[] = [];
    for (let run = 0; run < runs; run++) floors.push(await floor(target, now));
    const app = await startBuiltApp(backend.config);
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    });
    const { phone, password } = backend.config.demoAdmin;
    let before: number[];
    let after: number[];
    let backfillMs: number;
    try {
      before = await sheetRuns(browser, `${app.url}/`, expected, phone, password);
      const admin = openEmulators(backend.config.projectId, backend.config.ports);
      try {
        const started = performance.now();
        await tallyDay(orderBuckets(now), { db: admin.db });
        backfillMs = performance.now() - started;
      } finally {
        await admin.close();
      }
      after = await sheetRuns(browser, `${app.url}/`, expected, phone, password);
    } finally {
      await browser.close();
      await app.stop();
    }
    console.log(`
Production build (demo mode) with the local backend: ${orderCount} orders today in ${checkoutCount} checkouts, a tenth cancelled.
Chromium as a mid-range phone (412x915, touch, ${cpuSlowdown}x CPU slowdown), signed in as the demo administrator; ${runs} runs each.

Tap on "What to prepare today" to the exact count shown ("${expected}"), budget ${budgetMs} ms:
  before the day's counts (the sheet counts the day's orders): ${figure(before)}: ${median(before) <= budgetMs ? 'within' : 'OVER'}
  with the day's counts (the sheet reads its ten shards):    ${figure(after)}: ${median(after) <= budgetMs ? 'within' : 'OVER'}
Backfill of the day from Node (every checkout counted again, a transaction each): ${backfillMs.toFixed(0)} ms
Backend floor from Node (REST, no throttling): the day's ${orderCount} orders read once ${figure(floors)}`);
  } finally {
    await backend.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
