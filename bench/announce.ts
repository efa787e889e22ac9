/**
 * `npm run bench:announce`: the delay from a checkout's commit to its notice at the push stand-in, on the
 * local backend (the order trigger under the Functions emulator). Starts the backend, registers a device,
 * then commits one checkout of three lines at a time and reads when the stand-in received its notice
 * (`receivedAt` of `GET /sent`). The first checkout after the start (the function's cold start) is reported
 * apart; then the median of 10 (target 2 s). Then floods, each after a quiet time (the trigger's digest of
 * the current burst is cleared, as a quiet gap would): 10 checkouts in 10 s, 60 at 30 a minute, and 30 committed
 * at once; for each, what the device was given (`GET /delivered` of the stand-in): its notices (one per tag),
 * how many times it sounded, and the last notice's title. Then the cost of 100 and 600 checkouts announced
 * at once (bench/announce-contention.ts; `ANNOUNCE_BASELINE=main` measures main's handler beside this tree's).
 * Then lost events, dropped on purpose and caught up by the sweep (bench/announce-dropped.ts). Ports from the
 * environment, as for `npm start`. `npm run bench:announce -- contention` (or `latency`, `floods`, `dropped`)
 * runs only those parts.
 */
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import { startBackend } from '../dev/backend';
import { serviceUrl } from '../dev/config';
import { digestPath } from '../functions/src/announce-order';
import { collections, documentIds, adminFields } from '../src/data/names';
import { orderBuckets, ordersCollectionPath } from '../src/data/order-buckets';
import { measureContention } from './announce-contention';
import { measureDropped } from './announce-dropped';

const chosen = process.argv.slice(2);
const runs = (part: 'latency' | 'floods' | 'contention' | 'dropped') => chosen.length === 0 || chosen.includes(part);
const rounds = 10;
const targetMs = 2000;

interface Sent {
  receivedAt: number;
  body: { notification?: { body?: string } };
}

interface Delivered {
  deliveredAt: number;
  token: string;
  title: string | null;
  body: string | null;
  tag: string | null;
  silent: boolean;
}

/** A flood: `checkouts` of three lines, one every `everyMs` (all at once for 0). */
const floods = [
  { label: '10 checkouts in 10 s', checkouts: 10, everyMs: 1000 },
  { label: '60 checkouts at 30 a minute', checkouts: 60, everyMs: 2000 },
  { label: '30 checkouts committed at once', checkouts: 30, everyMs: 0 },
];

async function main(): Promise<void> {
  const backend = await startBackend();
  process.env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${backend.config.ports.firestore}`;
  process.env.METADATA_SERVER_DETECTION = 'none';
  const app = initializeApp({ projectId: backend.config.projectId }, 'bench-announce');
  const db = getFirestore(app);
  const push = serviceUrl(backend.config.ports, 'push');
  try {
    const { token } = (await (await fetch(`${push}/devices`, { method: 'POST' })).json()) as { token: string };
    await db.doc(`${collections.admin}/${documentIds.adminDevice}`).set({ [adminFields.deviceToken]: token });
    const day = ordersCollectionPath(orderBuckets(new Date())).join('/');

    /** Commits one checkout of three lines; its customer's name. */
    const commit = async (name = `Bench ${randomUUID()}`): Promise<string> => {
      const checkout = randomUUID();
      const batch = db.batch();
      for (let position = 0; position < 3; position++) {
        batch.set(db.doc(`${day}/${checkout}-${position}`), {
          customerName: name,
          paymentMethod: 'Pay on delivery',
          date: Timestamp.now(),
        });
      }
      await batch.commit();
      return name;
    };

    /** Commits one checkout; resolves with the milliseconds from the commit's answer to the notice's arrival. */
    const round = async (): Promise<{ fromCommit: number; fromCall: number }> => {
      const name = `Bench ${randomUUID()}`;
      const called = Date.now();
      await commit(name);
      const committed = Date.now();
      const deadline = performance.now() + 30_000;
      for (;;) {
        const sent = (await (await fetch(`${push}/sent`)).json()) as Sent[];
        const notice = sent.find((entry) => entry.body.notification?.body === `${name} has placed an order`);
        if (notice) return { fromCommit: notice.receivedAt - committed, fromCall: notice.receivedAt - called };
        if (performance.now() > deadline) throw new Error(`no notice for ${name} within 30 s`);
        await sleep(10);
      }
    };

    async function latency(): Promise<void> {
      const cold = await round();
      console.log(`first checkout after the start: ${cold.fromCommit} ms from the commit's answer`);
      const delays: number[] = [];
      for (let index = 0; index < rounds; index++) {
        await sleep(300);
        const { fromCommit, fromCall } = await round();
        delays.push(fromCommit);
        console.log(`  checkout ${index + 1}: ${fromCommit} ms (${fromCall} ms from the commit's call)`);
      }
      const sorted = [...delays].sort((a, b) => a - b);
      const middle = Math.floor(sorted.length / 2);
      const median = sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
      console.log(
        `commit to notice at the push stand-in: median ${median} ms, min ${sorted[0]} ms, max ${sorted.at(-1)} ms ` +
          `(${rounds} checkouts of 3 lines; target ${targetMs} ms: ${median <= targetMs ? 'met' : 'missed'})`,
      );
    }

    async function floodsOf(): Promise<void> {
      const deliveredToUs = async () =>
        ((await (await fetch(`${push}/delivered`)).json()) as Delivered[]).filter((notice) => notice.token === token);
      for (const { label, checkouts, everyMs } of floods) {
        await db.doc(`${digestPath.collection}/${digestPath.document}`).delete();
        const before = (await deliveredToUs()).length;
        const started = Date.now();
        const names: string[] = [];
        if (everyMs === 0) names.push(...(await Promise.all(Array.from({ length: checkouts }, () => commit()))));
        else
          for (let index = 0; index < checkouts; index++) {
            if (index > 0) await sleep(started + index * everyMs - Date.now());
            names.push(await commit());
          }
        const bodies = new Set(names.map((name) => `${name} has placed an order`));
        const deadline = performance.now() + 60_000;
        let ours: Delivered[];
        for (;;) {
          ours = (await deliveredToUs()).slice(before).filter((notice) => bodies.has(notice.body ?? ''));
          if (ours.length >= checkouts) break;
          if (performance.now() > deadline) throw new Error(`${label}: ${ours.length} of ${checkouts} notices in 60 s`);
          await sleep(20);
        }
        const sounds = ours.filter((notice) => !notice.silent).map((notice) => notice.deliveredAt - started);
        const last = ours.reduce((latest, notice) => (notice.deliveredAt >= latest.deliveredAt ? notice : latest));
        console.log(
          `${label}: ${new Set(ours.map((notice) => notice.tag)).size} notice(s) on the phone, ` +
            `${ours.length} deliveries, ${sounds.length} sound(s) (at ${sounds.map((at) => `${(at / 1000).toFixed(1)} s`).join(', ')}), ` +
            `the last says "${last.title}"; all in ${last.deliveredAt - started} ms`,
        );
      }
    }

    if (runs('latency')) await latency();
    if (runs('floods')) await floodsOf();
    if (runs('contention')) await measureContention(backend.config.projectId, [100, 600], (line) => console.log(line));
    if (runs('dropped')) await measureDropped(backend.config.projectId, (line) => console.log(line));
  } finally {
    await deleteApp(app);
    await backend.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
