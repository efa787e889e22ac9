/**
 * `npm run bench:search`: the administrator's search on Eid. Seeds the search entries of 20,000 orders over
 * the 30 days ending today (as functions/src/order-search.ts writes them; the orders themselves are not read by
 * a search), serves the production build (demo mode) with the local backend, and drives Chromium as a
 * mid-range phone (4x CPU slowdown), signed in as the demo administrator: from the tap on "Search" to the
 * results listed, for a phone typed in Arabic-Indic digits with spaces, a part of a name typed with another
 * alef form, and a reference, each three times. Ports from the environment, as for `npm start`.
 */
import { randomUUID } from 'node:crypto';
import { chromium, type Page } from '@playwright/test';
import { startBuiltApp } from '../dev/app-server';
import { startBackend } from '../dev/backend';
import { writeDocuments, type DocumentWrite, type Plain, type RestTarget } from '../dev/firestore-rest';
import { orderSearchEntry, orderSearchPaths } from '../functions/src/order-search';
import { orderBuckets, ordersCollectionPath } from '../src/data/order-buckets';
import { median } from './figures';

const orders = 20_000;
const days = 30;
const runs = 3;
const cpuSlowdown = 4;
const budgetMs = 1000;

const firstNames = [
  'محمد',
  'أحمد',
  'عبدالله',
  'فاطمة',
  'نورة',
  'إبراهيم',
  'خالد',
  'سارة',
  'آمنة',
  'مصطفى',
  'Omar',
  'Sara',
];
const familyNames = ['العتيبي', 'القحطاني', 'الشمري', 'الحربي', 'الدوسري', 'الزهراني', 'المطيري', 'الغامدي', 'Khan'];

/** The customer the searches look for: three orders on three days, among 20,000 of many others. */
const sought = { name: 'إسماعيل الرويلي', phone: '0538214476', checkout: randomUUID() };

function searchEntries(now: Date): DocumentWrite[] {
  let soughtLines = 0;
  return Array.from({ length: orders }, (_, index) => {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (index % days), 8, 0, index % 3600);
    const isSought = index === 5 || index === 1205 || index === 9005;
    const orderId = isSought ? `${sought.checkout}-${soughtLines++}` : `${randomUUID()}-0`;
    const path = `${ordersCollectionPath(orderBuckets(day)).join('/')}/${orderId}`;
    const fields = {
      customerName: isSought
        ? sought.name
        : `${firstNames[index % firstNames.length]} ${familyNames[(index >> 3) % familyNames.length]}`,
      customerPhoneNumber: isSought ? sought.phone : `05${String(10_000_000 + ((index * 7919) % 89_999_999))}`,
      sacrificeType: 'Naimi',
      sacrificesNumber: 1,
      totalPrice: 1540,
      date: day,
    };
    const entry = orderSearchEntry(path, fields) as Record<string, Plain>;
    return orderSearchPaths(path, fields).map((entryPath) => ({ path: entryPath, fields: entry }));
  }).flat();
}

async function seed(target: RestTarget, documents: DocumentWrite[]): Promise<void> {
  for (let start = 0; start < documents.length; start += 500)
    await writeDocuments(target, documents.slice(start, start + 500));
}

const front = (page: Page) => page.locator('.navigator-page:not([inert])');

async function signIn(page: Page, url: string, phone: string, password: string): Promise<void> {
  await page.goto(url);
  await front(page).locator('.home-town').first().waitFor({ timeout: 60_000 });
  await front(page).getByRole('button', { name: 'Menu' }).click();
  await front(page).locator('.drawer-entry-invisible').click();
  await front(page).locator('input[type="tel"]').fill(phone);
  await front(page).locator('input[type="password"]').fill(password);
  await front(page).locator('.login-button').click();
  await front(page).locator('.order-search-field').waitFor({ timeout: 60_000 });
}

/** From the tap on "Search" to the results painted; and how many were listed. */
async function timedSearch(page: Page, typed: string): Promise<{ ms: number; found: number }> {
  await front(page).locator('.order-search-field').fill(typed);
  // Plain JavaScript: the TypeScript loader would wrap the page's own functions in a helper the page lacks.
  return (await page.evaluate(`(async () => {
    const list = () => document.querySelectorAll('.navigator-page:not([inert]) .order-search-result').length;
    const before = document.querySelector('.navigator-page:not([inert]) .order-search-results');
    const start = performance.now();
    document.querySelector('.navigator-page:not([inert]) .order-search-button').click();
    return await new Promise((resolve) => {
      const check = () => {
        const shown = document.querySelector('.navigator-page:not([inert]) .order-search-results');
        if (shown && shown !== before) requestAnimationFrame(() => setTimeout(() => resolve({ ms: performance.now() - start, found: list() })));
        else requestAnimationFrame(check);
      };
      check();
    });
  })()`)) as { ms: number; found: number };
}

const arabicIndic = (text: string) => text.replace(/[0-9]/g, (digit) => String.fromCharCode(0x0660 + Number(digit)));
const searches = [
  ['phone, Arabic-Indic digits, spaced', arabicIndic('053 821 4476')],
  ['name part, another alef form', 'اسماعيل'],
  ['reference', sought.checkout.slice(0, 6).toUpperCase()],
] as const;

async function main(): Promise<void> {
  const backend = await startBackend();
  try {
    const target: RestTarget = {
      baseUrl: `${backend.urls.firestore}/v1`,
      projectId: backend.config.projectId,
      bearer: 'owner',
    };
    const entries = searchEntries(new Date());
    await seed(target, entries);
    console.log(`Seeded ${entries.length} entries.`);
    const app = await startBuiltApp(backend.config);
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    });
    const times = new Map<string, number[]>(searches.map(([name]) => [name, []]));
    const found = new Map<string, number>();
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
        await signIn(page, `${app.url}/`, backend.config.demoAdmin.phone, backend.config.demoAdmin.password);
        for (const [name, typed] of searches) {
          // Each search a second time in its run too: the first of a run loads the query's code and the index.
          for (let again = 0; again < 2; again++) {
            const result = await timedSearch(page, typed);
            times.get(name)!.push(result.ms);
            found.set(name, result.found);
          }
        }
        await context.close();
      }
    } finally {
      await browser.close();
      await app.stop();
    }
    console.log(`
Production build (demo mode) with the local backend: the search entries of ${orders} orders over ${days} days; the sought customer has 3.
Chromium as a mid-range phone (412x915, touch, ${cpuSlowdown}x CPU slowdown), signed in as the demo administrator; ${runs} runs of each search twice, medians.`);
    for (const [name] of searches) {
      const values = times.get(name)!;
      console.log(
        `${name.padEnd(38)} ${median(values).toFixed(0)} ms (${values.map((value) => value.toFixed(0)).join(', ')}); found ${found.get(name)}; budget ${budgetMs} ms: ${median(values) <= budgetMs ? 'within' : 'OVER'}`,
      );
    }
  } finally {
    await backend.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
