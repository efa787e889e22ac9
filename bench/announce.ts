/**
 * `npm run bench:announce`: the delay from a checkout's commit to its notice at the push stand-in, on the
 * local backend (the order trigger under the Functions emulator). Starts the backend, registers a device,
 * then commits one checkout of three lines at a time and reads when the stand-in received its notice
 * (`receivedAt` of `GET /sent`). The first checkout after the start (the function's cold start) is reported
 * apart; then the median of 10 (target 2 s). Ports from the environment, as for `npm start`.
 */
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import { startBackend } from '../dev/backend';
import { serviceUrl } from '../dev/config';
import { collections, documentIds, adminFields } from '../src/data/names';
import { orderBuckets, ordersCollectionPath } from '../src/data/order-buckets';

const rounds = 10;
const targetMs = 2000;

interface Sent {
  receivedAt: number;
  body: { notification?: { body?: string } };
}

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

    /** Commits one checkout; resolves with the milliseconds from the commit's answer to the notice's arrival. */
    const round = async (): Promise<{ fromCommit: number; fromCall: number }> => {
      const name = `Bench ${randomUUID()}`;
      const checkout = randomUUID();
      const batch = db.batch();
      for (let position = 0; position < 3; position++) {
        batch.set(db.doc(`${day}/${checkout}-${position}`), {
          customerName: name,
          paymentMethod: 'Pay on delivery',
          date: Timestamp.now(),
        });
      }
      const called = Date.now();
      await batch.commit();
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
  } finally {
    await deleteApp(app);
    await backend.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
