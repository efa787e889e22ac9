// @vitest-environment node
/**
 * The deployed shape of the announcement, on the local backend: a checkout's batch committed to Firestore
 * fires the trigger under the Functions emulator, which sends one notice through the push stand-in.
 */
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import { afterAll, describe, expect, it } from 'vitest';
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
  body: { token?: string; notification?: { title?: string; body?: string; sound?: string }; data?: unknown };
}

const noticesFor = async (name: string): Promise<Sent[]> =>
  ((await (await fetch(`${push}/sent`)).json()) as Sent[]).filter((sent) =>
    sent.body.notification?.body?.startsWith(`${name} `),
  );

afterAll(() => deleteApp(app));

describe('a checkout written to Firestore', () => {
  it('reaches the administrator’s device as one notice, whatever the number of its lines', async () => {
    // Other tests register devices of their own meanwhile: the notice goes to whichever is registered then.
    const { token } = (await (await fetch(`${push}/devices`, { method: 'POST' })).json()) as { token: string };
    await db.doc(`${deviceTokenPath.collection}/${deviceTokenPath.document}`).set({ [deviceTokenPath.field]: token });
    const name = `Trigger ${randomUUID()}`;
    const checkout = randomUUID();
    const batch = db.batch();
    for (let position = 0; position < 5; position++) {
      batch.set(db.doc(`${day}/${checkout}-${position}`), {
        customerName: name,
        paymentMethod: 'Transfer',
        date: Timestamp.fromDate(new Date(2030, 4, 20, 10)),
      });
    }
    const committed = Date.now();
    await batch.commit();

    await expect.poll(() => noticesFor(name), { timeout: 15_000, interval: 50 }).toHaveLength(1);
    const [notice] = await noticesFor(name);
    console.info(`commit to notice: ${notice!.receivedAt - committed} ms`);
    expect(notice!.body).toEqual({
      token: expect.any(String),
      notification: { title: 'Order', body: `${name} has placed an order`, sound: 'default' },
      data: { click_action: 'OPEN_ADMIN_HOME', id: '1', status: 'done' },
    });
    // The other four lines' runs come and go without a second notice.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(await noticesFor(name)).toHaveLength(1);
    // Done with: sent, or undeliverable when another test's token (no app behind it) was registered then.
    expect((await db.doc(`pushAnnouncements/${checkout}`).get()).get('state')).toMatch(/^(sent|undeliverable)$/);
  });
});
