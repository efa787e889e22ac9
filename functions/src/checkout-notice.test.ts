// @vitest-environment node
/**
 * The customer's status notices: their texts, the handler against the Firestore emulator in a project of its
 * own, and the deployed shape on the local backend (a status changed in Firestore fires the trigger under the
 * Functions emulator, which sends the notice through the push stand-in).
 */
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { readDevConfig, serviceUrl } from '../../dev/config.js';
import { UndeliverableError } from './announce-order.js';
import { checkoutNames, noticeCheckoutStep, noticeOf, type CustomerNotice } from './checkout-notice.js';

/**
 * The emulator ports come from the same dev config as the running local backend, so both apps and
 * the push address below point at that backend.
 */
const config = readDevConfig();
// Set before the first getFirestore call, because the Admin SDK takes the emulator's address from
// this variable. Without it, the clients would address the real Firestore service.
process.env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${config.ports.firestore}`;
/**
 * The emulator keeps each project's data apart, so what the handler tests write here does not fire
 * the trigger that serves the demo project. Each app also needs a name of its own, since two
 * unnamed ones would collide.
 */
const own = initializeApp({ projectId: `${config.projectId}-checkout-notice` }, 'checkout-notice-test');
const demo = initializeApp({ projectId: config.projectId }, 'checkout-trigger-test');
const push = serviceUrl(config.ports, 'push');

afterAll(() => Promise.all([deleteApp(own), deleteApp(demo)]));

/**
 * Has no previousStatus, so as the `before` of a step it cannot match the handler's undo check.
 */
const placed = { status: 'Received', placedAt: Timestamp.now(), lines: 1, product: 'Naimi', language: 'en-US' };
/**
 * `extra` is spread last, so a case can replace previousStatus too, as the undo does with null.
 */
const stepped = (status: string, extra: Record<string, unknown> = {}) => ({
  ...placed,
  status,
  previousStatus: 'Received',
  ...extra,
});

describe('the notice of a step', () => {
  // The product keeps its isolating marks U+2068 and U+2069 in each expected body, while the
  // cancel reason is appended without them and loses its U+202E override.
  it.each([
    ['en-US', 'Slaughtered', {}, 'Your \u2068Naimi\u2069 has been slaughtered'],
    ['en-US', 'Out for delivery', {}, 'Your \u2068Naimi\u2069 is on its way to you'],
    ['ar-SA', 'Slaughtered', { product: 'نعيمي' }, 'تم ذبح ذبيحتك: \u2068نعيمي\u2069'],
    ['ar-SA', 'Delivered', { product: 'نعيمي' }, 'تم توصيل ذبيحتك: \u2068نعيمي\u2069'],
    [
      'en-US',
      'Cancelled',
      { cancelReason: 'Out of\u202e stock' },
      'Your \u2068Naimi\u2069 order has been cancelled. Reason: Out of stock',
    ],
    [
      'ar-SA',
      'Cancelled',
      { product: 'نعيمي', cancelReason: 'نفدت الكمية' },
      'تم إلغاء طلبك: \u2068نعيمي\u2069. السبب: نفدت الكمية',
    ],
    // A language the app does not speak is Arabic, the app's default.
    ['fr-FR', 'Confirmed', {}, 'تم تأكيد طلبك: \u2068Naimi\u2069'],
  ])('in %s for %s reads as the phone does', (language, status, extra, body) => {
    expect(noticeOf('c-1', { ...placed, language, status, ...extra })).toEqual({
      title: language === 'en-US' ? 'Your order' : 'طلبك',
      body,
      data: { checkout: 'c-1' },
    });
  });

  // Received is where a checkout starts, not a step it is moved to. An unknown or absent status
  // likewise has no text.
  it.each(['Received', 'Shipped', undefined])('is none for the status %s', (status) => {
    expect(noticeOf('c-1', { ...placed, status })).toBeUndefined();
  });
});

describe('noticeCheckoutStep', () => {
  const db = getFirestore(own);
  // Shared by the tests below: the messenger records into `sent`, or throws `failure` before
  // recording, so a failed send leaves no entry.
  let sent: Array<{ token: string; notice: CustomerNotice }> = [];
  let failure: Error | undefined;
  const messenger = {
    async send(token: string, notice: CustomerNotice) {
      if (failure) throw failure;
      sent.push({ token, notice });
    },
  };
  beforeEach(() => {
    sent = [];
    failure = undefined;
  });

  /** A checkout of its own, with the phone's token when given. */
  async function checkout(token?: string): Promise<string> {
    // A fresh id per checkout keeps the tests off each other's documents without any cleanup.
    const id = randomUUID();
    const document = db.collection(checkoutNames.collection).doc(id);
    // The handler takes the statuses from its arguments and reads only the token document. An
    // undefined token writes no such document, an empty one writes it with ''.
    await document.set(placed);
    if (token !== undefined)
      await document.collection(checkoutNames.device).doc(checkoutNames.messaging).set({ token });
    return id;
  }

  it('sends the step to the phone that placed the checkout', async () => {
    const checkoutId = await checkout('phone-token');
    const outcome = await noticeCheckoutStep(
      { checkoutId, before: placed, after: stepped('Confirmed') },
      { db, messenger },
    );
    expect(outcome).toBe('sent');
    // The wording is tested above; here noticeOf supplies the expected notice, so the case checks
    // the token and the `after` fields used.
    expect(sent).toEqual([{ token: 'phone-token', notice: noticeOf(checkoutId, stepped('Confirmed')) }]);
  });

  // The last two cases have a usable token, so only the status comparison can stop them. In the
  // undo, Slaughtered goes back to its previousStatus Confirmed, and the new previousStatus is
  // null.
  it.each([
    ['a phone that gave no token', undefined, placed, stepped('Confirmed'), 'no device'],
    ['an empty token', '', placed, stepped('Confirmed'), 'no device'],
    ['a change that keeps the status', 'phone-token', placed, { ...placed, lines: 1 }, 'unchanged'],
    [
      'an undo',
      'phone-token',
      stepped('Slaughtered', { previousStatus: 'Confirmed' }),
      stepped('Confirmed', { previousStatus: null }),
      'undone',
    ],
  ])('sends nothing for %s', async (_case, token, before, after, outcome) => {
    const checkoutId = await checkout(token);
    expect(await noticeCheckoutStep({ checkoutId, before, after }, { db, messenger })).toBe(outcome);
    expect(sent).toEqual([]);
  });

  it('gives up on a dead token, and fails on any other error of the messenger', async () => {
    const checkoutId = await checkout('phone-token');
    // One change serves both failures, since the handler writes nothing to Firestore that a second
    // call could find.
    const change = { checkoutId, before: placed, after: stepped('Confirmed') };
    const lines: string[] = [];
    failure = new UndeliverableError('not registered');
    expect(await noticeCheckoutStep(change, { db, messenger, log: (line) => lines.push(line) })).toBe('undeliverable');
    expect(lines).toEqual([`noticeCheckoutStep: checkout ${checkoutId} not told: not registered`]);
    failure = new Error('messaging is down');
    await expect(noticeCheckoutStep(change, { db, messenger })).rejects.toThrow('messaging is down');
  });
});

interface Sent {
  receivedAt: number;
  body: { token?: string; notification?: { title?: string; body?: string }; data?: Record<string, string> };
}

describe('a status changed in Firestore', () => {
  it("reaches the phone that placed the checkout, in that phone's language", async () => {
    const db = getFirestore(demo);
    const { token } = (await (await fetch(`${push}/devices`, { method: 'POST' })).json()) as { token: string };
    const id = randomUUID();
    const document = db.collection(checkoutNames.collection).doc(id);
    // Creating the document is no status change; the update below is.
    await document.set({ ...placed, language: 'ar-SA', product: 'نعيمي' });
    // Stored before the status changes, because the trigger looks the token up when it runs and
    // would otherwise end with 'no device'.
    await document.collection(checkoutNames.device).doc(checkoutNames.messaging).set({ token });
    const changed = Date.now();
    await document.update({ status: 'Slaughtered', previousStatus: 'Received', changedAt: Timestamp.now() });
    const noticesOf = async () =>
      ((await (await fetch(`${push}/sent`)).json()) as Sent[]).filter((sent) => sent.body.data?.checkout === id);
    // The trigger runs in another process some time after the write, hence the polling.
    await expect.poll(noticesOf, { timeout: 15_000, interval: 50 }).toHaveLength(1);
    const [notice] = await noticesOf();
    // `changed` is taken before the update, so the figure includes the write itself.
    console.info(`status change to notice: ${notice!.receivedAt - changed} ms`);
    // Spelled out rather than built with noticeOf, so that it checks what the running function
    // really sent.
    expect(notice!.body).toEqual({
      token,
      notification: { title: 'طلبك', body: 'تم ذبح ذبيحتك: \u2068نعيمي\u2069' },
      data: { checkout: id },
    });
  });
});
