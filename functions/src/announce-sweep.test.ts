// @vitest-environment node
/**
 * The sweep of announcements whose events were lost, run directly against the Firestore emulator in a project
 * of its own, where no trigger runs: every checkout written here is one whose events were dropped, until the
 * test runs the trigger's handler for it (a late event). The sweep's clock is set; a checkout's arrival is
 * its first order's creation on the emulator, so the clock is set from the moment the checkouts are in.
 */
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readDevConfig } from '../../dev/config.js';
import {
  announceOrder,
  announcementLimits,
  announcementsCollection,
  deviceTokenPath,
  type AnnounceDependencies,
  type CreatedOrder,
} from './announce-order.js';
import { sweepAnnouncements, sweepLimits } from './announce-sweep.js';

const config = readDevConfig();
process.env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${config.ports.firestore}`;
const app = initializeApp({ projectId: `${config.projectId}-sweep` }, 'sweep-test');
const db = getFirestore(app);
const month = 'May 2030';
const day = 'May 20';

/** Every notice sent, by the customer's name it tells (one per checkout). */
let sent: string[] = [];
let clock = new Date();
const dependencies = (): AnnounceDependencies & { now: () => Date } => ({
  db,
  clickAction: 'OPEN_ADMIN_HOME',
  now: () => clock,
  messenger: {
    async send(_token, notice) {
      // Sending takes a moment, as it does over the network: a round trip to the emulator, while the other
      // runs race.
      await db.doc('network/moment').get();
      sent.push(notice.body.replace(/ has placed an order$/, ''));
    },
  },
});
const timesSent = (name: string) => sent.filter((told) => told === name).length;

/** A checkout as the phone writes it (its status and its lines), its events dropped; its name and lines. */
async function placed(lines = 1, status = 'Received') {
  const checkout = randomUUID();
  const batch = db.batch();
  batch.set(db.doc(`checkouts/${checkout}`), {
    status,
    placedAt: Timestamp.now(),
    lines,
    product: 'Naimi',
    language: 'en-US',
    month,
    day,
  });
  const orders: CreatedOrder[] = Array.from({ length: lines }, (_, position) => {
    const path = `Orders/${month}/Orders/${day}/Orders/${checkout}-${position}`;
    const fields = { customerName: checkout, paymentMethod: 'Pay on delivery' };
    batch.set(db.doc(path), fields);
    return { orderId: `${checkout}-${position}`, path, fields };
  });
  await batch.commit();
  return { name: checkout, orders, record: db.doc(`${announcementsCollection}/${checkout}`) };
}

/**
 * The emulator's time (its clock, not this process's, stamps a checkout's arrival) once every write so far is
 * in: a sweep at `settleMs` past it finds them all old enough, and none written after.
 */
async function arrivedBefore(): Promise<number> {
  const mark = db.doc('clock/mark');
  const stamp = async () => (await mark.set({ write: randomUUID() })).writeTime.toMillis();
  const moment = await stamp();
  // The next write is stamped after this moment, not within its millisecond.
  await expect.poll(stamp).toBeGreaterThan(moment);
  return moment;
}
const sweepAt = (moment: number) => (clock = new Date(moment + 1 + sweepLimits.settleMs));

beforeAll(() =>
  db.doc(`${deviceTokenPath.collection}/${deviceTokenPath.document}`).set({ [deviceTokenPath.field]: 'device' }),
);
beforeEach(async () => {
  sent = [];
  // Each test sweeps its own checkouts: the ones before have been swept (or left) for good.
  await db.recursiveDelete(db.collection('checkouts'));
});
afterAll(() => deleteApp(app));

describe('the sweep of lost announcements', () => {
  it('announces, once, each checkout that nobody announced or will, and leaves every other', async () => {
    const now = () => clock.getTime();
    const claimed = (leaseUntil: () => number) => () => ({
      state: 'sending',
      owner: 'a vanished run',
      leaseUntil: Timestamp.fromMillis(leaseUntil()),
    });
    const cases = [
      // what became of its events, the record they left, lines, status, announced by the sweep
      ['none ran', undefined, 1, 'Received', true],
      ['none of three lines ran', undefined, 3, 'Received', true],
      ['a run vanished mid-send, its lease over', claimed(() => now() - 1), 1, 'Received', true],
      ['a send failed and was let go, its event never came again', claimed(() => 0), 2, 'Received', true],
      ['a run sends still, within its lease', claimed(() => now() + 1000), 1, 'Received', false],
      ['a run sent it', () => ({ state: 'sent' }), 1, 'Received', false],
      ['a run found no device', () => ({ state: 'no device' }), 1, 'Received', false],
      ['none ran, but the administrator has confirmed it', undefined, 1, 'Confirmed', false],
    ] as const;
    const checkouts = await Promise.all(cases.map(([, , lines, status]) => placed(lines, status)));
    const moment = await arrivedBefore();
    const young = await placed(1);
    sweepAt(moment);
    await Promise.all(cases.map(([, record], index) => record && checkouts[index]!.record.set(record())));

    expect(await sweepAnnouncements(dependencies())).toEqual({ announced: 4, failed: 0 });
    expect(cases.map(([what], index) => [what, timesSent(checkouts[index]!.name)])).toEqual(
      cases.map(([what, , , , announced]) => [what, announced ? 1 : 0]),
    );
    // Arrived within the trigger's turn: left to its events.
    expect(timesSent(young.name)).toBe(0);

    // A sweep after the lease: the run that held it has vanished too. The young checkout's turn is over.
    clock = new Date(now() + announcementLimits.leaseMs);
    expect(await sweepAnnouncements(dependencies())).toEqual({ announced: 2, failed: 0 });
    expect([young, checkouts[4]!].map(({ name }) => timesSent(name))).toEqual([1, 1]);
    // Then every late event of a checkout the sweep announced, and the next sweep, send nothing.
    const swept = checkouts.filter((_, index) => cases[index]![4] || index === 4);
    for (const { orders } of swept) for (const order of orders) await announceOrder(order, dependencies());
    expect(await sweepAnnouncements(dependencies())).toEqual({ announced: 0, failed: 0 });
    expect(sent).toHaveLength(6);
  });

  it('tells each checkout once when the late events and two sweeps race for it', async () => {
    const checkouts = await Promise.all(Array.from({ length: 12 }, (_, index) => placed(1 + (index % 3))));
    const vanished = checkouts.slice(0, 4);
    sweepAt(await arrivedBefore());
    // The runs of the first four claimed them and vanished; their lease is over now.
    await Promise.all(
      vanished.map(({ record, orders }) =>
        record.set({ state: 'sending', owner: orders[0]!.path, leaseUntil: Timestamp.fromMillis(clock.getTime() - 1) }),
      ),
    );
    const late = checkouts.flatMap(({ orders }) => orders).map((order) => announceOrder(order, dependencies()));
    const sweeps = [sweepAnnouncements(dependencies()), sweepAnnouncements(dependencies())];
    const outcomes = await Promise.allSettled([...late, ...sweeps]);
    expect(outcomes.filter((outcome) => outcome.status === 'rejected')).toEqual([]);
    expect(checkouts.map(({ name }) => timesSent(name))).toEqual(checkouts.map(() => 1));
  });

  it('tries a failed send again at the next sweep, and gives no checkout up', async () => {
    const { name } = await placed(1);
    sweepAt(await arrivedBefore());
    const down = { ...dependencies(), messenger: { send: () => Promise.reject(new Error('messaging is down')) } };
    expect(await sweepAnnouncements(down)).toEqual({ announced: 0, failed: 1 });
    expect(await sweepAnnouncements(dependencies())).toEqual({ announced: 1, failed: 0 });
    expect(timesSent(name)).toBe(1);
  });
});
