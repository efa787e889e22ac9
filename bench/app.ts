/**
 * `npm run bench:app`: the app as a customer's phone meets it. Builds the app for production in demo mode,
 * serves the build with the local backend (95 products added to the demo five), and drives Chromium emulating
 * a mid-range phone through five cold starts, each in a fresh browser context (empty cache and storage):
 * - the gzip bytes of the JavaScript requested before Home's first town tile is first painted;
 * - the time from navigation to that tile visible (fully faded in), with and without the splash's fixed wait;
 * - the longest task while the splash is up (Home is drawn unseen then);
 * - once the news line moves, the steps a customer takes, each from the tap: the first town → the grid's first
 *   six pictures visible; the first product → "Add to cart" enabled with the line's price and fully visible
 *   (its page faded in); "Add to cart" → the cart's line fully visible; then the 100th product tile's picture,
 *   scrolled into view;
 * - a repeat visit in the same browser (the scripts fetched from the network, and Home's first town tile), and
 *   a start with the browser offline (Home's first town tile, and the grid's first six pictures from the
 *   cache), both once the service worker is active.
 * Then Lighthouse (mobile profile, simulated throttling) runs five times on the same build in Chromium:
 * its performance score, Largest Contentful Paint, Total Blocking Time and the audits that errored (Lighthouse
 * 12.8 or later reads the trace of Debian's Chromium 156; 12.2 errored six audits on it);
 * then the checkout of a 10-line cart (bench/checkout.ts). `--first-load` asks for the first load only,
 * `--checkout` for the checkout only.
 * Ports from the environment, as for `npm start`.
 */
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContextOptions, type Page, type Response } from '@playwright/test';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startBuiltApp } from '../dev/app-server';
import { startBackend } from '../dev/backend';
import { demoProducts, productPicturePath } from '../dev/demo-data';
import { writeDocuments, type DocumentWrite } from '../dev/firestore-rest';
import { collections, productFields } from '../src/data/names';
import { measureCheckout, reportCheckout } from './checkout';
import { median } from './figures';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const gridSize = 100;
const cpuSlowdown = 4;
/** The splash waits this long after the backend answers, by design, before it gives way to Home. */
const splashWaitMs = 2000;
/** The budgets this benchmark judges by; dev/README.md states them. */
const budgetKiB = 160;
const firstTileBudgetMs = 1000;
const splashTaskBudgetMs = 150;
const stepBudgetMs = 600;
const lighthouseScoreBudget = 95;
const lcpBudgetMs = 2200;
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const firstLoadOnly = process.argv.includes('--first-load');
const stepsOnly = process.argv.includes('--steps');
const checkoutOnly = process.argv.includes('--checkout');

const phone: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
};

/** Products 6 to 100, after the demo ones in "date" order, each with a picture address of its own. */
function extraProducts(): DocumentWrite[] {
  return Array.from({ length: gridSize - demoProducts.length }, (_, index) => {
    const position = demoProducts.length + index + 1;
    const picture = demoProducts[index % demoProducts.length]!.picture;
    return {
      path: `${collections.product}/bench-${position}`,
      fields: {
        [productFields.name]: `Product ${position}`,
        [productFields.price]: String(1000 + position),
        [productFields.available]: true,
        [productFields.imageUrl]: null,
        // A query of its own, so that the browser fetches each picture as it would distinct ones.
        [productFields.defaultUrl]: `${productPicturePath(picture)}?product=${position}`,
        [productFields.date]: position,
      },
    };
  });
}

interface Probe {
  /** performance.now() as the first frame that draws each watched picture starts (it may still be faint)… */
  frames: Record<string, number>;
  /** …and once the first frame that shows it fully visible is painted. */
  painted: Record<string, number>;
  /** When the splash's own page was first seen in the document. */
  splashAt?: number;
  /** Tasks of 50 ms or more: start and duration. */
  longTasks: Array<[number, number]>;
  tappedAt?: number;
}

/** The grid's first screenful on a phone: its first three rows. */
const firstScreenful = 6;

/**
 * Runs in the page before the app. Watches Home's first town picture, the grid's first six pictures and the
 * 100th product picture from the moment they are in the document; the 100th is scrolled into view once the
 * first six are painted (the grid loads its pictures lazily, so off screen it would never be painted). Notes
 * the long tasks, when the splash appears, and the first touch since `tappedAt` was cleared.
 *
 * A picture counts as visible in the first frame after its decoding in which it is rendered and the product of
 * its own and its ancestors' opacity is at least 0.99: a page fades in, so a picture can be drawn long before
 * a customer can see it. (The Element Timing API cannot serve: it ignores a picture first painted at opacity 0,
 * and it stops at that first paint.) No named functions inside: the TypeScript loader would wrap them in a
 * helper the page lacks.
 */
function probe({ gridSize, firstScreenful }: { gridSize: number; firstScreenful: number }): void {
  const state: Probe = { frames: {}, painted: {}, longTasks: [] };
  Object.assign(window, { benchProbe: state });
  addEventListener('pointerdown', (event) => (state.tappedAt ??= event.timeStamp), { capture: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const watched = new Set<HTMLImageElement>();
  new MutationObserver(() => {
    if (state.splashAt === undefined && document.querySelector('.splash:not(.launch-screen)'))
      state.splashAt = performance.now();
    const tiles = document.querySelectorAll<HTMLImageElement>('.sacrifice-type-tile img');
    const pictures: Array<[string, HTMLImageElement | undefined]> = [
      ['first-town', document.querySelector<HTMLImageElement>('.home-town img') ?? undefined],
      ['last-product', tiles[gridSize - 1]],
      ...Array.from({ length: firstScreenful }, (_, index): [string, HTMLImageElement | undefined] => [
        `product-${index}`,
        tiles[index],
      ]),
    ];
    for (const [name, picture] of pictures) {
      if (!picture || watched.has(picture)) continue;
      watched.add(picture);
      void (async () => {
        if (name === 'last-product') {
          // After the first screenful, so that scrolling does not hide it.
          while (state.painted[`product-${firstScreenful - 1}`] === undefined)
            await new Promise((resolve) => setTimeout(resolve, 50));
          picture.scrollIntoView({ block: 'end' });
        }
        await picture.decode();
        for (;;) {
          // Styles read in a frame's callbacks are the ones that frame draws; the task after it runs once it is painted.
          const frameStart = await new Promise<number>((resolve) =>
            requestAnimationFrame(() => resolve(performance.now())),
          );
          if (!picture.isConnected) return;
          if (!picture.checkVisibility({ visibilityProperty: true })) continue;
          state.frames[name] ??= frameStart;
          let opacity = 1;
          for (let element: Element | null = picture; element; element = element.parentElement) {
            opacity *= Number(getComputedStyle(element).opacity);
          }
          if (opacity < 0.99) continue;
          setTimeout(() => (state.painted[name] = performance.now()));
          return;
        }
      })();
    }
  }).observe(document, { childList: true, subtree: true });
}

interface Script {
  path: string;
  /** gzip bytes of the body as served */
  bytes: number;
  /** Requested before the first frame that draws Home's first town tile. */
  beforeHome: boolean;
}

interface Steps {
  /** Tap on the first town → the grid's first six pictures fully visible. */
  grid: number;
  /** Tap on the first product → "Add to cart" enabled, the line's price shown, both fully visible. */
  details: number;
  /** Tap on "Add to cart" → the cart's line fully visible. */
  cart: number;
  /** Tap on the first town → the 100th product's picture visible (scrolled into view after the first six). */
  lastProduct: number;
}

interface Visit {
  /** Scripts the page got from the network, not from the service worker: count and gzip bytes. */
  networkScripts: number;
  networkBytes: number;
  /** Navigation → Home's first town tile fully visible; undefined when Home never came. */
  firstTile?: number;
  /** Tap on the first town → the grid's first six pictures visible; undefined when they never came. */
  grid?: number;
}

interface Run {
  /** gzip bytes of the scripts requested before Home's first town tile is first drawn. */
  scriptBytes: number;
  scripts: Script[];
  /** When the first frame that draws the first town tile started, however faint… */
  firstDrawn: number;
  /** …and when the frame that shows it fully visible was painted. */
  firstTile: number;
  /** The longest task from the splash's appearance to the first frame that draws Home. */
  splashLongestTask: number;
  steps: Steps;
  /** undefined: the app registered no service worker, so neither visit was made. */
  repeat?: Visit;
  offline?: Visit;
}

type ProbeWindow = Window & { benchProbe: Probe };
const readProbe = <T>(page: Page, read: (probe: Probe) => T | undefined, timeout = 60_000): Promise<T> =>
  page
    .waitForFunction(
      (source) => new Function('probe', `return (${source})(probe)`)((window as unknown as ProbeWindow).benchProbe),
      read.toString(),
      {
        timeout,
      },
    )
    .then((handle) => handle.jsonValue() as Promise<T>);
const clearTap = (page: Page) =>
  page.evaluate(() => ((window as unknown as ProbeWindow).benchProbe.tappedAt = undefined));
const tapTime = (page: Page) => page.evaluate(() => (window as unknown as ProbeWindow).benchProbe.tappedAt!);
const top = (page: Page) => page.locator('.navigator-page:not([inert])');

/**
 * performance.now() once the first frame is painted in which `selector` matches an element that is rendered
 * and fully visible: the product of its own and its ancestors' opacity at least 0.99, as for the pictures. A
 * page slides and fades in: the element is in the document, and matches, long before a customer can read it.
 */
function visibleWhen(page: Page, selector: string): Promise<number> {
  return page.evaluate(async (selector) => {
    for (;;) {
      // Styles read in a frame's callbacks are the ones that frame draws; the task after it runs once it is painted.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const element = document.querySelector(selector);
      if (!element?.checkVisibility({ visibilityProperty: true })) continue;
      let opacity = 1;
      for (let at: Element | null = element; at; at = at.parentElement) opacity *= Number(getComputedStyle(at).opacity);
      if (opacity >= 0.99) return new Promise<number>((resolve) => setTimeout(() => resolve(performance.now())));
    }
  }, selector);
}

/** The grid's first six pictures: when the last of them was painted fully visible. */
const firstSixPainted = (probe: Probe) => {
  const times = Array.from({ length: 6 }, (_, index) => probe.painted[`product-${index}`]);
  return times.every((time) => time !== undefined) ? Math.max(...(times as number[])) : undefined;
};

async function customerSteps(page: Page): Promise<Steps> {
  // A customer reads Home before tapping: the tap comes once the news line has arrived and moves.
  await page.locator('.news-ticker[data-moving="true"]').first().waitFor({ timeout: 60_000 });
  await clearTap(page);
  await page.locator('.home-town').first().tap();
  const gridAt = await readProbe(page, firstSixPainted);
  const townTap = await tapTime(page);
  const lastAt = await readProbe(page, (probe) => probe.painted['last-product']);

  await top(page).locator('.sacrifice-type-tile').first().scrollIntoViewIfNeeded();
  await clearTap(page);
  const ready = visibleWhen(
    page,
    '.navigator-page:not([inert]) .details:has(.total-shown-value) .details-button-add:not([disabled])',
  );
  await top(page).locator('.sacrifice-type-tile').first().tap();
  const detailsAt = await ready;
  const productTap = await tapTime(page);

  await clearTap(page);
  const inCart = visibleWhen(page, '.navigator-page:not([inert]) .cart-line');
  await top(page).locator('.details-button-add').tap();
  const cartAt = await inCart;
  const addTap = await tapTime(page);
  return {
    grid: gridAt - townTap,
    details: detailsAt - productTap,
    cart: cartAt - addTap,
    lastProduct: lastAt - townTap,
  };
}

/** Whether the page's service worker is active within 20 s (none: this build registers none). */
const workerActive = (page: Page) =>
  page.evaluate(async () => {
    const deadline = performance.now() + 20_000;
    while (performance.now() < deadline) {
      const registration = await navigator.serviceWorker?.getRegistration();
      if (registration?.active?.state === 'activated') return true;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return false;
  });

/** Navigates again in the same browser (its caches and worker kept), and taps the first town. */
async function visitAgain(page: Page, url: string): Promise<Visit> {
  const fromNetwork: Array<Promise<number>> = [];
  const onResponse = (response: Response) => {
    if (response.request().resourceType() === 'script' && !response.fromServiceWorker())
      fromNetwork.push(
        response.body().then(
          (body) => gzipSync(body, { level: 9 }).byteLength,
          () => 0,
        ),
      );
  };
  page.on('response', onResponse);
  try {
    const started = await page
      .goto(url, { timeout: 20_000 })
      .then(() => true)
      .catch(() => false);
    const visit = async (): Promise<Visit> => {
      const bytes = await Promise.all(fromNetwork);
      return { networkScripts: bytes.length, networkBytes: bytes.reduce((sum, size) => sum + size, 0) };
    };
    if (!started) return visit();
    const firstTile = await readProbe(page, (probe) => probe.painted['first-town'], 20_000).catch(() => undefined);
    if (firstTile === undefined) return visit();
    await clearTap(page);
    await page.locator('.home-town').first().tap();
    const gridAt = await readProbe(page, firstSixPainted, 20_000).catch(() => undefined);
    const grid = gridAt === undefined ? undefined : gridAt - (await tapTime(page));
    return { ...(await visit()), firstTile, grid };
  } finally {
    page.off('response', onResponse);
  }
}

async function coldStart(browser: Browser, url: string): Promise<Run> {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const bodies = new Map<string, Promise<Buffer>>();
    const recordScript = (response: Response) => {
      if (response.request().resourceType() === 'script') bodies.set(response.url(), response.body());
    };
    page.on('response', recordScript);
    await page.addInitScript(probe, { gridSize, firstScreenful });
    await page.goto(url);

    const { frame, painted: firstTile } = await readProbe<{ frame: number; painted: number }>(page, (probe) =>
      probe.painted['first-town'] === undefined
        ? undefined
        : { frame: probe.frames['first-town']!, painted: probe.painted['first-town'] },
    );
    // Scripts requested before the first frame that draws the tile (however faint); what starts after it came
    // too late to hold Home back.
    const requestedBefore = new Set(
      await page.evaluate(
        (frameStart) =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => entry.startTime < frameStart)
            .map((entry) => entry.name),
        frame,
      ),
    );
    const splashLongestTask = await page.evaluate((frameStart) => {
      const { longTasks, splashAt = 0 } = (window as unknown as ProbeWindow).benchProbe;
      return Math.max(
        0,
        ...longTasks.filter(([start]) => start >= splashAt && start < frameStart).map(([, duration]) => duration),
      );
    }, frame);

    const steps = await customerSteps(page);
    page.off('response', recordScript);
    const scripts = await Promise.all(
      [...bodies].map(async ([url, body]): Promise<Script> => ({
        path: new URL(url).pathname,
        bytes: gzipSync(await body, { level: 9 }).byteLength,
        beforeHome: requestedBefore.has(url),
      })),
    );
    const scriptBytes = scripts.filter((script) => script.beforeHome).reduce((sum, script) => sum + script.bytes, 0);
    const run: Run = { scriptBytes, scripts, firstDrawn: frame, firstTile, splashLongestTask, steps };
    if (!(await workerActive(page))) return run;
    const repeat = await visitAgain(page, url);
    await context.setOffline(true);
    const offline = await visitAgain(page, url);
    return { ...run, repeat, offline };
  } finally {
    await context.close();
  }
}

interface LighthouseRun {
  version: string;
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  /** The audits that could not run, each with its error. */
  errored: string[];
}

/**
 * One Lighthouse run in a Chromium of its own (a fresh profile: a cold start), with Lighthouse's defaults:
 * the mobile profile and simulated throttling (slow 4G, 4x CPU).
 */
async function lighthouseRun(url: string, debuggingPort: number): Promise<LighthouseRun> {
  // Chromium refuses to run as root with its sandbox on.
  const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const chrome = await launch({
    chromePath: chromiumPath,
    chromeFlags: ['--headless=new', ...sandbox],
    // On the ports of the environment, beside the others (BENCH_BROWSER_PORT, by default the app's + 2).
    port: debuggingPort,
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error('Lighthouse returned no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const metric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    return {
      version: lhr.lighthouseVersion,
      score: (lhr.categories.performance?.score ?? Number.NaN) * 100,
      fcp: metric('first-contentful-paint'),
      lcp: metric('largest-contentful-paint'),
      tbt: metric('total-blocking-time'),
      errored: Object.values(lhr.audits)
        .filter((audit) => audit.scoreDisplayMode === 'error')
        .map((audit) => `${audit.id}: ${audit.errorMessage ?? 'no message'}`),
    };
  } finally {
    chrome.kill();
  }
}

const kib = (bytes: number) => (bytes / 1024).toFixed(1);
const ms = (value: number) => value.toFixed(0);
const seconds = (value: number) => (value / 1000).toFixed(2);
const figures = (values: number[], format: (value: number) => string) =>
  `${format(median(values))} (runs: ${values.map(format).join(', ')})`;
const verdict = (ok: boolean) => (ok ? 'within' : 'OVER');

async function main(): Promise<void> {
  const backend = await startBackend();
  try {
    await writeDocuments(
      { baseUrl: `${backend.urls.firestore}/v1`, projectId: backend.config.projectId, bearer: 'owner' },
      extraProducts(),
    );
    const app = await startBuiltApp(backend.config);
    try {
      const browser = await chromium.launch({
        executablePath: chromiumPath,
        args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
      });
      try {
        if (!checkoutOnly) {
          const results: Run[] = [];
          for (let run = 0; run < runs; run++) results.push(await coldStart(browser, `${app.url}/`));
          reportStarts(results);
          if (stepsOnly) return;
          const audits: LighthouseRun[] = [];
          for (let run = 0; run < runs; run++)
            audits.push(await lighthouseRun(`${app.url}/`, backend.config.ports.benchBrowser));
          // The first load's figures stand on their own, whatever becomes of the checkout's.
          reportLighthouse(audits);
        }
        if (!firstLoadOnly) reportCheckout(await measureCheckout(browser, app.url, backend.config));
      } finally {
        await browser.close();
      }
    } finally {
      await app.stop();
    }
  } finally {
    await backend.stop();
  }
}

function reportStarts(results: Run[]): void {
  const bytes = results.map((run) => run.scriptBytes);
  const firstTile = results.map((run) => run.firstTile);
  const withoutSplash = firstTile.map((time) => time - splashWaitMs);
  const typical = results.find((run) => run.scriptBytes === median(bytes))!;
  const list = (beforeHome: boolean) =>
    typical.scripts
      .filter((script) => script.beforeHome === beforeHome)
      .map((script) => `  ${kib(script.bytes).padStart(7)} KiB  ${script.path}`)
      .join('\n') || '        none';
  const step = (name: keyof Steps) =>
    figures(
      results.map((run) => run.steps[name]),
      ms,
    );
  const visits = (which: 'repeat' | 'offline') => {
    const made = results.map((run) => run[which]).filter((visit): visit is Visit => visit !== undefined);
    if (made.length === 0) return '  not made: this build registers no service worker';
    const came = (values: Array<number | undefined>, what: string) => {
      const reached = values.filter((value): value is number => value !== undefined);
      return reached.length === values.length
        ? figures(reached, ms) + ' ms'
        : `${what} in ${reached.length} of ${values.length} runs${reached.length ? `: ${figures(reached, ms)} ms` : ''}`;
    };
    return [
      `  Scripts from the network (not the service worker): ${figures(
        made.map((visit) => visit.networkScripts),
        String,
      )} scripts, ${figures(
        made.map((visit) => visit.networkBytes),
        kib,
      )} KiB gzip`,
      `  Navigation to Home's first town tile visible: ${came(
        made.map((visit) => visit.firstTile),
        'came',
      )}`,
      `  Tap on the first town to the grid's first six pictures visible: ${came(
        made.map((visit) => visit.grid),
        'came',
      )}`,
    ].join('\n');
  };
  console.log(`
Production build (vite build --mode demo) with the local backend, ${gridSize} products.
Chromium as a mid-range phone: ${phone.viewport!.width}x${phone.viewport!.height}, device pixel ratio ${phone.deviceScaleFactor}, touch, ${cpuSlowdown}x CPU slowdown.
${runs} cold starts, each in a fresh browser context; medians first.

JavaScript before Home's first town tile: ${figures(bytes, kib)} KiB gzip; budget ${budgetKiB} KiB: ${verdict(median(bytes) <= budgetKiB * 1024)}
${list(true)}
  and after it, up to the grid:
${list(false)}
Navigation to the first town tile visible (fully faded in): ${figures(firstTile, ms)} ms, the splash's 2 s wait included
  The splash waits ${splashWaitMs} ms after the backend answers, by design. Without that wait: ${figures(withoutSplash, ms)} ms; budget ${firstTileBudgetMs} ms: ${verdict(median(withoutSplash) <= firstTileBudgetMs)}
  First drawn, however faint: ${figures(
    results.map((run) => run.firstDrawn - splashWaitMs),
    ms,
  )} ms without the splash's wait
Longest task while the splash is up (Home drawn unseen): ${figures(
    results.map((run) => run.splashLongestTask),
    ms,
  )} ms; budget ${splashTaskBudgetMs} ms: ${verdict(median(results.map((run) => run.splashLongestTask)) <= splashTaskBudgetMs)}

Steps, once the news line moves, each from the tap (budget ${stepBudgetMs} ms for the first two):
  The first town (Sakaka) to the grid's first ${firstScreenful} pictures visible: ${step('grid')} ms: ${verdict(median(results.map((run) => run.steps.grid)) <= stepBudgetMs)}
  The first product to "Add to cart" enabled with its price, fully visible: ${step('details')} ms: ${verdict(median(results.map((run) => run.steps.details)) <= stepBudgetMs)}
  "Add to cart" to the cart's line fully visible: ${step('cart')} ms
  The first town to the ${gridSize}th product tile's picture visible (scrolled into view after the first ${firstScreenful}): ${step('lastProduct')} ms

Repeat visit, in the same browser once its service worker is active:
${visits('repeat')}
Start with the browser offline, after those visits:
${visits('offline')}`);
}

function reportLighthouse(audits: LighthouseRun[]): void {
  const errored = [...new Set(audits.flatMap((run) => run.errored))];
  console.log(`
Lighthouse ${audits[0]!.version}, mobile, simulated throttling, ${runs} runs; medians first.
Performance score: ${figures(
    audits.map((run) => run.score),
    (value) => value.toFixed(0),
  )}; budget ${lighthouseScoreBudget}: ${verdict(median(audits.map((run) => run.score)) >= lighthouseScoreBudget)}
First Contentful Paint: ${figures(
    audits.map((run) => run.fcp),
    seconds,
  )} s
Largest Contentful Paint: ${figures(
    audits.map((run) => run.lcp),
    seconds,
  )} s; budget ${seconds(lcpBudgetMs)} s: ${verdict(median(audits.map((run) => run.lcp)) <= lcpBudgetMs)}
Total Blocking Time: ${figures(
    audits.map((run) => run.tbt),
    ms,
  )} ms
Audits that errored (in any run): ${errored.length ? `\n${errored.map((audit) => `  ${audit}`).join('\n')}` : 'none'}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
