/**
 * `npm run bench:bulk`: the administrator moves 40 checkouts to "Slaughtered" together, and takes them back.
 * Serves the production build (demo mode) with the local backend, seeds 40 confirmed checkouts at the start of
 * today (one line each, each placing phone's token registered at the push stand-in; the functions' triggers
 * off while they are written, so that their runs do not queue before the move's), and, five times, as a
 * mid-range phone (4x CPU slowdown from the tap on), chooses the 40 on the day list, taps "Mark 40 orders as
 * slaughtered", and then the snack bar's "Undo". For each tap it prints the time to the snack bar shown, to the
 * last of the 40 status writes (their server times) and to the last of the 40 notices at the push stand-in
 * (`receivedAt`); the budget, all moved and all told, is 3 s. Ports from the environment, as for `npm start`.
 */
import { chromium, expect } from '@playwright/test';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore, type Timestamp } from 'firebase-admin/firestore';
import { startBuiltApp } from '../dev/app-server';
import { startBackend } from '../dev/backend';
import { serviceUrl, type DevConfig } from '../dev/config';
import { checkoutFields, collections } from '../src/data/names';
import { seedCheckouts, type SeededCheckout } from '../tests/e2e/seeded-checkouts';
import { median } from './figures';

const rounds = 5;
const checkouts = 40;
const budgetMs = 3000;
const cpuSlowdown = 4;
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** When the push stand-in received each notice of the checkouts, by checkout id. */
async function noticesAt(config: DevConfig, ids: ReadonlySet<string>): Promise<number[][]> {
  const sent = (await (await fetch(`${serviceUrl(config.ports, 'push')}/sent`)).json()) as Array<{
    receivedAt: number;
    body: { data?: Record<string, string> };
  }>;
  const byCheckout = new Map([...ids].map((id) => [id, [] as number[]]));
  for (const notice of sent) byCheckout.get(notice.body.data?.checkout ?? '')?.push(notice.receivedAt);
  return [...byCheckout.values()];
}

interface Tap {
  /** To the snack bar of the move shown; none for the undo. */
  toast?: number;
  moved: number;
  told: number;
}

async function main(): Promise<void> {
  const backend = await startBackend();
  const { config } = backend;
  process.env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${config.ports.firestore}`;
  const admin = initializeApp({ projectId: config.projectId }, 'bench-bulk-move');
  const db = getFirestore(admin);
  try {
    const app = await startBuiltApp(config);
    const hub = `http://127.0.0.1:${config.ports.hub}/functions`;
    const triggers = async (state: 'disable' | 'enable') => {
      const response = await fetch(`${hub}/${state}BackgroundTriggers`, { method: 'PUT' });
      if (!response.ok) throw new Error(`the functions' triggers were not switched: ${response.status}`);
    };
    const start = new Date();
    start.setHours(0, 0, 10, 0);
    const names = Array.from({ length: checkouts }, (_, index) => `Bulk ${String(index + 1).padStart(2, '0')}`);
    await triggers('disable');
    let seeded: SeededCheckout[];
    try {
      seeded = await seedCheckouts(
        config,
        start,
        names.map((name, index) => ({ name, status: 'Confirmed', language: index % 2 ? 'ar-SA' : 'en-US' })),
      );
    } finally {
      await triggers('enable');
    }
    const ids = new Set(seeded.map(({ id }) => id));
    const references = seeded.map(({ id }) => db.collection(collections.checkouts).doc(id));
    /** The server's time of each checkout's last change, once all stand at `status`; undefined before. */
    const changedAt = async (status: string) => {
      const snapshots = await db.getAll(...references);
      if (!snapshots.every((snapshot) => snapshot.get(checkoutFields.status) === status)) return undefined;
      return snapshots.map((snapshot) => (snapshot.get(checkoutFields.changedAt) as Timestamp).toMillis());
    };

    const browser = await chromium.launch({ executablePath: chromiumPath });
    const moves: Tap[] = [];
    const undos: Tap[] = [];
    try {
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        isMobile: true,
        hasTouch: true,
        locale: 'en-US',
        baseURL: app.url,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await page.route(`${serviceUrl(config.ports, 'push')}/devices/*/events`, (route) =>
        route.fulfill({ status: 204 }),
      );
      const front = page.locator('.navigator-page:not([inert])');
      await page.goto('/');
      await front.getByRole('button', { name: 'Menu' }).click({ timeout: 60_000 });
      await front.locator('.drawer-entry-invisible').click();
      await front.locator('input[type="tel"]').fill(config.demoAdmin.phone);
      await front.locator('input[type="password"]').fill(config.demoAdmin.password);
      await front.locator('.login-button').click();
      await front.getByRole('button', { name: 'View orders' }).click();
      await front.locator('.month-calendar-chosen').click();
      const body = front.locator('.admin-body');

      /** Chooses the 40 checkouts, scrolling the windowed list down to each. */
      const chooseAll = async () => {
        await body.evaluate((element) => element.scrollTo(0, 0));
        await front.locator('.checkout-group', { hasText: names[0] }).getByRole('button', { name: 'Select' }).click();
        for (const name of names.slice(1)) {
          const box = front.getByRole('checkbox', { name: `Select the order of ${name}`, exact: true });
          await expect
            .poll(
              async () => {
                if ((await box.count()) > 0) return true;
                await body.evaluate((element) => element.scrollBy(0, 400));
                return false;
              },
              { timeout: 30_000, intervals: [50] },
            )
            .toBe(true);
          await box.check();
        }
      };

      /** Taps `button`, at the phone's speed, and times the snack bar, the writes and the notices. */
      const timed = async (
        tap: () => Promise<void>,
        status: string,
        toastText: string | undefined,
        told: number,
      ): Promise<Tap> => {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
        const tapped = Date.now();
        await tap();
        if (toastText !== undefined) await page.locator('ion-toast', { hasText: toastText }).waitFor();
        const toast = toastText === undefined ? undefined : Date.now() - tapped;
        let written: number[] | undefined;
        await expect
          .poll(async () => (written = await changedAt(status)) !== undefined, { timeout: 30_000, intervals: [50] })
          .toBe(true);
        let notices: number[][] = [];
        await expect
          .poll(async () => (notices = await noticesAt(config, ids)).every((times) => times.length >= told), {
            timeout: 30_000,
            intervals: [50],
          })
          .toBe(true);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        return {
          ...(toast !== undefined && { toast }),
          moved: Math.max(...written!) - tapped,
          told: Math.max(...notices.map((times) => times[told - 1]!)) - tapped,
        };
      };

      for (let round = 0; round < rounds; round++) {
        await chooseAll();
        const move = await timed(
          () => front.getByRole('button', { name: `Mark ${checkouts} orders as slaughtered` }).click(),
          'Slaughtered',
          `${checkouts} orders: Slaughtered`,
          2 * round + 1,
        );
        const undo = await timed(
          () =>
            page
              .locator('ion-toast', { hasText: `${checkouts} orders: Slaughtered` })
              .getByRole('button', { name: 'Undo' })
              .click(),
          'Confirmed',
          undefined,
          2 * round + 2,
        );
        moves.push(move);
        undos.push(undo);
        console.log(`round ${round + 1}: move ${JSON.stringify(move)}, undo ${JSON.stringify(undo)}`);
        await page.locator('ion-toast').waitFor({ state: 'detached' });
      }
    } finally {
      await browser.close();
    }
    const column = (taps: Tap[], pick: (tap: Tap) => number) =>
      `${median(taps.map(pick))} ms (${taps.map(pick).join(', ')})`;
    const verdict = (taps: Tap[]) => {
      const all = median(taps.map((tap) => Math.max(tap.moved, tap.told)));
      return `${all} ms, ${all <= budgetMs ? 'within' : 'OVER'} the budget of ${budgetMs} ms`;
    };
    console.log(`
${checkouts} confirmed checkouts moved to Slaughtered together and taken back, ${rounds} rounds, ${cpuSlowdown}x CPU; medians, then the rounds (the first with the functions' cold start).
Move: snack bar ${column(moves, (tap) => tap.toast!)}; all ${checkouts} written ${column(moves, (tap) => tap.moved)}; all ${checkouts} notices at the stand-in ${column(moves, (tap) => tap.told)}
  all moved and told: ${verdict(moves)}
Undo: all ${checkouts} written ${column(undos, (tap) => tap.moved)}; all ${checkouts} corrections at the stand-in ${column(undos, (tap) => tap.told)}
  all taken back and told: ${verdict(undos)}`);
    await app.stop();
  } finally {
    await deleteApp(admin);
    await backend.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
