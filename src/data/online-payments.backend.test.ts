// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readDevConfig } from '../../dev/config';
import { writeDocuments } from '../../dev/firestore-rest';
import { signInAdmin, signOutAdmin } from './admin-session';
import { collections, staleRefundMs } from './names';
import { watchFailedRefunds, type FailedRefund } from './online-payments';

const config = readDevConfig();
/**
 * The Firestore emulator takes the bearer "owner" as an administrator, whom the security rules do
 * not bind, so the test can write records that no app writes.
 */
const owner = {
  baseUrl: `http://127.0.0.1:${config.ports.firestore}/v1`,
  projectId: config.projectId,
  bearer: 'owner',
};

describe("a payment's refunds to try again, as the administrator's day list reads them", () => {
  beforeAll(() => signInAdmin(config.demoAdmin.phone, config.demoAdmin.password));
  afterAll(() => signOutAdmin());

  it('are the failed ones and those pending since an attempt cut off long enough ago, not a recent or done one', async () => {
    // A fresh id for each run keeps refunds left by earlier runs out of the result.
    const checkoutId = crypto.randomUUID();
    // One fixed moment dates the documents and serves as the watcher's clock, so "stale" is
    // exactly `staleRefundMs` old: the boundary, which still counts as stale.
    const now = Date.parse('2030-05-21T09:00:00Z');
    const ago = (ms: number) => new Date(now - ms);
    const refunds = `${collections.checkoutPayments}/${checkoutId}/${collections.paymentRefunds}`;
    await writeDocuments(owner, [
      { path: refunds + '/failed', fields: { amount: 100, state: 'failed', message: 'declined', requestedAt: ago(1) } },
      { path: refunds + '/stale', fields: { amount: 200, state: 'pending', requestedAt: ago(staleRefundMs) } },
      // Retried a moment ago: its new attempt may still be on its way.
      {
        path: refunds + '/retried',
        fields: { amount: 300, state: 'pending', requestedAt: ago(2 * staleRefundMs), attemptedAt: ago(60_000) },
      },
      { path: refunds + '/done', fields: { amount: 400, state: 'done', requestedAt: ago(2 * staleRefundMs) } },
    ]);
    const found = await new Promise<FailedRefund[]>((resolve, reject) => {
      const stop = watchFailedRefunds(
        checkoutId,
        (refunds) => {
          // `stop` is assigned only once `watchFailedRefunds` returns, so this relies on the first
          // snapshot arriving later; a synchronous call would throw here.
          stop();
          resolve(refunds);
        },
        reject,
        () => now,
      );
    });
    // The query names no order, so sorting by amount fixes one. "stale" was stored without a
    // message and reads as an empty text.
    expect(found.sort((a, b) => a.amount - b.amount)).toEqual([
      { refundId: 'failed', amount: 100, message: 'declined' },
      { refundId: 'stale', amount: 200, message: '' },
    ]);
  });
});
