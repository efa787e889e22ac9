/**
 * `npm run bench:booking -- --browser`: Eid morning as the customer's phone sees it. The production build
 * (demo mode) on the local backend, one day of Eid with room for all, and for BOOKING_SECONDS (60 by default)
 * 10 checkouts a second of one "sacrifice" animal for that day: three phones in Chromium (each checkout a new
 * phone: a new browser context, as a new customer) place theirs through the screens, from Home to "Confirmation",
 * and Node writes the rest, as the app writes a checkout, at the rate that makes up the ten.
 *
 * The Functions emulator delivers trigger events one at a time, and each checkout starts several: at ten a
 * second its queue would grow without end, which production's parallel instances do not. So its triggers are
 * off, and the checkout trigger's handler (`bookCheckout`) runs here for each new checkout, concurrently, as
 * those instances would; the other triggers (announcing, pricing, search) are not run, and the confirmation
 * waits for none of them.
 *
 * Printed: the phones' time from the press on "Confirmation" to the confirmation screen (median, p95, worst;
 * budget 1.5 s at p95), the checkouts refused or left waiting (target none), and the day's booked count against
 * the checkouts placed (target exact). No CPU slowdown, as for the other checkout figures (bench/checkout.ts).
 */
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { chromium, type Browser, type Page } from '@playwright/test';
import type { Firestore, Timestamp as TimestampClass } from 'firebase-admin/firestore';
import { startBuiltApp } from '../dev/app-server';
import type { Backend } from '../dev/backend';
import { demoSeason } from '../dev/demo-data';
import englishFile from '../public/assets/translations/en-US.json' with { type: 'json' };
import { collections, documentIds, seasonDayId } from '../src/data/names';
import { orderBuckets, ordersCollectionPath } from '../src/data/order-buckets';
import { functionsAdmin } from './announce-contention';
import { median } from './figures';

/** Checkouts a second in all; BOOKING_RATE=0 leaves the phones alone, the floor of their figure. */
const rate = Number(process.env.BOOKING_RATE ?? 10);
const phones = 3;
const budgetMs = 1500;
/** How long a phone's step may take before the run gives up on it. */
const stepTimeout = 30_000;
const t = (key: string): string => (englishFile as Record<string, string>)[key] ?? key;
const top = (page: Page) => page.locator('.navigator-page:not([inert])');

const percentile = (values: readonly number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor((values.length * p) / 100))] ?? NaN;

/** A checkout of one animal for the first day of Eid, written as the app writes one (the rules aside). */
async function writeCheckout(db: Firestore, Timestamp: typeof TimestampClass) {
  const id = randomUUID();
  const moment = new Date();
  const buckets = orderBuckets(moment);
  const batch = db.batch();
  batch.set(db.doc(`${ordersCollectionPath(buckets).join('/')}/${id}-0`), {
    cityLocation: 'Sakaka',
    sacrificeType: 'sacrifice',
    sacrificeTypePrice: 1800,
    determineSize: 'A good sacrifice',
    determineShredder: 'Flat cut',
    determineEquipment: 'First day of Eid',
    sacrificesNumber: 1,
    totalPrice: 1800,
    customerName: `Morning ${id.slice(0, 8)}`,
    customerPhoneNumber: '0555555555',
    paymentMethod: 'Pay on delivery',
    date: Timestamp.fromDate(moment),
  });
  batch.set(db.doc(`${collections.checkouts}/${id}`), {
    placedBy: `bench-${id.slice(0, 8)}`,
    status: 'Received',
    placedAt: Timestamp.fromDate(moment),
    lines: 1,
    product: 'sacrifice',
    language: 'en-US',
    month: buckets.month,
    day: buckets.day,
  });
  await batch.commit();
}

/**
 * One phone's checkout through the screens: a new customer opens the app, puts one "sacrifice" in the cart
 * (the first day of Eid, Details' first choice) and fills in the form; returns the time from the press on the
 * form's "Confirmation" to the confirmation screen.
 */
interface PhoneCheckout {
  /** From the press on "Confirmation" to the confirmation screen. */
  ms: number;
  /** The press, on the machine's clock. */
  pressedAt: number;
  name: string;
}

async function phoneCheckout(browser: Browser, url: string): Promise<PhoneCheckout> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    permissions: ['geolocation', 'notifications'],
    geolocation: { latitude: 29.97, longitude: 40.2 },
  });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await top(page)
      .getByRole('button', { name: t('Sakaka') })
      .click({ timeout: stepTimeout });
    await top(page)
      .locator('.sacrifice-type-tile')
      .filter({ hasText: t('sacrifice') })
      .click({ timeout: stepTimeout });
    await top(page).getByTestId('line-total').filter({ hasText: '.' }).waitFor({ timeout: stepTimeout });
    await top(page)
      .getByRole('button', { name: t('Add to cart') })
      .click({ timeout: stepTimeout });
    await top(page)
      .getByRole('button', { name: t('Confirmation') })
      .click({ timeout: stepTimeout });
    await top(page)
      .getByRole('button', { name: t('Pay on delivery') })
      .click({ timeout: stepTimeout });
    const name = `Phone ${randomUUID().slice(0, 8)}`;
    await top(page).getByLabel(t('Binary name')).fill(name, { timeout: stepTimeout });
    await top(page).getByLabel(t('Please Enter Phone Number')).fill('0555555555', { timeout: stepTimeout });
    await top(page)
      .getByRole('button', { name: t('Send the current location') })
      .click({ timeout: stepTimeout });
    await top(page).getByTestId('location-tick').waitFor({ timeout: stepTimeout });
    // A sacrifice's checkout asks the customer to appoint the vendor to slaughter it.
    await top(page)
      .getByRole('checkbox', { name: t('I appoint the store to slaughter my sacrifice or aqiqah on my behalf') })
      .check({ timeout: stepTimeout });
    // Plain JavaScript: the TypeScript loader would wrap the page's own functions in a helper the page lacks.
    const timing = (await page.evaluate(`(async () => {
      const confirmation = ${JSON.stringify(t('Confirmation'))};
      const done = ${JSON.stringify(t('The order has been made and we will contact you to confirm'))};
      const front = () => document.querySelector('.navigator-page:not([inert])');
      const button = [...front().querySelectorAll('button')].find((b) => b.textContent.trim() === confirmation);
      const start = performance.now();
      const pressedAt = Date.now();
      button.click();
      return new Promise((resolve, reject) => {
        const check = () => {
          if (document.body.innerText.includes(done)) return resolve({ ms: performance.now() - start, pressedAt });
          if (performance.now() - start > ${stepTimeout}) return reject(new Error('no confirmation screen'));
          requestAnimationFrame(check);
        };
        check();
      });
    })()`)) as { ms: number; pressedAt: number };
    return { ...timing, name };
  } finally {
    await context.close();
  }
}

export async function browserMorningBench(backend: Backend): Promise<void> {
  const { config } = backend;
  const seconds = Number(process.env.BOOKING_SECONDS ?? 60);
  const hub = `http://127.0.0.1:${config.ports.hub}`;
  const disabled = await fetch(`${hub}/functions/disableBackgroundTriggers`, { method: 'PUT' });
  if (!disabled.ok) throw new Error(`the functions' triggers were not disabled: ${disabled.status}`);

  process.env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${config.ports.firestore}`;
  const { app: adminApp, firestore } = await functionsAdmin();
  const { bookCheckout, resplitSeason } = await import('../functions/src/booking');
  const app = adminApp.initializeApp({ projectId: config.projectId }, 'booking-browser');
  const db = firestore.getFirestore(app);
  const season = { ...demoSeason(new Date()), offeredDays: [1, 2, 3], closedDays: [] };
  season.capacities = [seconds * rate * 2 + 100, 100, 100, 100];
  await db.doc(`${collections.season}/${documentIds.season}`).set(season);
  await resplitSeason({ db });
  const shards = db.collection(
    `${collections.seasonDays}/${seasonDayId(season.firstDay, 1)}/${collections.seasonDayShards}`,
  );
  const bookedBefore = (await shards.get()).docs.reduce((sum, shard) => sum + (shard.get('booked') as number), 0);

  // The checkout trigger, as production's instances run it: each new checkout booked at once, side by side.
  const since = firestore.Timestamp.fromMillis(Date.now() - 60_000);
  const bookings: Array<Promise<string>> = [];
  // Per checkout: from its arrival to the listener hearing it, and from then to its verdict written.
  const hearing: number[] = [];
  const booking: number[] = [];
  // The phones' checkouts by customer name: their arrival and their verdict, on the machine's clock.
  const phoneServer = new Map<string, { arrived: number; decided: number }>();
  const stopListening = db
    .collection(collections.checkouts)
    .where('placedAt', '>=', since)
    .onSnapshot((snapshot) => {
      const heard = Date.now();
      for (const change of snapshot.docChanges())
        if (change.type === 'added') {
          const arrived = change.doc.createTime.toMillis();
          bookings.push(
            bookCheckout({ checkoutId: change.doc.id, arrivedAt: change.doc.createTime.toDate() }, { db }).then(
              (outcome) => {
                const decided = Date.now();
                hearing.push(heard - arrived);
                booking.push(decided - heard);
                const { month, day } = change.doc.data() as { month: string; day: string };
                if (!String(change.doc.get('placedBy')).startsWith('bench-'))
                  void db
                    .doc(`${ordersCollectionPath({ month, day }).join('/')}/${change.doc.id}-0`)
                    .get()
                    .then((order) => phoneServer.set(String(order.get('customerName')), { arrived, decided }));
                return outcome;
              },
              (error: unknown) => `failed: ${(error as Error).message}`,
            ),
          );
        }
    });

  const built = await startBuiltApp(config);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  const phoneRuns: PhoneCheckout[] = [];
  const phoneFailures: string[] = [];
  let written = 0;
  try {
    // A first phone's checkout loads what every later one finds warm (the emulators' first answers).
    await phoneCheckout(browser, `${built.url}/`);
    const started = performance.now();
    const end = started + seconds * 1000;
    const phoneLoops = Array.from({ length: phones }, async () => {
      while (performance.now() < end) {
        try {
          phoneRuns.push(await phoneCheckout(browser, `${built.url}/`));
        } catch (error) {
          phoneFailures.push((error as Error).message.split('\n')[0]!);
        }
      }
    });
    // Node makes up the ten a second: every tenth of a second, the checkouts the rate is owed.
    const nodeLoad = (async () => {
      while (performance.now() < end) {
        const elapsed = (performance.now() - started) / 1000;
        const byPhones = phoneRuns.length + 1 + phoneFailures.length;
        const due = Math.max(0, Math.floor(elapsed * rate) - (byPhones + written));
        for (let n = 0; n < due; n++) {
          written++;
          void writeCheckout(db, firestore.Timestamp);
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    })();
    await Promise.all([...phoneLoops, nodeLoad]);
  } finally {
    await browser.close();
    await built.stop();
  }
  // The checkouts that reached the server, whichever way they were placed.
  const placed = (await db.collection(collections.checkouts).where('placedAt', '>=', since).count().get()).data().count;
  // Each is booked once it has been heard: the listener hears the last ones a moment after the run.
  for (let waited = 0; bookings.length < placed && waited < 600; waited++)
    await new Promise((resolve) => setTimeout(resolve, 100));
  stopListening();
  const outcomes = await Promise.all(bookings);
  const bookedAfter = (await shards.get()).docs.reduce((sum, shard) => sum + (shard.get('booked') as number), 0);
  await adminApp.deleteApp(app);
  const times = phoneRuns.map((run) => run.ms);
  // Where a phone's time goes: to its checkout's arrival, to the verdict, and from it to the screen.
  const parts = phoneRuns.flatMap((run) => {
    const server = phoneServer.get(run.name);
    return server
      ? [
          {
            write: server.arrived - run.pressedAt,
            verdict: server.decided - server.arrived,
            shown: run.pressedAt + run.ms - server.decided,
          },
        ]
      : [];
  });
  const part = (key: 'write' | 'verdict' | 'shown') => {
    const values = parts.map((p) => p[key]);
    return `median ${Math.round(median(values))} ms, p95 ${Math.round(percentile(values, 95))} ms`;
  };
  const count = (outcome: string) => outcomes.filter((o) => o === outcome).length;
  console.log(`
Production build (demo mode) with the local backend, the checkout trigger's handler run concurrently (the emulator's
triggers off). ${placed} checkouts of one animal for the first day of Eid reached the server in ${seconds} s (target
${rate} a second): ${phoneRuns.length + 1} through the screens of ${phones} phones in Chromium (each a new customer), ${written} written from Node.

Phone, "Confirmation" to the confirmation screen (${times.length} after the first): median ${Math.round(median(times))} ms, p95 ${Math.round(percentile(times, 95))} ms (budget ${budgetMs} ms: ${percentile(times, 95) <= budgetMs ? 'within' : 'OVER'}), worst ${Math.round(Math.max(...times))} ms
  press to its checkout's arrival ${part('write')}; arrival to its verdict ${part('verdict')}; verdict to the screen ${part('shown')}
Phone checkouts that did not reach the confirmation screen: ${phoneFailures.length}${phoneFailures.length ? ` (${[...new Set(phoneFailures)].join('; ')})` : ''}
Server side: arrival to heard median ${Math.round(median(hearing))} ms, p95 ${Math.round(percentile(hearing, 95))} ms; heard to verdict median ${Math.round(median(booking))} ms, p95 ${Math.round(percentile(booking, 95))} ms
Bookings: ${count('booked')} booked, ${count('waiting')} waiting (target 0), ${outcomes.filter((o) => o.startsWith('failed')).length} failed, of ${outcomes.length} heard
The day's booked count grew by ${bookedAfter - bookedBefore} (target ${placed}, the checkouts that reached the server)`);
}
