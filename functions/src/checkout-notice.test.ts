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
import { checkoutNames, kindOf, noticeCheckoutStep, noticeOf, type CustomerNotice } from './checkout-notice.js';

/**
 * The configuration is read once, when the module loads, because both apps, the emulator host and
 * the push address below are built from it. A project id or port that differed between them would
 * have the last test write to one place and look in another.
 */
const config = readDevConfig();
// Set before the first getFirestore call, which comes while the describe blocks are collected: the
// Admin SDK takes the emulator's address from this variable, and without it the client would
// address the real service.
process.env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${config.ports.firestore}`;
/**
 * The emulator keeps each project's documents apart, so the checkouts the handler tests write here
 * do not mix with those of the demo project, where the deployed trigger listens. Each app has a
 * name because the Admin SDK refuses a second one under the default name.
 */
const own = initializeApp({ projectId: `${config.projectId}-checkout-notice` }, 'checkout-notice-test');
const demo = initializeApp({ projectId: config.projectId }, 'checkout-trigger-test');
const push = serviceUrl(config.ports, 'push');

afterAll(() => Promise.all([deleteApp(own), deleteApp(demo)]));

/**
 * The state that the cases start from and spread their changes over. It has no changedAt,
 * cancelReason or proofs, so a notice made from it alone carries no moment, reason or picture.
 */
const placed = { status: 'Received', placedAt: Timestamp.now(), lines: 1, product: 'Naimi', language: 'en-US' };
/**
 * A fixed moment, so that the notice's data can be compared exactly: toMillis gives 1800000000000,
 * which noticeOf turns into a string, as the data values are all strings.
 */
const changedAt = Timestamp.fromMillis(1_800_000_000_000);

describe('the notice of a status', () => {
  it.each([
    ['en-US', 'Slaughtered', {}, 'Your \u2068Naimi\u2069 has been slaughtered'],
    ['en-US', 'Out for delivery', {}, 'Your \u2068Naimi\u2069 is on its way to you'],
    ['en-US', 'Received', {}, 'We have received your \u2068Naimi\u2069 order'],
    ['ar-SA', 'Slaughtered', { product: 'نعيمي' }, 'تم ذبح ذبيحتك: \u2068نعيمي\u2069'],
    ['ar-SA', 'Delivered', { product: 'نعيمي' }, 'تم توصيل ذبيحتك: \u2068نعيمي\u2069'],
    ['ar-SA', 'Received', { product: 'نعيمي' }, 'استلمنا طلبك: \u2068نعيمي\u2069'],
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
  ])('in %s for %s reads as the phone does, tagged with its checkout', (language, status, extra, body) => {
    // The extras are spread last, so a row's product replaces Naimi. The comparison covers the
    // whole notice: the right-to-left override in the cancel reason must be gone from the body,
    // while the isolates around the product stay.
    expect(noticeOf('c-1', { ...placed, language, status, changedAt, ...extra })).toEqual({
      title: language === 'en-US' ? 'Your order' : 'طلبك',
      body,
      data: { checkout: 'c-1', changedAt: '1800000000000' },
      tag: 'checkout-c-1',
    });
  });

  it.each([
    ['en-US', 'taken back', 'The last update was taken back'],
    ['en-US', 'restored', 'Your order is no longer cancelled'],
    ['ar-SA', 'taken back', 'تراجعنا عن التحديث الأخير'],
    ['ar-SA', 'restored', 'لم يعد طلبك ملغًى'],
  ] as const)('in %s, %s, says so in its title', (language, kind, title) => {
    expect(noticeOf('c-1', { ...placed, language, status: 'Confirmed' }, kind)?.title).toBe(title);
  });

  it.each(['Shipped', undefined])('is none for the status %s', (status) => {
    expect(noticeOf('c-1', { ...placed, status })).toBeUndefined();
  });

  // Cancelled is not in the order list, so its index is -1 and kindOf has to treat it apart.
  // Compared by index alone, Confirmed to Cancelled (-1 < 1) would count as taken back, and
  // Cancelled to Received (0 < -1 is false) as a step. Delivered to Out for delivery is 3 < 4,
  // hence taken back.
  it.each([
    ['Received', 'Confirmed', 'step'],
    ['Confirmed', 'Cancelled', 'step'],
    ['Confirmed', 'Received', 'taken back'],
    ['Delivered', 'Out for delivery', 'taken back'],
    ['Cancelled', 'Received', 'restored'],
    ['Cancelled', 'Slaughtered', 'restored'],
  ] as const)('told %s, the phone hears of %s as a %s', (told, status, kind) => {
    expect(kindOf(told, status)).toBe(kind);
  });
});

describe('noticeCheckoutStep', () => {
  const db = getFirestore(own);
  // Shared by the messenger and the helpers of this block, and emptied before each test. The
  // messenger reads both variables at the time of the call, so a test can assign a new failure
  // between two runs.
  let sent: Array<{ token: string; notice: CustomerNotice }> = [];
  let failure: Error | undefined;
  const messenger = {
    async send(token: string, notice: CustomerNotice) {
      // Thrown before the push, so a failed send leaves nothing in the sent list.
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
    // A fresh id for each checkout, since the emulator keeps the documents of earlier tests, and
    // what a phone was told is stored beneath the checkout.
    const id = randomUUID();
    const document = db.collection(checkoutNames.collection).doc(id);
    await document.set(placed);
    // Compared with undefined rather than by truthiness, so that an empty token is still written:
    // a device document with an empty token and no device document at all are two separate cases.
    if (token !== undefined)
      await document.collection(checkoutNames.device).doc(checkoutNames.messaging).set({ token });
    return id;
  }

  /** The administrator's moves, each stored and then handled as its trigger does; what the phone was sent. */
  async function moves(checkoutId: string, statuses: string[]) {
    const document = db.collection(checkoutNames.collection).doc(checkoutId);
    let before: Record<string, unknown> = placed;
    for (const status of statuses) {
      // Built from the placed checkout each time and written whole, so a cancel reason does not
      // outlive the cancellation. Spreading false, for the other statuses, adds nothing.
      const after = {
        ...placed,
        status,
        changedAt: Timestamp.now(),
        ...(status === 'Cancelled' && { cancelReason: 'Out of stock' }),
      };
      // Stored before the handler runs, because its transaction tells the status it reads from the
      // database; the states passed in serve only to decide whether anything changed.
      await document.set(after);
      await noticeCheckoutStep({ checkoutId, before, after }, { db, messenger });
      // Without this, a return to Received would be compared with the placed checkout, also
      // Received, and the handler would answer unchanged instead of telling the correction.
      before = after;
    }
    // A notice that sounds has no silent key at all, so the missing value is read as false to fit
    // the rows below.
    return sent.map(({ notice }) => [notice.title, notice.body.replace(/[\u2068\u2069]/g, ''), notice.silent ?? false]);
  }

  const confirmed = ['Your order', 'Your Naimi order has been confirmed', false];
  const backToReceived = ['The last update was taken back', 'We have received your Naimi order', false];
  const slaughtered = ['Your order', 'Your Naimi has been slaughtered', false];
  // Each row gives the moves and the expected title, body and silence. In the later step taken
  // back, the alerted list grows to Confirmed and Slaughtered; the return to Confirmed keeps
  // indexes up to 1 and drops Slaughtered, so making it again sounds.
  it.each([
    ['a step', ['Confirmed'], [confirmed]],
    ['a step taken back', ['Confirmed', 'Received'], [confirmed, backToReceived]],
    [
      // Confirmed again after the phone heard it was not: news again, with a sound.
      'a step taken back and made again',
      ['Confirmed', 'Received', 'Confirmed'],
      [confirmed, backToReceived, confirmed],
    ],
    [
      // The phone was alerted of Confirmed before: the correction back to it sounds all the same, and the
      // slaughter, made later, is heard again.
      'a later step taken back and made again',
      ['Confirmed', 'Slaughtered', 'Confirmed', 'Slaughtered'],
      [
        confirmed,
        slaughtered,
        ['The last update was taken back', 'Your Naimi order has been confirmed', false],
        slaughtered,
      ],
    ],
    [
      'a cancellation taken back',
      ['Cancelled', 'Received'],
      [
        ['Your order', 'Your Naimi order has been cancelled. Reason: Out of stock', false],
        ['Your order is no longer cancelled', 'We have received your Naimi order', false],
      ],
    ],
    [
      // A restore is news even of a status the phone heard of before.
      'a cancellation restored to a step it had',
      ['Confirmed', 'Cancelled', 'Confirmed'],
      [
        confirmed,
        ['Your order', 'Your Naimi order has been cancelled. Reason: Out of stock', false],
        ['Your order is no longer cancelled', 'Your Naimi order has been confirmed', false],
      ],
    ],
    [
      // Cancelled once more after its restore: the phone is alerted again, a cancellation is never quiet.
      'a checkout cancelled again after its restore',
      ['Cancelled', 'Received', 'Cancelled'],
      [
        ['Your order', 'Your Naimi order has been cancelled. Reason: Out of stock', false],
        ['Your order is no longer cancelled', 'We have received your Naimi order', false],
        ['Your order', 'Your Naimi order has been cancelled. Reason: Out of stock', false],
      ],
    ],
  ])('for %s, tells each status once and the last as it stands', async (_case, statuses, notices) => {
    const checkoutId = await checkout('phone-token');
    expect(await moves(checkoutId, statuses)).toEqual(notices);
    // A set collapses equal entries, so one element proves that all notices went to the same token
    // under the same tag, and thus replace one another on the phone.
    expect(new Set(sent.map(({ token, notice }) => `${token} ${notice.tag}`))).toEqual(
      new Set([`phone-token checkout-${checkoutId}`]),
    );
  });

  describe('with the photos of the sacrifice', () => {
    const photo = (name: string) => ({
      url: `https://firebasestorage.googleapis.com/v0/b/b/o/proofs%2Fc%2F${name}?alt=media&token=1`,
      kind: 'photo',
    });
    // Its address would pass as a photo's; the kind alone makes the handler pass over it.
    const video = { ...photo('film.mp4'), kind: 'video' };
    const slaughtered = { ...placed, status: 'Slaughtered', changedAt };
    /** The checkout's changes, each stored and then handled as its trigger does; what the phone was sent. */
    async function changes(checkoutId: string, states: Array<Record<string, unknown>>) {
      const document = db.collection(checkoutNames.collection).doc(checkoutId);
      // Starts from the placed checkout on each call, whatever was stored by earlier calls. The
      // results are the handler's outcomes, not the notices, which stay in the sent list.
      let before: Record<string, unknown> = placed;
      const results = [];
      for (const after of states) {
        await document.set(after);
        results.push(await noticeCheckoutStep({ checkoutId, before, after }, { db, messenger }));
        before = after;
      }
      return results;
    }

    it('tells the status again, quietly, with the first photo once it arrives, and once only', async () => {
      const checkoutId = await checkout('phone-token');
      const first = photo('1.jpg');
      // The video alone leaves no photo before or after, so the run ends early. The first photo
      // arrives while Slaughtered is already told and alerted, which makes the second notice
      // silent. With the second photo, the state before already had one, so nothing is new.
      const results = await changes(checkoutId, [
        slaughtered,
        { ...slaughtered, proofs: [video] },
        { ...slaughtered, proofs: [video, first] },
        { ...slaughtered, proofs: [video, first, photo('2.jpg')] },
      ]);
      expect(results).toEqual(['sent', 'unchanged', 'sent', 'unchanged']);
      expect(
        sent.map(({ notice }) => [notice.body.replace(/[\u2068\u2069]/g, ''), notice.image, notice.silent]),
      ).toEqual([
        ['Your Naimi has been slaughtered', undefined, undefined],
        ['Your Naimi has been slaughtered', first.url, true],
      ]);
      expect(sent[1]!.notice.data[checkoutNames.imageKey]).toBe(first.url);
      expect(sent[1]!.notice.title).toBe('Your order');
    });

    it('shows the photo with the next step, and tells a photo the phone was shown once', async () => {
      const checkoutId = await checkout('phone-token');
      const first = photo('1.jpg');
      const withPhoto = { ...slaughtered, proofs: [first] };
      // The photo's run comes first, before the status's own run: the status is told with its photo.
      await db.collection(checkoutNames.collection).doc(checkoutId).set(withPhoto);
      // The phone counts as told Received, so this run tells Slaughtered as a new step, with
      // sound, and records both the status and the photo. The status's own run then finds nothing
      // left to tell.
      expect(await noticeCheckoutStep({ checkoutId, before: slaughtered, after: withPhoto }, { db, messenger })).toBe(
        'sent',
      );
      expect(await noticeCheckoutStep({ checkoutId, before: placed, after: slaughtered }, { db, messenger })).toBe(
        'told already',
      );
      const out = { ...withPhoto, status: 'Out for delivery' };
      expect(await changes(checkoutId, [out])).toEqual(['sent']);
      expect(sent.map(({ notice }) => [notice.image, notice.silent ?? false])).toEqual([
        [first.url, false],
        [first.url, false],
      ]);
    });

    it('leaves a checkout whose phone gave no token untold', async () => {
      const checkoutId = await checkout();
      expect(await changes(checkoutId, [slaughtered, { ...slaughtered, proofs: [photo('1.jpg')] }])).toEqual([
        'no device',
        'no device',
      ]);
    });
  });

  it('tells where the checkout stands when it runs: quick moves whose runs come late, in any order, make one notice', async () => {
    const checkoutId = await checkout('phone-token');
    const document = db.collection(checkoutNames.collection).doc(checkoutId);
    const [toConfirmed, toSlaughtered] = [
      { ...placed, status: 'Confirmed' },
      { ...placed, status: 'Slaughtered' },
    ];
    // Only the last state is stored, as if both moves had landed before any run began. The run for
    // Confirmed therefore reads Slaughtered too.
    await document.set(toSlaughtered);
    const outcomes = await Promise.all([
      noticeCheckoutStep({ checkoutId, before: toConfirmed, after: toSlaughtered }, { db, messenger }),
      noticeCheckoutStep({ checkoutId, before: placed, after: toConfirmed }, { db, messenger }),
      noticeCheckoutStep({ checkoutId, before: toConfirmed, after: toSlaughtered }, { db, messenger }),
    ]);
    // Sorted because any of the three runs may be the one whose transaction commits first; the
    // others then read its record.
    expect(outcomes.sort()).toEqual(['sent', 'told already', 'told already']);
    expect(sent.map(({ notice }) => notice.body)).toEqual(['Your \u2068Naimi\u2069 has been slaughtered']);
  });

  // The outcomes arise at different points: an unchanged status returns before any read, a missing
  // token ends the transaction first, and Shipped is looked at only once a token is found, which
  // is why its row has one.
  it.each([
    ['a phone that gave no token', undefined, { ...placed, status: 'Confirmed' }, 'no device'],
    ['an empty token', '', { ...placed, status: 'Confirmed' }, 'no device'],
    ['a change that keeps the status', 'phone-token', { ...placed, lines: 1 }, 'unchanged'],
    ['a status no notice tells', 'phone-token', { ...placed, status: 'Shipped' }, 'no step'],
  ])('sends nothing for %s', async (_case, token, after, outcome) => {
    const checkoutId = await checkout(token);
    await db.collection(checkoutNames.collection).doc(checkoutId).set(after);
    expect(await noticeCheckoutStep({ checkoutId, before: placed, after }, { db, messenger })).toBe(outcome);
    expect(sent).toEqual([]);
  });

  it('gives up on a dead token, and fails on any other error of the messenger', async () => {
    const checkoutId = await checkout('phone-token');
    const document = db.collection(checkoutNames.collection).doc(checkoutId);
    const lines: string[] = [];
    failure = new UndeliverableError('not registered');
    await document.set({ ...placed, status: 'Confirmed' });
    const confirm = { checkoutId, before: placed, after: { ...placed, status: 'Confirmed' } };
    expect(await noticeCheckoutStep(confirm, { db, messenger, log: (line) => lines.push(line) })).toBe('undeliverable');
    expect(lines).toEqual([`noticeCheckoutStep: checkout ${checkoutId} not told: not registered`]);
    failure = new Error('messaging is down');
    // A new status is needed here: the transaction had recorded Confirmed as told before its send
    // failed, so another run for Confirmed would answer told already and never reach the
    // messenger.
    await document.set({ ...placed, status: 'Slaughtered' });
    const slaughter = { checkoutId, before: confirm.after, after: { ...placed, status: 'Slaughtered' } };
    await expect(noticeCheckoutStep(slaughter, { db, messenger })).rejects.toThrow('messaging is down');
  });
});

interface Sent {
  receivedAt: number;
  body: {
    token?: string;
    notification?: { title?: string; body?: string; tag?: string };
    data?: Record<string, string>;
  };
}

describe('a status changed in Firestore', () => {
  it("reaches the phone that placed the checkout, in that phone's language", async () => {
    const db = getFirestore(demo);
    const { token } = (await (await fetch(`${push}/devices`, { method: 'POST' })).json()) as { token: string };
    const id = randomUUID();
    const document = db.collection(checkoutNames.collection).doc(id);
    await document.set({ ...placed, language: 'ar-SA', product: 'نعيمي' });
    // Written before the status changes, since a run that finds no token ends without a notice and
    // is not repeated when a token comes later.
    await document.collection(checkoutNames.device).doc(checkoutNames.messaging).set({ token });
    const changed = Date.now();
    await document.update({ status: 'Slaughtered', previousStatus: 'Received', changedAt: Timestamp.now() });
    const noticesOf = async () =>
      ((await (await fetch(`${push}/sent`)).json()) as Sent[]).filter((sent) => sent.body.data?.checkout === id);
    // The trigger runs in the Functions emulator, apart from this process, so the test can only
    // ask again until the notice appears.
    await expect.poll(noticesOf, { timeout: 15_000, interval: 50 }).toHaveLength(1);
    const [notice] = await noticesOf();
    console.info(`status change to notice: ${notice!.receivedAt - changed} ms`);
    expect(notice!.body).toEqual({
      token,
      notification: { title: 'طلبك', body: 'تم ذبح ذبيحتك: \u2068نعيمي\u2069', tag: `checkout-${id}` },
      data: { checkout: id, changedAt: expect.stringMatching(/^\d+$/) as unknown },
    });
  });
});
