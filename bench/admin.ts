/**
 * `npm run bench:admin`: the administration on Eid morning. Seeds 500 orders today and 5,000 in the seven
 * days ending today, serves the production build (demo mode) with the local backend, and drives Chromium as a
 * mid-range phone (4x CPU slowdown), signed in as the demo administrator, three times:
 * - the drawer's admin entry to both counts shown on the admin home, and the requests that counted them;
 * - a tap on today in the calendar to the first order card painted, and to the first page of cards listed;
 * - the same entry to the season's bars: 3,000 sacrifice orders for the first day of Eid (placed eight days
 *   ago, outside the week's counts) and the day's shards as the booking left them, each offered day's booked
 *   animals summed from its shards and drawn; then a tap on the first day's bar to its first order card.
 * Beside them, in the same run, the backend's own floor from Node: one count aggregation and one read of the
 * 500 documents over the REST API. Ports from the environment, as for `npm start`. With `--day-list`, the day list
 * of an Eid day instead, before and after (bench/day-list.ts).
 */
import { chromium, type Page } from '@playwright/test';
import { startBuiltApp } from '../dev/app-server';
import { startBackend } from '../dev/backend';
import { writeDocuments, type DocumentWrite, type RestTarget } from '../dev/firestore-rest';
import { bookingShards, collections, seasonDayId } from '../src/data/names';
import { lastSevenDays, orderBuckets, ordersCollectionPath } from '../src/data/order-buckets';
import { dayListBench } from './day-list';
import { median } from './figures';

const runs = 3;
const todayOrders = 500;
const weekOrders = 5000;
const cpuSlowdown = 4;
const budgetMs = 1000;
const eidOrders = 3000;
/** Room for every animal of the first day's orders (4,500), so that the booking took them all. */
const firstDayCapacity = 5000;
const barsBudgetMs = 500;
const dayMs = 24 * 60 * 60 * 1000;
/** The cards the list shows at first; the rest come as it scrolls. */
const firstPage = 30;

function orders(now: Date): DocumentWrite[] {
  const days = lastSevenDays(now);
  const perOtherDay = (weekOrders - todayOrders) / (days.length - 1);
  return days.flatMap((day, k) =>
    Array.from({ length: k === 0 ? todayOrders : perOtherDay }, (_, index) => ({
      path: `${ordersCollectionPath(orderBuckets(day)).join('/')}/bench-${k}-${index}`,
      fields: {
        cityLocation: 'Sakaka',
        sacrificeType: 'Naimi',
        sacrificeTypePrice: 1540,
        determineSize: 'Little herfy',
        determineShredder: 'Flat cut',
        determineEquipment: 'Normal sack',
        sacrificesNumber: 1,
        sacrificeTypePicture: '/assets/images/products/naimi.jpg',
        notes: `Order ${index}`,
        totalPrice: 1540,
        currentLocation: 'King Fahd Road, Sakaka',
        customerName: `Customer ${index}`,
        customerPhoneNumber: '0555555555',
        imageUrl: null,
        paymentMethod: 'Pay on delivery',
        latitude: 29.97,
        longitude: 40.2,
        date: new Date(day.getTime() - (todayOrders - index) * 1000),
      },
    })),
  );
}

/**
 * The season a month ahead, the sacrifice orders for its first day, in both languages' texts, and that day's
 * shards as the booking left them: its capacity split evenly, the orders' animals booked evenly.
 */
function seasonDocuments(now: Date): DocumentWrite[] {
  const placed = new Date(now.getTime() - 8 * dayMs);
  const firstDay = new Date(now.getTime() + 30 * dayMs).toISOString().slice(0, 10);
  const [order] = orders(now);
  const animals = Array.from({ length: eidOrders }, (_, index) => 1 + (index % 2)).reduce((sum, n) => sum + n, 0);
  const even = (total: number, n: number) => Math.floor(total / bookingShards) + (n < total % bookingShards ? 1 : 0);
  return [
    ...Array.from({ length: bookingShards }, (_, n) => ({
      path: `${collections.seasonDays}/${seasonDayId(firstDay, 1)}/${collections.seasonDayShards}/${n}`,
      fields: { room: even(firstDayCapacity, n), booked: even(animals, n) },
    })),
    {
      path: 'Season/eid',
      fields: {
        firstDay,
        offeredDays: [1, 2, 3],
        capacities: [firstDayCapacity, 3000, 2000, 0],
        closedDays: [],
        closed: false,
        cutoffDaysBefore: 1,
        cutoffMinute: 1320,
        deliveryWeekdays: [0, 1, 2, 3, 4, 5, 6],
      },
    },
    ...Array.from({ length: eidOrders }, (_, index) => ({
      path: `${ordersCollectionPath(orderBuckets(placed)).join('/')}/eid-${index}`,
      fields: {
        ...order!.fields,
        sacrificeType: 'sacrifice',
        determineEquipment: index % 2 ? 'First day of Eid' : 'أول أيام العيد',
        sacrificesNumber: 1 + (index % 2),
        date: new Date(placed.getTime() - index * 1000),
      },
    })),
  ];
}

async function seed(target: RestTarget, documents: DocumentWrite[]): Promise<void> {
  for (let start = 0; start < documents.length; start += 500)
    await writeDocuments(target, documents.slice(start, start + 500));
}

/** The backend's floor, from Node: a count of today's bucket, and a read of its documents. */
async function floor(target: RestTarget, now: Date): Promise<{ count: number; list: number }> {
  const { month, day } = orderBuckets(now);
  const parent = `${target.baseUrl}/projects/${target.projectId}/databases/(default)/documents/Orders/${encodeURIComponent(month)}/Orders/${encodeURIComponent(day)}`;
  const headers = { Authorization: `Bearer ${target.bearer}`, 'Content-Type': 'application/json' };
  const query = { from: [{ collectionId: 'Orders' }], orderBy: [{ field: { fieldPath: 'date' } }] };
  let started = performance.now();
  await (
    await fetch(`${parent}:runAggregationQuery`, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        structuredAggregationQuery: {
          structuredQuery: { from: query.from },
          aggregations: [{ alias: 'n', count: {} }],
        },
      }),
    })
  ).text();
  const count = performance.now() - started;
  started = performance.now();
  await (
    await fetch(`${parent}:runQuery`, { method: 'POST', headers, body: JSON.stringify({ structuredQuery: query }) })
  ).text();
  return { count, list: performance.now() - started };
}

interface Run {
  counts: number;
  bars: number;
  shownBars: string[];
  eidCard: number;
  countRequests: number;
  firstCard: number;
  allCards: number;
  shownToday: string;
  shownWeek: string;
}

const front = (page: Page) => page.locator('.navigator-page:not([inert])');

async function adminRun(page: Page, url: string, phone: string, password: string): Promise<Run> {
  await page.goto(url);
  await front(page).locator('.home-town').first().waitFor({ timeout: 60_000 });
  // Sign in once; the session stays on the device, so the drawer then opens the admin home at once.
  await front(page).getByRole('button', { name: 'Menu' }).click();
  await front(page).locator('.drawer-entry-invisible').click();
  await front(page).locator('input[type="tel"]').fill(phone);
  await front(page).locator('input[type="password"]').fill(password);
  await front(page).locator('.login-button').click();
  await front(page).locator('.admin-home-count').nth(1).waitFor({ timeout: 60_000 });
  await page.goBack();
  await front(page).locator('.home-town').first().waitFor();

  let countRequests = 0;
  page.on('request', (request) => void (request.url().includes(':runAggregationQuery') && countRequests++));
  await front(page).getByRole('button', { name: 'Menu' }).click();
  await front(page).locator('.drawer-entry-invisible').click();
  const tapped = await page.evaluate(() => performance.now());
  await front(page).locator('.admin-home-count').nth(1).waitFor({ timeout: 60_000 });
  await front(page).locator('.admin-home-count').nth(0).waitFor();
  const counts = (await page.evaluate(() => performance.now())) - tapped;
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('.navigator-page:not([inert]) .season-bar-count')].every(
        (bar) => !bar.textContent!.includes('…'),
      ) && document.querySelectorAll('.navigator-page:not([inert]) .season-bar-count').length > 0,
    undefined,
    { timeout: 60_000, polling: 'raf' },
  );
  const bars = (await page.evaluate(() => performance.now())) - tapped;
  const shownBars = await front(page).locator('.season-bar-count').allTextContents();
  const [shownToday, shownWeek] = await front(page).locator('.admin-home-count').allTextContents();
  // The admin home's own: the calendar then counts the days of its month.
  const homeCountRequests = countRequests;

  const eidCard = (await page.evaluate(`(async () => {
    const start = performance.now();
    document.querySelector('.navigator-page:not([inert]) .season-bar').click();
    const until = (done) => new Promise((resolve) => {
      const check = () => (done() ? requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start))) : requestAnimationFrame(check));
      check();
    });
    return until(() => document.querySelectorAll('.navigator-page:not([inert]) .order-card').length > 0);
  })()`)) as number;
  await page.goBack();
  await front(page).locator('.admin-home-tile').first().waitFor();

  await front(page).locator('.admin-home-tile').first().click();
  await front(page).locator('.month-calendar-chosen').waitFor();
  // Plain JavaScript: the TypeScript loader would wrap the page's own functions in a helper the page lacks.
  const timing = (await page.evaluate(`(async () => {
    const start = performance.now();
    document.querySelector('.navigator-page:not([inert]) .month-calendar-chosen').click();
    const cards = () => document.querySelectorAll('.navigator-page:not([inert]) .order-card').length;
    const until = (done) => new Promise((resolve) => {
      const check = () => (done() ? requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start))) : requestAnimationFrame(check));
      check();
    });
    const firstCard = await until(() => cards() > 0);
    const allCards = await until(() => cards() >= ${firstPage});
    return { firstCard, allCards };
  })()`)) as { firstCard: number; allCards: number };
  return {
    counts,
    bars,
    shownBars,
    eidCard,
    countRequests: homeCountRequests,
    ...timing,
    shownToday: shownToday ?? '',
    shownWeek: shownWeek ?? '',
  };
}

const ms = (values: number[]) =>
  `${median(values).toFixed(0)} ms (runs: ${values.map((value) => value.toFixed(0)).join(', ')})`;
const verdict = (values: number[]) => (median(values) <= budgetMs ? 'within' : 'OVER');

async function main(): Promise<void> {
  const backend = await startBackend();
  try {
    const target: RestTarget = {
      baseUrl: `${backend.urls.firestore}/v1`,
      projectId: backend.config.projectId,
      bearer: 'owner',
    };
    if (process.argv.includes('--day-list')) {
      await dayListBench(backend.config, target);
      return;
    }
    const now = new Date();
    await seed(target, [...orders(now), ...seasonDocuments(now)]);
    const floors = [];
    for (let run = 0; run < runs; run++) floors.push(await floor(target, now));
    const app = await startBuiltApp(backend.config);
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    });
    const results: Run[] = [];
    try {
      for (let run = 0; run < runs; run++) {
        const context = await browser.newContext({
          viewport: { width: 412, height: 915 },
          isMobile: true,
          hasTouch: true,
          locale: 'en-US',
        });
        const page = await context.newPage();
        await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
        const { phone, password } = backend.config.demoAdmin;
        results.push(await adminRun(page, `${app.url}/`, phone, password));
        await context.close();
      }
    } finally {
      await browser.close();
      await app.stop();
    }
    const pick = (key: 'counts' | 'bars' | 'eidCard' | 'firstCard' | 'allCards') => results.map((run) => run[key]);
    console.log(`
Production build (demo mode) with the local backend: ${todayOrders} orders today, ${weekOrders} in the seven days.
Chromium as a mid-range phone (412x915, touch, ${cpuSlowdown}x CPU slowdown), signed in as the demo administrator; ${runs} runs, medians first.

Admin entry to both counts shown:     ${ms(pick('counts'))}; budget ${budgetMs} ms: ${verdict(pick('counts'))}
  shown: today ${results[0]!.shownToday}, week ${results[0]!.shownWeek}; count requests per opening: ${results.map((run) => run.countRequests).join(', ')} (aggregations: billed one read per 1,000 entries counted, not one per document)
Admin entry to the season's bars drawn (${eidOrders} orders for the first day): ${ms(pick('bars'))}; budget ${barsBudgetMs} ms: ${median(pick('bars')) <= barsBudgetMs ? 'within' : 'OVER'}
  shown: ${results[0]!.shownBars.join(' | ')}
Tap on the first day's bar to its first order card painted: ${ms(pick('eidCard'))}; budget ${budgetMs} ms: ${verdict(pick('eidCard'))}
Tap on today to the first card painted: ${ms(pick('firstCard'))}; budget ${budgetMs} ms: ${verdict(pick('firstCard'))}
Tap on today to the first ${firstPage} cards listed (the rest come as the list scrolls): ${ms(pick('allCards'))}
Backend floor from Node (REST, no throttling): one count ${ms(floors.map((f) => f.count))}, today's ${todayOrders} documents ${ms(floors.map((f) => f.list))}`);
  } finally {
    await backend.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
