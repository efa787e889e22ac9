// @vitest-environment node
/**
 * The deployed shape of the announcement, on the local backend: checkouts' batches committed to Firestore
 * fire the trigger under the Functions emulator, which sends through the push stand-in. Other tests write
 * orders to the same project meanwhile, and may join the same burst: what they add is told apart by name.
 * The emulator delivers trigger events one at a time, in the order of the commits, so once a later
 * checkout's notice is in, every event of the earlier writes has been handled.
 */
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readDevConfig, serviceUrl } from '../../dev/config.js';
import { deviceTokenPath } from './announce-order.js';

const config = readDevConfig();
process.env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${config.ports.firestore}`;
const app = initializeApp({ projectId: config.projectId }, 'order-trigger-test');
const db = getFirestore(app);
const push = serviceUrl(config.ports, 'push');
const day = 'Orders/May 2030/Orders/May 20/Orders';

interface Sent {
  receivedAt: number;
  body: {
    token?: string;
    notification?: { title?: string; body?: string; sound?: string; tag?: string; silent?: boolean };
    data?: Record<string, string>;
  };
}

const allSent = async (): Promise<Sent[]> => (await (await fetch(`${push}/sent`)).json()) as Sent[];
const noticesFor = async (name: string): Promise<Sent[]> =>
  (await allSent()).filter((sent) => sent.body.notification?.body === `${name} has placed an order`);
const announced = (name: string, count = 1) =>
  expect.poll(() => noticesFor(name), { timeout: 15_000, interval: 50 }).toHaveLength(count);

/** Writes a checkout's lines in one batch (`from` onwards, to write the rest of one later); its name. */
async function commitCheckout(
  name = `Trigger ${randomUUID()}`,
  { checkout = randomUUID(), lines = 3, from = 0, paymentMethod = 'Transfer' } = {},
) {
  const batch = db.batch();
  for (let position = from; position < from + lines; position++) {
    batch.set(db.doc(`${day}/${checkout}-${position}`), {
      customerName: name,
      paymentMethod,
      date: Timestamp.fromDate(new Date(2030, 4, 20, 10)),
    });
  }
  await batch.commit();
  return { name, checkout };
}

/** Waits until every event of the writes so far has been handled: a later checkout's notice is in. */
async function allHandled(): Promise<void> {
  const { name } = await commitCheckout();
  await announced(name);
}

beforeAll(async () => {
  // Other tests register devices of their own meanwhile: the notices go to whichever is registered then.
  const { token } = (await (await fetch(`${push}/devices`, { method: 'POST' })).json()) as { token: string };
  await db.doc(`${deviceTokenPath.collection}/${deviceTokenPath.document}`).set({ [deviceTokenPath.field]: token });
});
afterAll(() => deleteApp(app));

describe('checkouts written to Firestore', () => {
  it('reach the administrator’s device as one notice each, whatever the number of their lines', async () => {
    const committed = Date.now();
    const { name, checkout } = await commitCheckout();
    await announced(name);
    const [notice] = await noticesFor(name);
    console.info(`commit to notice: ${notice!.receivedAt - committed} ms`);
    expect(notice!.body).toMatchObject({
      token: expect.any(String),
      notification: { body: `${name} has placed an order`, tag: expect.stringMatching(/^orders-\d+$/) },
      data: { click_action: 'OPEN_ADMIN_HOME', id: '1', status: 'done', tag: notice!.body.notification!.tag },
    });
    // Alone, or the latest of a burst of other tests' checkouts.
    expect(notice!.body.notification!.title).toMatch(/^(Order|\d+ new orders)$/);

    const second = await commitCheckout();
    await announced(second.name);
    // The other lines' runs of the first came and went without a second notice.
    expect(await noticesFor(name)).toHaveLength(1);
    // Done with: sent, or undeliverable when another test's token (no app behind it) was registered then.
    expect((await db.doc(`pushAnnouncements/${checkout}`).get()).get('state')).toMatch(/^(sent|undeliverable)$/);
  });

  it('tell nothing more when a checkout is written again unchanged, or the rest of its lines come later', async () => {
    const first = await commitCheckout(undefined, { lines: 2 });
    await announced(first.name);
    await commitCheckout(first.name, { checkout: first.checkout, lines: 2 });
    await commitCheckout(first.name, { checkout: first.checkout, lines: 2, from: 2 });
    await allHandled();
    expect(await noticesFor(first.name)).toHaveLength(1);
  });

  it('ten checkouts in ten seconds sound once, in one notice that says at least 10', async () => {
    const names: string[] = [];
    for (let index = 0; index < 10; index++)
      names.push((await commitCheckout(undefined, { lines: 1, paymentMethod: 'Pay on delivery' })).name);
    await announced(names.at(-1)!);
    const ours = await Promise.all(names.map(async (name) => (await noticesFor(name))[0]!.body));
    const tags = new Set(ours.map((notice) => notice.notification?.tag));
    expect(tags.size).toBe(1);
    // Counted in commit order; other tests' checkouts of the same burst may come between.
    const counts = ours.map((notice) => Number(notice.data?.count));
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    expect(new Set(counts).size).toBe(10);
    expect(counts.at(-1)).toBeGreaterThanOrEqual(10);
    expect(ours.at(-1)!.notification?.title).toBe(`${counts.at(-1)} new orders`);
    // At most one of them sounded: the first, if it began the burst (another test's checkout may have).
    const sounding = ours.flatMap((notice, index) => (notice.notification?.silent === true ? [] : [index]));
    expect(sounding).toEqual(counts[0] === 1 ? [0] : sounding.slice(0, 1));
    expect(sounding.length).toBeLessThanOrEqual(1);
  });

  it('names a customer as plain text: no bidi override, bell, NUL, nor translation nesting', async () => {
    const marker = randomUUID();
    await commitCheckout(`\u202E$t(login)\u0007 Sara\u0000 ${marker}`);
    await expect
      .poll(async () => (await allSent()).filter((sent) => sent.body.notification?.body?.includes(marker)), {
        timeout: 15_000,
        interval: 50,
      })
      .toHaveLength(1);
    const [notice] = (await allSent()).filter((sent) => sent.body.notification?.body?.includes(marker));
    expect(notice!.body.notification!.body).toBe(`$t(login) Sara ${marker} has placed an order`);
  });
});
