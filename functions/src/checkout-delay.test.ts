// @vitest-environment node
/** The customer's notice of a checkout moved to another day: its texts, and the handler against the emulator. */
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readDevConfig } from '../../dev/config.js';
import { delayNoticeOf, noticeCheckoutDelay } from './checkout-delay.js';
import { checkoutNames, type CustomerNotice } from './checkout-notice.js';

const config = readDevConfig();
// The Firestore client takes its host from this variable, so it is set before `getFirestore`
// below; without it the writes would not go to the local emulator.
process.env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${config.ports.firestore}`;
/**
 * The emulator keeps data apart by project ID, so the fixed `Season/eid` document written below
 * stays out of other projects' data.
 */
const own = initializeApp({ projectId: `${config.projectId}-checkout-delay` }, 'checkout-delay-test');
afterAll(() => deleteApp(own));

/**
 * It has no `movedAt`, so passing it as `before` makes a first move count as a change.
 */
const placed = { status: 'Confirmed', placedAt: Timestamp.now(), lines: 1, product: 'sacrifice', language: 'en-US' };
const movedAt = Timestamp.fromMillis(1_800_000_000_000);
/**
 * The reason carries a right-to-left override (U+202E) that the expected texts lack, so the cases
 * also check that `plainText` drops it.
 */
const move = { movedToDay: 2, moveReason: 'Too many on\u202e the first day', movedAt };
/**
 * Strips the isolate marks that the notice puts around its values, so expected texts can be
 * written plainly.
 */
const bare = (text: string) => text.replace(/[\u2068\u2069]/g, '');

describe('the notice of a delay', () => {
  it.each([
    [
      'en-US',
      'Your order has a new day',
      'Your sacrifice order moves to Second day of Eid, Monday, May 17, 2027. Reason: Too many on the first day',
    ],
    [
      'ar-SA',
      'تغيّر موعد طلبك',
      'نُقل طلب sacrifice إلى ثاني أيام العيد، الاثنين، ١٧ مايو ٢٠٢٧. السبب: Too many on the first day',
    ],
  ])('in %s names the new day, its date and the reason, tagged with its checkout', (language, title, body) => {
    // Day 2 adds one day to 2027-05-16, which gives Monday, May 17.
    const notice = delayNoticeOf('c-1', { ...placed, ...move, language }, '2027-05-16')!;
    expect({ ...notice, body: bare(notice.body) }).toEqual({
      title,
      body,
      data: { checkout: 'c-1', changedAt: '1800000000000' },
      tag: 'checkout-c-1',
    });
  });

  it.each([
    ['no day', { ...move, movedToDay: undefined }],
    ['a fifth day', { ...move, movedToDay: 5 }],
    ['no reason', { ...move, moveReason: undefined }],
  ])('is none for a checkout with %s', (_case, fields) => {
    expect(delayNoticeOf('c-1', { ...placed, ...fields }, '2027-05-16')).toBeUndefined();
  });
});

describe('noticeCheckoutDelay', () => {
  const db = getFirestore(own);
  // Shared by the tests of this block and never emptied; the exact list expected below holds
  // because no earlier test sends anything.
  const sent: CustomerNotice[] = [];
  const messenger = { send: async (_token: string, notice: CustomerNotice) => void sent.push(notice) };
  beforeAll(() => db.collection('Season').doc('eid').set({ firstDay: '2027-05-16' }));

  it('tells each move once, however often its event comes, and a later move again', async () => {
    const checkoutId = randomUUID();
    const document = db.collection(checkoutNames.collection).doc(checkoutId);
    await document.collection(checkoutNames.device).doc(checkoutNames.messaging).set({ token: 'token-1' });
    const first = { ...placed, ...move };
    // The handler builds the notice from the stored checkout, not from the event's `after`, so
    // each move must be written before its call.
    await document.set(first);
    const handled = () => noticeCheckoutDelay({ checkoutId, before: placed, after: first }, { db, messenger });
    // The calls run one after the other: the first stores 1800000000000 as `toldMove`, and the
    // second finds that it is not below the stored `movedAt`.
    expect([await handled(), await handled()]).toEqual(['sent', 'told already']);
    // A status change that leaves the move as it was tells nothing of it.
    expect(
      await noticeCheckoutDelay(
        { checkoutId, before: first, after: { ...first, status: 'Slaughtered' } },
        { db, messenger },
      ),
    ).toBe('no move');

    // One minute later than the first move, so `movedAt` exceeds the stored `toldMove`; day 4 adds
    // three days, giving May 19.
    const second = { ...first, movedToDay: 4, movedAt: Timestamp.fromMillis(1_800_000_060_000) };
    await document.set(second);
    expect(await noticeCheckoutDelay({ checkoutId, before: first, after: second }, { db, messenger })).toBe('sent');
    expect(sent.map((notice) => bare(notice.body).split('. ')[0])).toEqual([
      'Your sacrifice order moves to Second day of Eid, Monday, May 17, 2027',
      'Your sacrifice order moves to Fourth day of Eid, Wednesday, May 19, 2027',
    ]);
  });

  it('tells nothing to a phone that gave no token', async () => {
    const checkoutId = randomUUID();
    await db
      .collection(checkoutNames.collection)
      .doc(checkoutId)
      .set({ ...placed, ...move });
    // The event is a real move, so it passes the first check and ends at the missing token inside
    // the transaction.
    expect(
      await noticeCheckoutDelay({ checkoutId, before: placed, after: { ...placed, ...move } }, { db, messenger }),
    ).toBe('no device');
  });
});
