// @vitest-environment node
/**
 * The once-only logic of the order trigger's handler, run directly against the Firestore emulator in a project
 * of its own (so that the running trigger of the demo project sees none of it). The emulator delivers trigger
 * events one at a time, so the races are made here: many runs of the handler at once.
 */
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readDevConfig } from '../../dev/config.js';
import {
  announceOrder,
  announcementLimits,
  announcementsCollection,
  AnnouncementBusyError,
  checkoutOf,
  deviceTokenPath,
  plainName,
  UndeliverableError,
  type AdminNotice,
  type AnnounceDependencies,
  type CreatedOrder,
} from './announce-order.js';

const config = readDevConfig();
process.env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${config.ports.firestore}`;
const app = initializeApp({ projectId: `${config.projectId}-announce` }, 'announce-test');
const db = getFirestore(app);
const day = 'Orders/May 2030/Orders/May 20/Orders';
const deviceDocument = db.collection(deviceTokenPath.collection).doc(deviceTokenPath.document);

let sent: Array<{ token: string; notice: AdminNotice }> = [];
let failure: Error | undefined;
let clock = new Date(2030, 4, 20, 10, 0);
const dependencies = (extra: Partial<AnnounceDependencies> = {}): AnnounceDependencies => ({
  db,
  clickAction: 'OPEN_ADMIN_HOME',
  now: () => clock,
  messenger: {
    async send(token, notice) {
      // Sending takes a moment, as it does over the network: the other runs race meanwhile.
      await new Promise((resolve) => setTimeout(resolve, 20));
      if (failure) throw failure;
      sent.push({ token, notice });
    },
  },
  ...extra,
});

/** The lines of one checkout, as the trigger would see them created. */
function checkout(lines: number, fields: Record<string, unknown> = {}): CreatedOrder[] {
  const id = randomUUID();
  return Array.from({ length: lines }, (_, position) => ({
    orderId: `${id}-${position}`,
    path: `${day}/${id}-${position}`,
    fields: { customerName: 'Sara', paymentMethod: 'Pay on delivery', ...fields },
  }));
}

const recordOf = (order: CreatedOrder) => db.collection(announcementsCollection).doc(checkoutOf(order.orderId)).get();

beforeAll(() => deviceDocument.set({ [deviceTokenPath.field]: 'admin-device-token' }));
beforeEach(() => {
  sent = [];
  failure = undefined;
  clock = new Date(2030, 4, 20, 10, 0);
});
afterAll(() => deleteApp(app));

describe('the order trigger', () => {
  it('sends one notice for a checkout of many lines whose runs all start at once, each run delivered twice', async () => {
    const lines = checkout(12, { customerName: ' Sara\n<b>Ahmed</b> ' });
    const runs = [...lines, ...lines].map((line) => announceOrder(line, dependencies()));
    const outcomes = await Promise.allSettled(runs);
    const fulfilled = outcomes.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []));
    expect(fulfilled.filter((outcome) => outcome === 'sent')).toHaveLength(1);
    // A repeat of the sending line's own event while it sends fails, to be delivered again later.
    for (const outcome of outcomes)
      if (outcome.status === 'rejected') expect(outcome.reason).toBeInstanceOf(AnnouncementBusyError);
    expect(sent).toEqual([
      {
        token: 'admin-device-token',
        notice: {
          title: 'Order',
          body: 'Sara <b>Ahmed</b> has placed an order',
          data: { click_action: 'OPEN_ADMIN_HOME', id: '1', status: 'done' },
        },
      },
    ]);
    expect((await recordOf(lines[0]!)).get('state')).toBe('sent');

    // Every later delivery, of any line, sends nothing.
    const again = await Promise.all(lines.map((line) => announceOrder(line, dependencies())));
    expect(new Set(again)).toEqual(new Set(['already announced']));
    expect(sent).toHaveLength(1);
  });

  it('announces many checkouts at once, each once', async () => {
    const checkouts = Array.from({ length: 8 }, (_, index) => checkout(3, { customerName: `Customer ${index}` }));
    await Promise.all(checkouts.flat().map((line) => announceOrder(line, dependencies())));
    expect(sent.map((message) => message.notice.body).sort()).toEqual(
      checkouts.map((_, index) => `Customer ${index} has placed an order`).sort(),
    );
  });

  it('rings for a bank transfer', async () => {
    const [line] = checkout(1, { paymentMethod: 'Transfer' });
    expect(await announceOrder(line!, dependencies())).toBe('sent');
    expect(sent[0]!.notice.sound).toBe('default');
  });

  it('lets the failed run of the owning line send when its event comes again; the other lines leave it', async () => {
    const lines = checkout(3);
    failure = new Error('messaging is down');
    await expect(announceOrder(lines[0]!, dependencies())).rejects.toThrow('messaging is down');
    failure = undefined;
    expect(await announceOrder(lines[1]!, dependencies())).toBe('announced by another line');
    expect(sent).toEqual([]);
    expect(await announceOrder(lines[0]!, dependencies())).toBe('sent');
    expect(sent).toHaveLength(1);
  });

  it("takes the claim of a run that vanished mid-send back once its lease is over, and only for that line's event", async () => {
    const lines = checkout(2);
    const vanished = dependencies({ messenger: { send: () => new Promise<never>(() => {}) } });
    void announceOrder(lines[0]!, vanished);
    await expect.poll(async () => (await recordOf(lines[0]!)).get('state')).toBe('sending');
    await expect(announceOrder(lines[0]!, dependencies())).rejects.toBeInstanceOf(AnnouncementBusyError);
    clock = new Date(clock.getTime() + announcementLimits.leaseMs + 1);
    expect(await announceOrder(lines[1]!, dependencies())).toBe('announced by another line');
    expect(await announceOrder(lines[0]!, dependencies())).toBe('sent');
    expect(sent).toHaveLength(1);
  });

  it('tells nobody, once, when no device is registered or its token is dead', async () => {
    await deviceDocument.delete();
    try {
      const lines = checkout(2);
      expect(await announceOrder(lines[0]!, dependencies())).toBe('no device');
      expect(await announceOrder(lines[1]!, dependencies())).toBe('already announced');
    } finally {
      await deviceDocument.set({ [deviceTokenPath.field]: 'admin-device-token' });
    }
    const [line] = checkout(1);
    failure = new UndeliverableError('no app registered this token');
    expect(await announceOrder(line!, dependencies())).toBe('undeliverable');
    expect(await announceOrder(line!, dependencies())).toBe('already announced');
    expect(sent).toEqual([]);
  });

  it('keeps apart checkouts of odd ids, without a record id that Firestore refuses', async () => {
    const odd = ['__reserved__-0', 'no-position', 'a/b'.replace('/', '.'), '.', 'x'.repeat(300) + '-1'];
    for (const orderId of odd) {
      expect(await announceOrder({ orderId, path: `${day}/${orderId}`, fields: {} }, dependencies())).toBe('sent');
    }
    expect(sent).toHaveLength(odd.length);
    expect(sent[0]!.notice.body).toBe('A customer has placed an order');
  });
});

// What plainText removes is tested, for both of its copies, in src/format/plain-text.test.ts.
describe('the name in the notice', () => {
  it.each([
    ['a name with a bidi override, as plain text', '\u202eSara\u0007', 'Sara'],
    ['not text, as nothing', 42, ''],
  ])('is %s', (_case, name, plain) => {
    expect(plainName(name)).toBe(plain);
  });

  it('is cut to its limit, by characters, never inside one', () => {
    const name = plainName('🐑'.repeat(500));
    expect([...name]).toHaveLength(announcementLimits.nameLength);
    expect(name.endsWith('🐑…')).toBe(true);
  });
});
