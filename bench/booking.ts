/**
 * `npm run bench:booking`: booking Eid days on Eid morning, by the checkout trigger's handler run concurrently
 * against the local Firestore (the emulator delivers trigger events one at a time, so only running the handler
 * concurrently makes the race production's parallel instances make). Each measurement has a project of its own.
 * - The race: a day with 5 places left, 100 one-animal checkouts booked at once: how many were booked, how many
 *   wait for a day, whether any shard holds more than its room, and the transactions' attempts.
 * - The morning: 10 checkouts a second for 60 s (BOOKING_SECONDS to change) on one day with room for all: none
 *   may wait, the day's count must be exact; the time from a checkout's write to its verdict, and the retries.
 * The emulator does not enforce production's write rate on a document: contention shows as retries.
 * With `--browser`, the morning as the phones see it instead (bench/booking-browser.ts).
 */
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import type { Firestore, Timestamp as TimestampClass } from 'firebase-admin/firestore';
import { startBackend } from '../dev/backend';
import { bookingShards, seasonDayId } from '../src/data/names';
import { functionsAdmin } from './announce-contention';
import { browserMorningBench } from './booking-browser';
import { median } from './figures';

const firstDay = '2031-05-28';
const placedAt = new Date('2031-05-20T09:00:00Z');
const season = (capacity: number) => ({
  firstDay,
  offeredDays: [1, 2, 3],
  capacities: [capacity, 100, 100, 100],
  closedDays: [],
  closed: false,
  cutoffDaysBefore: 1,
  cutoffMinute: 22 * 60,
});

const percentile = (values: readonly number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor((values.length * p) / 100))] ?? NaN;

async function placed(db: Firestore, Timestamp: typeof TimestampClass, animals = 1) {
  const id = randomUUID();
  const batch = db.batch();
  batch.set(db.doc(`Orders/May 2031/Orders/May 20/Orders/${id}-0`), {
    sacrificeType: 'sacrifice',
    determineEquipment: 'First Eid day',
    sacrificesNumber: animals,
  });
  batch.set(db.doc(`checkouts/${id}`), {
    status: 'Received',
    placedAt: Timestamp.fromDate(placedAt),
    lines: 1,
    product: 'sacrifice',
    language: 'en-US',
    month: 'May 2031',
    day: 'May 20',
  });
  await batch.commit();
  return id;
}

async function dayCount(db: Firestore) {
  const shards = await db.collection(`seasonDays/${seasonDayId(firstDay, 1)}/shards`).get();
  const docs = shards.docs.map((doc) => doc.data() as { room: number; booked: number });
  return {
    booked: docs.reduce((sum, shard) => sum + shard.booked, 0),
    room: docs.reduce((sum, shard) => sum + shard.room, 0),
    overfull: docs.filter((shard) => shard.booked > shard.room).length,
  };
}

async function main(): Promise<void> {
  const backend = await startBackend();
  if (process.argv.includes('--browser')) {
    try {
      await browserMorningBench(backend);
    } finally {
      await backend.stop();
    }
    return;
  }
  process.env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${backend.config.ports.firestore}`;
  const { app: adminApp, firestore } = await functionsAdmin();
  const { bookCheckout } = await import('../functions/src/booking');
  const apps: Array<ReturnType<typeof adminApp.initializeApp>> = [];
  const dbFor = (name: string) => {
    const app = adminApp.initializeApp({ projectId: `${backend.config.projectId}-${name}-${Date.now()}` }, name);
    apps.push(app);
    return firestore.getFirestore(app);
  };
  const now = () => new Date('2031-05-20T09:00:01Z');
  try {
    // The race for the last 5 places: 45 of 50 booked first.
    {
      const db = dbFor('booking-race');
      await db.doc('Season/eid').set(season(50));
      await bookCheckout({ checkoutId: await placed(db, firestore.Timestamp, 45) }, { db, now });
      const ids = await Promise.all(Array.from({ length: 100 }, () => placed(db, firestore.Timestamp)));
      const attempts: number[] = [];
      const times: number[] = [];
      const started = performance.now();
      const outcomes = await Promise.all(
        ids.map(async (checkoutId) => {
          let count = 0;
          const begun = performance.now();
          const outcome = await bookCheckout({ checkoutId }, { db, now, onAttempt: () => count++ });
          times.push(performance.now() - begun);
          attempts.push(count);
          return outcome;
        }),
      );
      const count = await dayCount(db);
      console.log(
        `race: 100 checkouts for the last 5 of 50 places over ${bookingShards} shards, in ${Math.round(performance.now() - started)} ms: ` +
          `${outcomes.filter((o) => o === 'booked').length} booked, ${outcomes.filter((o) => o === 'waiting').length} waiting ` +
          `(target 5 and 95); day ${count.booked}/${count.room}, ${count.overfull} shards over their room (target 0); ` +
          `attempts per transaction median ${median(attempts)}, max ${Math.max(...attempts)}; ` +
          `verdict p95 ${Math.round(percentile(times, 95))} ms`,
      );
    }
    // The morning: 10 a second with room for all.
    {
      const seconds = Number(process.env.BOOKING_SECONDS ?? 60);
      const rate = 10;
      const db = dbFor('booking-morning');
      await db.doc('Season/eid').set(season(seconds * rate + 100));
      const attempts: number[] = [];
      const times: number[] = [];
      const runs: Array<Promise<string>> = [];
      const started = performance.now();
      for (let k = 0; k < seconds * rate; k++) {
        const due = started + (k * 1000) / rate;
        const wait = due - performance.now();
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        runs.push(
          (async () => {
            const begun = performance.now();
            const checkoutId = await placed(db, firestore.Timestamp);
            let count = 0;
            const outcome = await bookCheckout({ checkoutId }, { db, now, onAttempt: () => count++ });
            times.push(performance.now() - begun);
            attempts.push(count);
            return outcome;
          })(),
        );
      }
      const outcomes = await Promise.all(runs);
      const count = await dayCount(db);
      const retries = attempts.map((a) => a - 1);
      console.log(
        `morning: ${outcomes.length} checkouts at ${rate} a second for ${seconds} s: ` +
          `${outcomes.filter((o) => o !== 'booked').length} not booked (target 0); day booked ${count.booked} ` +
          `(target ${outcomes.length}), ${count.overfull} shards over their room; write to verdict median ` +
          `${Math.round(median(times))} ms, p95 ${Math.round(percentile(times, 95))} ms (budget 1500 ms with the phone's ` +
          `round trip); retries per transaction mean ${(retries.reduce((a, b) => a + b, 0) / retries.length).toFixed(2)}, ` +
          `max ${Math.max(...retries)}`,
      );
    }
  } finally {
    await Promise.all(apps.map((app) => adminApp.deleteApp(app)));
    await backend.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
