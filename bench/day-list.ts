/**
 * The day list on an Eid day, for `npm run bench:admin -- --day-list`: 3,000 orders today, written as the app
 * writes them (checkouts of one to three lines, each with its status document), and the list of a revision
 * (`DAY_LIST_BASELINE`, by default main) and of this tree, in turns in the same run: a tap on today to the first
 * card, then a scroll to the last checkout (each frame's length), the bytes the listen channel received, and the
 * heap and the DOM's nodes at the end.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { build } from 'vite';
import { buildApp, serveBuiltApp } from '../dev/app-server';
import type { DevConfig } from '../dev/config';
import { localDir, projectRoot } from '../dev/config';
import { writeDocuments, type DocumentWrite, type RestTarget } from '../dev/firestore-rest';
import { checkoutFields, collections } from '../src/data/names';
import { orderBuckets, ordersCollectionPath } from '../src/data/order-buckets';
import { median } from './figures';

const orderCount = 3000;
const pageSize = 30;
const cpuSlowdown = 4;
/** Of every ten checkouts, eight of one line, one of two and one of three: 1.3 lines a checkout. */
const linesOf = (checkout: number) => [1, 1, 1, 2, 1, 1, 1, 3, 1, 1][checkout % 10]!;
const scrollCapMs = Number(process.env.DAY_LIST_CAP_MS ?? 60_000);
const runs = Number(process.env.BENCH_RUNS ?? 3);
/** Pixels scrolled each frame: 300 is 18,000 a second at 60 frames, a quick flick after another. */
const scrollStep = Number(process.env.DAY_LIST_STEP ?? 300);

const customer = (checkout: number) => `Customer ${String(checkout).padStart(4, '0')}`;

/** The day's orders and their checkouts' status documents, oldest first, the last a moment before `now`. */
function day(now: Date): { documents: DocumentWrite[]; checkouts: number; checkoutLines: number[] } {
  const buckets = orderBuckets(now);
  const orders = ordersCollectionPath(buckets).join('/');
  const documents: DocumentWrite[] = [];
  const checkoutLines: number[] = [];
  let written = 0;
  let checkout = 0;
  for (; written < orderCount; checkout++) {
    const lines = Math.min(linesOf(checkout), orderCount - written);
    checkoutLines.push(lines);
    const id = `bench${String(checkout).padStart(4, '0')}-${'0'.repeat(8)}`;
    const moment = new Date(now.getTime() - (orderCount - written) * 4000);
    documents.push({
      path: `${collections.checkouts}/${id}`,
      fields: {
        [checkoutFields.status]: 'Received',
        [checkoutFields.placedAt]: moment,
        [checkoutFields.lines]: lines,
        [checkoutFields.product]: 'Naimi',
        [checkoutFields.language]: 'en-US',
        [checkoutFields.month]: buckets.month,
        [checkoutFields.day]: buckets.day,
      },
    });
    for (let position = 0; position < lines; position++, written++)
      documents.push({
        path: `${orders}/${id}-${position}`,
        fields: {
          cityLocation: 'Sakaka',
          sacrificeType: 'Naimi',
          sacrificeTypePrice: 1540,
          determineSize: 'Little herfy',
          determineShredder: 'Flat cut',
          determineEquipment: 'Normal sack',
          sacrificesNumber: 1 + (position % 2),
          sacrificeTypePicture: '/assets/images/products/naimi.jpg',
          notes: `Line ${position + 1}`,
          totalPrice: 1540 * (1 + (position % 2)),
          currentLocation: 'King Fahd Road, Sakaka',
          customerName: customer(checkout),
          customerPhoneNumber: `05${String(10_000_000 + checkout).slice(-8)}`,
          imageUrl: null,
          paymentMethod: 'Pay on delivery',
          latitude: 29.97,
          longitude: 40.2,
          date: moment,
        },
      });
  }
  return { documents, checkouts: checkout, checkoutLines };
}

/** The revision's app, built from a copy of its files (with this tree's packages) into `.local/`. */
async function buildRevision(config: DevConfig, revision: string, outDir: string): Promise<void> {
  const copy = await mkdtemp(path.join(tmpdir(), 'day-list-baseline-'));
  try {
    execFileSync('sh', ['-c', `git archive --format=tar ${revision} | tar -x -C "${copy}"`], { cwd: projectRoot });
    await symlink(path.join(projectRoot, 'node_modules'), path.join(copy, 'node_modules'));
    await buildApp(config, path.join(localDir, 'day-list-current')); // sets the backend's ports for the build
    await build({
      root: copy,
      configFile: path.join(copy, 'vite.config.ts'),
      mode: 'demo',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    await rm(copy, { recursive: true, force: true });
  }
}

interface Run {
  firstCard: number;
  /** The customer of the first checkout the list painted: the day's first, or a partial page's. */
  firstShown: string;
  reachedEnd: boolean;
  scrollMs: number;
  frames: number;
  longFrames: number;
  longestFrame: number;
  /** The longest frames: when in the scroll, and how long (ms). */
  longest: [number, number][];
  cards: number;
  listenBytes: number;
  targets: number;
  heapMb: number;
  domNodes: number;
}

async function dayListRun(
  browser: Browser,
  url: string,
  config: DevConfig,
  [beforeLast, last]: readonly [string, string],
): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await cdp.send('Network.enable');
    const listen = new Set<string>();
    let listenBytes = 0;
    let targets = 0;
    cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
      if (!request.url.includes('/Listen/channel')) return;
      listen.add(requestId);
      // Each listener the page opens is a target added in a request of the channel.
      targets += decodeURIComponent(request.postData ?? '').split('"addTarget"').length - 1;
    });
    cdp.on('Network.dataReceived', ({ requestId, dataLength }) => {
      if (listen.has(requestId)) listenBytes += dataLength;
    });
    // Signed in, this phone is told of the day's checkouts as the functions announce them: their dialogs would
    // cover the list. It registers, and hears nothing.
    await page.route(`http://127.0.0.1:${config.ports.push}/devices/*/events`, (route) => route.abort());
    const front = page.locator('.navigator-page:not([inert])');
    await page.goto(url);
    await front.locator('.home-town').first().waitFor({ timeout: 60_000 });
    await front.getByRole('button', { name: 'Menu' }).click();
    await front.locator('.drawer-entry-invisible').click();
    await front.locator('input[type="tel"]').fill(config.demoAdmin.phone);
    await front.locator('input[type="password"]').fill(config.demoAdmin.password);
    await front.locator('.login-button').click();
    await front.locator('.admin-home-count').nth(1).waitFor({ timeout: 60_000 });
    await front.locator('.admin-home-tile').first().click();
    await front.locator('.month-calendar-chosen').waitFor();
    listenBytes = 0;
    targets = 0;
    const profiling = process.env.DAY_LIST_PROFILE !== undefined;
    if (profiling) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    // A path for the browser's trace of the scroll (layout, style and paint, which a profile of scripts lacks).
    const tracing = process.env.DAY_LIST_TRACE;
    if (tracing) await browser.startTracing(page, { path: tracing, categories: ['devtools.timeline', 'v8.gc'] });
    // Plain JavaScript: the TypeScript loader would wrap the page's own functions in a helper the page lacks.
    const timing = (await page.evaluate(`(async () => {
      const last = ${JSON.stringify(last)};
      const beforeLast = ${JSON.stringify(beforeLast)};
      const start = performance.now();
      document.querySelector('.navigator-page:not([inert]) .month-calendar-chosen').click();
      const front = () => document.querySelector('.navigator-page:not([inert])');
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      while (!front().querySelector('.order-card')) await frame();
      await frame();
      const firstCard = performance.now() - start;
      const firstShown = front().querySelector('.checkout-group-name')?.textContent ?? '';
      const body = front().querySelector('.admin-body');
      const scrolling = performance.now();
      let previous = scrolling;
      let frames = 0, longFrames = 0, longestFrame = 0, reachedEnd = false;
      const longList = [];
      while (performance.now() - scrolling < ${scrollCapMs}) {
        body.scrollBy(0, ${scrollStep});
        const now = await frame();
        const length = now - previous;
        previous = now;
        frames++;
        if (length > 50) {
          longFrames++;
          longList.push([Math.round(now - scrolling), Math.round(length)]);
        }
        longestFrame = Math.max(longestFrame, length);
        // The last checkout after the one before it: a partial page's newest checkout alone does not count.
        const names = [...front().querySelectorAll('.checkout-group-name')].map((name) => name.textContent);
        const at = names.indexOf(last);
        if (at > 0 && names[at - 1] === beforeLast && body.scrollTop + body.clientHeight >= body.scrollHeight - 2) {
          reachedEnd = true;
          break;
        }
      }
      return {
        firstCard,
        firstShown,
        reachedEnd,
        scrollMs: performance.now() - scrolling,
        frames,
        longFrames,
        longestFrame,
        longest: longList.sort((a, b) => b[1] - a[1]).slice(0, 8),
        cards: front().querySelectorAll('.order-card').length,
      };
    })()`)) as Omit<Run, 'listenBytes' | 'targets' | 'heapMb' | 'domNodes'>;
    if (tracing) await browser.stopTracing();
    if (profiling) {
      const { profile } = await cdp.send('Profiler.stop');
      // A path keeps the whole profile, for DevTools or a closer look at who calls what.
      if (process.env.DAY_LIST_PROFILE!.endsWith('.cpuprofile'))
        await writeFile(process.env.DAY_LIST_PROFILE!, JSON.stringify(profile));
      const self = new Map<string, number>();
      const gaps = profile.timeDeltas ?? [];
      const byId = new Map(profile.nodes.map((node) => [node.id, node]));
      (profile.samples ?? []).forEach((id, index) => {
        const frame = byId.get(id)!.callFrame;
        const name = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber}`;
        self.set(name, (self.get(name) ?? 0) + (gaps[index] ?? 0) / 1000);
      });
      console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 25));
    }
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const { nodes } = await cdp.send('Memory.getDOMCounters');
    return { ...timing, listenBytes, targets, heapMb: usedSize / 2 ** 20, domNodes: nodes };
  } finally {
    await context.close();
  }
}

const middle = (values: number[], digits = 0) =>
  `${median(values).toFixed(digits)} (${values.map((value) => value.toFixed(digits)).join(', ')})`;

/**
 * Reads of one scroll to the end by each list's code. Before (every listener kept open): each page's orders
 * once, and the statuses 30 checkouts to a listener, the last listener opened again as the page after it adds
 * checkouts to its 30. After (listeners near the screen): each page's orders once, since the pages opened ahead
 * of the screen listen until it has passed them, and each whole chunk of statuses once; the last, not whole,
 * once when the screen reaches it.
 */
function readsOfCode(checkoutLines: readonly number[]) {
  const orders = checkoutLines.reduce((sum, lines) => sum + lines, 0);
  const pages = Math.ceil(orders / pageSize);
  let before = orders;
  const opened = new Set<string>();
  for (let page = 1; page <= pages; page++) {
    // The checkouts the first `page` pages hold (a checkout split across two pages is one).
    let seen = 0;
    let checkouts = 0;
    while (checkouts < checkoutLines.length && seen < page * pageSize) seen += checkoutLines[checkouts++]!;
    for (let start = 0; start < checkouts; start += 30) {
      const key = `${start}:${Math.min(start + 30, checkouts)}`;
      if (!opened.has(key)) before += Math.min(start + 30, checkouts) - start;
      opened.add(key);
    }
  }
  return { before, after: orders + checkoutLines.length };
}

export async function dayListBench(config: DevConfig, target: RestTarget): Promise<void> {
  const now = new Date();
  const { documents, checkouts, checkoutLines } = day(now);
  // A day at rest: the functions' runs for 3,000 new orders (announcements, price checks) would take minutes
  // and load the machine under both lists alike.
  const hub = `http://127.0.0.1:${config.ports.hub}`;
  await fetch(`${hub}/functions/disableBackgroundTriggers`, { method: 'PUT' }).then((response) => {
    if (!response.ok) throw new Error(`the functions' triggers were not disabled: ${response.status}`);
  });
  for (let start = 0; start < documents.length; start += 500)
    await writeDocuments(target, documents.slice(start, start + 500));
  const revision = process.env.DAY_LIST_BASELINE ?? 'main';
  const baselineDir = path.join(localDir, 'day-list-baseline');
  const currentDir = path.join(localDir, 'day-list-current');
  await mkdir(localDir, { recursive: true });
  await buildRevision(config, revision, baselineDir);
  const last = [customer(checkouts - 2), customer(checkouts - 1)] as const;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  const results: Record<'before' | 'after', Run[]> = { before: [], after: [] };
  // DAY_LIST_SIDES=after measures this tree alone (while working on it).
  const sides = (process.env.DAY_LIST_SIDES ?? 'before,after').split(',') as ('before' | 'after')[];
  try {
    for (let run = 0; run < runs; run++)
      for (const [side, dir] of sides.map((side) => [side, side === 'before' ? baselineDir : currentDir] as const)) {
        const app = await serveBuiltApp(config, dir);
        try {
          results[side].push(await dayListRun(browser, `${app.url}/`, config, last));
        } finally {
          await app.stop();
        }
        const latest = results[side].at(-1)!;
        console.log(`${side} run ${run + 1}: ${JSON.stringify(latest)}`);
      }
  } finally {
    await browser.close();
  }
  const column = (side: 'before' | 'after') => {
    if (results[side].length === 0) return ['not measured'];
    const of = (pick: (run: Run) => number, digits = 0) => middle(results[side].map(pick), digits);
    const all = results[side];
    return [
      `first card ${of((run) => run.firstCard)} ms, the first checkout painted: ${all.map((run) => run.firstShown).join(', ')}`,
      `scroll to the last checkout: reached in ${all.filter((run) => run.reachedEnd).length} of ${all.length} runs (${scrollStep} px a frame, cap ${scrollCapMs / 1000} s), ${of((run) => run.scrollMs / 1000, 1)} s`,
      `frames ${of((run) => run.frames)}, over 50 ms ${of((run) => run.longFrames)}, longest ${of((run) => run.longestFrame)} ms`,
      `cards in the DOM at the end ${of((run) => run.cards)}, DOM nodes ${of((run) => run.domNodes)}, heap ${of((run) => run.heapMb, 1)} MB`,
      `listen channel received ${of((run) => run.listenBytes / 2 ** 20, 1)} MiB, listeners opened ${of((run) => run.targets)}`,
    ];
  };
  const reads = readsOfCode(checkoutLines);
  console.log(`
The day list: ${orderCount} orders today in ${checkouts} checkouts (1-3 lines, each with its status document).
Chromium as a mid-range phone (412x915, touch, ${cpuSlowdown}x CPU slowdown); ${runs} runs each, in turns; medians, then the runs.
Before (${revision}):
  ${column('before').join('\n  ')}
  reads for one scroll to the end (from the code): ${reads.before}
After (this tree):
  ${column('after').join('\n  ')}
  reads for one scroll to the end (from the code): ${reads.after}`);
}
