// @vitest-environment node
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readDevConfig } from '../../dev/config.js';
import {
  deviceTokenPath,
  notifyAdmin,
  RateLimiter,
  relayLimits,
  type AdminNotice,
  type RelayDependencies,
} from './notify-admin.js';

/**
 * Drives notifyAdmin with hand-built requests against the Firestore emulator, using a fixed clock
 * and a messenger that records notices instead of sending them. Cases write orders with order,
 * wrap their paths with body, run the relay through post, and read its answer and the shared sent
 * list. That list and failSends outlive a case, so a case empties the list before relying on it
 * and switches failures off again. Order ids differ between cases because a sent announcement
 * leaves a record that would silence a repeat.
 */
const config = readDevConfig();
process.env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${config.ports.firestore}`;
const app = initializeApp({ projectId: config.projectId }, 'relay-test');
const db = getFirestore(app);
/**
 * Months count from zero here, so 4 is May. The relay judges the orders' dates by this time, not
 * the real one.
 */
const now = new Date(2030, 4, 20, 10, 0);
const day = 'Orders/May 2030/Orders/May 20/Orders';

const sent: Array<{ token: string; notice: AdminNotice }> = [];
let failSends = false;
/**
 * No limiter is set by default, so the many posts by the same caller never meet a 429; a case
 * passes its own through extra.
 */
const dependencies = (extra: Partial<RelayDependencies> = {}): RelayDependencies => ({
  db,
  clickAction: 'OPEN_ADMIN_HOME',
  now: () => now,
  messenger: {
    async send(token, notice) {
      // Throws before recording, so a failed send leaves no entry in sent.
      if (failSends) throw new Error('messaging is down');
      sent.push({ token, notice });
    },
  },
  ...extra,
});

/** The app's request body, compact, with the checkout's order paths. */
const body = (
  orders: unknown,
  notification: Record<string, unknown> = { title: 'Order', body: 'Sara has placed an order' },
) =>
  Buffer.from(
    JSON.stringify({
      notification,
      priority: 'high',
      data: { click_action: 'OPEN_ADMIN_HOME', id: '1', status: 'done' },
      to: null,
      orders,
    }),
  );
const post = (rawBody: Buffer, extra?: Partial<RelayDependencies>, caller = 'customer') =>
  notifyAdmin({ method: 'POST', rawBody, caller }, dependencies(extra));

async function order(id: string, fields: Record<string, unknown> = {}) {
  // The default date is one minute before the fixed clock, well within the 15 minutes the relay
  // allows; fields come last and can replace it.
  await db
    .doc(`${day}/${id}`)
    .set({ customerName: 'Sara', date: Timestamp.fromDate(new Date(now.getTime() - 60_000)), ...fields });
  return `${day}/${id}`;
}

// Without a stored token the relay answers 200 and sends nothing, so the cases that count notices
// depend on this document.
beforeAll(() =>
  db
    .doc(`${deviceTokenPath.collection}/${deviceTokenPath.document}`)
    .set({ [deviceTokenPath.field]: 'admin-device-token' }),
);
afterAll(() => deleteApp(app));

describe('the admin push relay', () => {
  it('sends the fixed notice once to the registered device, with the stored name as text, and repeats nothing', async () => {
    const orders = [await order('accepted-1', { customerName: '<b>Sara</b>' }), await order('accepted-2')];
    sent.length = 0;
    // The request says Anyone, but the relay checks only the ending of that text and takes the
    // name from the first order in sorted path order, accepted-1.
    expect(await post(body(orders, { title: 'Order', body: 'Anyone has placed an order', sound: 'default' }))).toEqual({
      status: 200,
      body: 'Sent',
    });
    expect(sent).toEqual([
      {
        token: 'admin-device-token',
        notice: {
          title: 'Order',
          body: '<b>Sara</b> has placed an order',
          data: { click_action: 'OPEN_ADMIN_HOME', id: '1', status: 'done' },
          sound: 'default',
        },
      },
    ]);
    // The same checkout again, in another order of its paths: one push only.
    expect(await post(body([...orders].reverse()))).toEqual({ status: 200, body: 'Already announced' });
    // The record's key is a hash of the sorted paths, so the reversed list finds the existing
    // record.
    expect(sent).toHaveLength(1);
  });

  it.each([
    ['shortens a long name to a line', 'long-name', 'x'.repeat(2000), `${'x'.repeat(relayLimits.nameLength - 1)}…`],
    ['drops the controls of a name', 'controls', '\u202EAli\u0007\u2067 Omar\u2069', 'Ali Omar'],
  ])('%s', async (_, id, customerName, shown) => {
    const orders = [await order(id, { customerName })];
    sent.length = 0;
    await post(body(orders));
    // The name limit is 100, so the long name is expected as 99 letters and an ellipsis.
    expect(sent[0]!.notice.body).toBe(`${shown} has placed an order`);
  });

  // The 1 MB body is not JSON either, yet gets 413 because size is checked before parsing. The
  // missing order has a well-formed path, so it passes parsing and is refused with 403 only after
  // the database lookup.
  it.each([
    ['a body that is not JSON', Buffer.from('not json'), 400],
    ['a body of 1 MB', Buffer.alloc(1024 * 1024, 'a'), 413],
    ['another notice', body([`${day}/x`], { title: 'Win a prize', body: 'Click here' }), 400],
    ['no orders', body([]), 400],
    ['a path outside the orders', body(['Admin/device']), 400],
    ['a path with a month of the wrong day', body(['Orders/May 2030/Orders/June 1/Orders/x']), 400],
    [
      'too many orders',
      body(Array.from({ length: relayLimits.ordersPerCheckout + 1 }, (_, index) => `${day}/o${index}`)),
      400,
    ],
    ['an order that does not exist', body([`${day}/does-not-exist`]), 403],
  ])('refuses %s, sending nothing', async (_case, rawBody, status) => {
    sent.length = 0;
    expect((await post(rawBody)).status).toBe(status);
    expect(sent).toEqual([]);
  });

  // Each date lies one second past its bound: 15 minutes and 1 second old, or 5 minutes and 1
  // second ahead.
  it.each([
    ['older than the limit', now.getTime() - relayLimits.orderAgeMs - 1000],
    ['dated far ahead of the server', now.getTime() + relayLimits.clockSkewMs + 1000],
  ])('refuses a checkout whose order is %s', async (_case, date) => {
    const orders = [await order(`stale-${date}`, { date: Timestamp.fromMillis(date) })];
    sent.length = 0;
    expect((await post(body(orders))).status).toBe(403);
    expect(sent).toEqual([]);
  });

  it('refuses anything but POST', async () => {
    expect((await notifyAdmin({ method: 'GET', rawBody: Buffer.alloc(0), caller: 'x' }, dependencies())).status).toBe(
      405,
    );
  });

  it('answers 429 to a caller who sends too many, and keeps serving others', async () => {
    // The clock stands still, so the one-minute window never restarts. Three malformed requests
    // use up the allowance and get 400; the fourth is stopped before its body is parsed.
    const limiter = new RateLimiter(3);
    const answers = [];
    for (let attempt = 0; attempt < 4; attempt++)
      answers.push((await post(Buffer.from('{}'), { limiter }, 'flooder')).status);
    expect(answers).toEqual([400, 400, 400, 429]);
    expect((await post(Buffer.from('{}'), { limiter }, 'someone else')).status).toBe(400);
  });

  it('lets a checkout be announced again when sending failed', async () => {
    const orders = [await order('send-fails')];
    failSends = true;
    // After a failed send the relay deletes the announcement record, which is what lets the same
    // paths go through again below.
    expect((await post(body(orders))).status).toBe(502);
    failSends = false;
    sent.length = 0;
    expect((await post(body(orders))).status).toBe(200);
    // The status alone would not prove a second send, since 'Already announced' is also a 200.
    expect(sent).toHaveLength(1);
  });
});
