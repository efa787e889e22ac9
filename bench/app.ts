/**
 * `npm run bench:app`: the app as a customer's phone meets it. Builds the app for production in demo mode,
 * serves the build with the local backend (95 products added to the demo five), and drives Chromium emulating
 * a mid-range phone through three cold starts, each in a fresh browser context (empty cache and storage):
 * - the gzip bytes of the JavaScript requested before Home's first town tile is first painted;
 * - the time from navigation to that tile visible (fully faded in), with and without the splash's fixed wait;
 * - the time from a tap on the first town to the 100th product tile's picture visible.
 * Then Lighthouse (mobile profile, simulated throttling) runs three times on the same build in Chromium:
 * its performance score, Largest Contentful Paint and Total Blocking Time;
 * then the checkout of a 10-line cart (bench/checkout.ts). `--first-load` asks for the first load only,
 * `--checkout` for the checkout only.
 * Ports from the environment, as for `npm start`.
 */
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContextOptions } from '@playwright/test';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startBuiltApp } from '../dev/app-server';
import { startBackend } from '../dev/backend';
import { demoProducts, productPicturePath } from '../dev/demo-data';
import { writeDocuments, type DocumentWrite } from '../dev/firestore-rest';
import { collections, productFields } from '../src/data/names';
import { measureCheckout, reportCheckout } from './checkout';
import { median } from './figures';

const runs = 3;
const gridSize = 100;
const cpuSlowdown = 4;
/** The splash waits this long after the backend answers, by design, before it gives way to Home. */
const splashWaitMs = 2000;
const budgetKiB = 160;
const firstTileBudgetMs = 1000;
const lighthouseBudget = { score: 95, lcpMs: 2200 };
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const firstLoadOnly = process.argv.includes('--first-load');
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
  tappedAt?: number;
}

/**
 * Runs in the page before the app. Watches Home's first town picture and the 100th product picture from the
 * moment they are in the document; the 100th is scrolled into view (the grid loads its pictures lazily, so
 * off screen it would never be painted). Notes the first touch since `tappedAt` was cleared.
 *
 * A picture counts as visible in the first frame after its decoding in which it is rendered and the product of
 * its own and its ancestors' opacity is at least 0.99: a page fades in, so a picture can be drawn long before
 * a customer can see it. (The Element Timing API cannot serve: it ignores a picture first painted at opacity 0,
 * and it stops at that first paint.) No named functions inside: the TypeScript loader would wrap them in a
 * helper the page lacks.
 */
function probe(gridSize: number): void {
  const state: Probe = { frames: {}, painted: {} };
  Object.assign(window, { benchProbe: state });
  addEventListener('pointerdown', (event) => (state.tappedAt ??= event.timeStamp), { capture: true });
  const watched = new Set<HTMLImageElement>();
  new MutationObserver(() => {
    const pictures: Array<[string, HTMLImageElement | undefined]> = [
      ['first-town', document.querySelector<HTMLImageElement>('.home-town img') ?? undefined],
      ['last-product', document.querySelectorAll<HTMLImageElement>('.sacrifice-type-tile img')[gridSize - 1]],
    ];
    for (const [name, picture] of pictures) {
      if (!picture || watched.has(picture)) continue;
      watched.add(picture);
      if (name === 'last-product') picture.scrollIntoView({ block: 'end' });
      void (async () => {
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

interface Run {
  /** gzip bytes of the scripts requested before Home's first town tile is first drawn. */
  scriptBytes: number;
  scripts: Script[];
  /** When the first frame that draws the first town tile started, however faint… */
  firstDrawn: number;
  /** …and when the frame that shows it fully visible was painted. */
  firstTile: number;
  grid: number;
}

async function coldStart(browser: Browser, url: string): Promise<Run> {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const bodies = new Map<string, Promise<Buffer>>();
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') bodies.set(response.url(), response.body());
    });
    await page.addInitScript(probe, gridSize);
    await page.goto(url);

    const { frame, painted: firstTile } = (await (
      await page.waitForFunction(
        () => {
          const { frames, painted } = (window as unknown as { benchProbe: Probe }).benchProbe;
          return painted['first-town'] && { frame: frames['first-town']!, painted: painted['first-town'] };
        },
        undefined,
        { timeout: 60_000 },
      )
    ).jsonValue()) as { frame: number; painted: number };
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

    // A customer reads Home before tapping: the tap comes once the news line has arrived and moves.
    await page.locator('.news-ticker[data-moving="true"]').first().waitFor({ timeout: 60_000 });
    await page.evaluate(() => ((window as unknown as { benchProbe: Probe }).benchProbe.tappedAt = undefined));
    await page.locator('.home-town').first().tap();
    const lastPainted = (await (
      await page.waitForFunction(
        () => (window as unknown as { benchProbe: Probe }).benchProbe.painted['last-product'],
        undefined,
        { timeout: 60_000 },
      )
    ).jsonValue()) as number;
    const tappedAt = await page.evaluate(() => (window as unknown as { benchProbe: Probe }).benchProbe.tappedAt!);
    const scripts = await Promise.all(
      [...bodies].map(async ([url, body]): Promise<Script> => ({
        path: new URL(url).pathname,
        bytes: gzipSync(await body, { level: 9 }).byteLength,
        beforeHome: requestedBefore.has(url),
      })),
    );
    const scriptBytes = scripts.filter((script) => script.beforeHome).reduce((sum, script) => sum + script.bytes, 0);
    return { scriptBytes, scripts, firstDrawn: frame, firstTile, grid: lastPainted - tappedAt };
  } finally {
    await context.close();
  }
}

interface LighthouseRun {
  version: string;
  score: number;
  lcp: number;
  tbt: number;
}

/**
 * One Lighthouse run in a Chromium of its own (a fresh profile: a cold start), with Lighthouse's defaults:
 * the mobile profile and simulated throttling (slow 4G, 4x CPU).
 */
async function lighthouseRun(url: string): Promise<LighthouseRun> {
  // Chromium refuses to run as root with its sandbox on.
  const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const chrome = await launch({ chromePath: chromiumPath, chromeFlags: ['--headless=new', ...sandbox] });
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
      lcp: metric('largest-contentful-paint'),
      tbt: metric('total-blocking-time'),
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
          const audits: LighthouseRun[] = [];
          for (let run = 0; run < runs; run++) audits.push(await lighthouseRun(`${app.url}/`));
          // The first load's figures stand on their own, whatever becomes of the checkout's.
          report(results, audits);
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

function report(results: Run[], audits: LighthouseRun[]): void {
  const bytes = results.map((run) => run.scriptBytes);
  const firstTile = results.map((run) => run.firstTile);
  const withoutSplash = firstTile.map((time) => time - splashWaitMs);
  const typical = results.find((run) => run.scriptBytes === median(bytes))!;
  const score = audits.map((run) => run.score);
  const lcp = audits.map((run) => run.lcp);
  const tbt = audits.map((run) => run.tbt);
  const list = (beforeHome: boolean) =>
    typical.scripts
      .filter((script) => script.beforeHome === beforeHome)
      .map((script) => `  ${kib(script.bytes).padStart(7)} KiB  ${script.path}`)
      .join('\n') || '        none';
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
Tap on the first town (Sakaka) to the ${gridSize}th product tile's picture visible (scrolled into view as it appears): ${figures(
    results.map((run) => run.grid),
    ms,
  )} ms

Lighthouse ${audits[0]!.version}, mobile, simulated throttling, ${runs} runs; medians first.
Performance score: ${figures(score, (value) => value.toFixed(0))}; budget ${lighthouseBudget.score}: ${verdict(median(score) >= lighthouseBudget.score)}
Largest Contentful Paint: ${figures(lcp, seconds)} s; budget ${seconds(lighthouseBudget.lcpMs)} s: ${verdict(median(lcp) <= lighthouseBudget.lcpMs)}
Total Blocking Time: ${figures(tbt, ms)} ms`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
