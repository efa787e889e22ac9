// @vitest-environment node
/** The customer's notice of a refund, the handler against the Firestore emulator in a project of its own. */
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import { readDevConfig } from '../../dev/config.js';
import { collections } from '../../src/data/names.js';
import { checkoutNames, type CustomerNotice } from './checkout-notice.js';
import { noticeRefund } from './refund-notice.js';

const config = readDevConfig();
// Set before getFirestore below, since the Firestore client takes the emulator's address from this
// variable; without it the test would reach for the real service.
process.env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${config.ports.firestore}`;
/**
 * The emulator keeps the data of each project id apart, so these documents do not mix with another
 * project's.
 */
const own = initializeApp({ projectId: `${config.projectId}-refund-notice` }, 'refund-notice-test');
const db = getFirestore(own);
afterAll(() => deleteApp(own));

/** A checkout of `language`, its phone's token unless `token` is null, and one refund of 1250.5 riyals. */
async function refunded(language: string, token: string | null, state = 'done') {
  const checkoutId = randomUUID();
  const checkout = db.collection(checkoutNames.collection).doc(checkoutId);
  await checkout.set({ status: 'Cancelled', language });
  // With no token the device document is never written: its token then reads as undefined, which
  // noticeRefund answers with 'no device'.
  if (token) await checkout.collection(checkoutNames.device).doc(checkoutNames.messaging).set({ token });
  const refund = db
    .collection(collections.checkoutPayments)
    .doc(checkoutId)
    .collection(collections.paymentRefunds)
    .doc();
  // The amount is in halalas: 125050 / 100 = 1250.5, the figure both texts expect. The handler
  // reads it from this record, while it takes the state from `after`.
  await refund.set({ amount: 125_050, state });
  return { checkoutId, refundId: refund.id, after: { amount: 125_050, state } };
}

function recording() {
  const sent: Array<{ token: string; notice: CustomerNotice }> = [];
  return {
    sent,
    messenger: { send: async (token: string, notice: CustomerNotice) => void sent.push({ token, notice }) },
  };
}

describe('the notice of a refund', () => {
  it.each([
    ['en-US', '1250.5 SR of your payment have been refunded to your card'],
    ['ar-SA', 'تمت إعادة 1250.5 ر.س من دفعتك إلى بطاقتك'],
  ])('in %s is sent once, however often the trigger runs', async (language, body) => {
    const change = await refunded(language, 'token-1');
    const { sent, messenger } = recording();
    // Both runs start from the same untold record. The transaction that commits first sets `told`;
    // the other then reads it as true and stops before the messenger.
    const runs = await Promise.all([noticeRefund(change, { db, messenger }), noticeRefund(change, { db, messenger })]);
    // Which run wins is not fixed, so the outcomes are sorted before they are compared.
    expect(runs.sort()).toEqual(['sent', 'told already']);
    expect(sent).toEqual([
      {
        token: 'token-1',
        notice: expect.objectContaining({
          body,
          tag: `refund-${change.refundId}`,
          data: { checkout: change.checkoutId },
        }),
      },
    ]);
  });

  // The first two rows stop at the state, before any read; the third gets as far as the
  // transaction and finds no token.
  it.each([
    ['a refund not done yet (pending)', 'pending', 'token-1', 'not done'],
    ['a refund that failed', 'failed', 'token-1', 'not done'],
    ['a phone without a token', 'done', null, 'no device'],
  ])('is not sent for %s', async (_case, state, token, outcome) => {
    const change = await refunded('en-US', token, state);
    const { sent, messenger } = recording();
    expect(await noticeRefund(change, { db, messenger })).toBe(outcome);
    expect(sent).toEqual([]);
  });
});
