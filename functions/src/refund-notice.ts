/**
 * A refund the gateway made is told to the phone that placed the checkout, in its language, once: the refund's
 * record keeps that it was told, in the same transaction that reads the phone's token.
 */
import type { Firestore } from 'firebase-admin/firestore';
import { collections } from '../../src/data/names.js';
import { formatMoney } from '../../src/format/money.js';
import { checkoutNames, type CustomerMessenger } from './checkout-notice.js';
import { translate, type Language } from './translations.js';

export type RefundNoticed = 'sent' | 'not done' | 'told already' | 'no device' | 'undeliverable';

/** The notice of a refund of `amount` halalas; a language the app does not speak is Arabic, its default. */
function refundNoticeOf(checkoutId: string, refundId: string, amount: number, language: unknown) {
  const lang: Language = language === 'en-US' ? 'en-US' : 'ar-SA';
  return {
    title: translate(lang, 'Your order'),
    body: translate(lang, '{{amount}} SR of your payment have been refunded to your card', {
      amount: formatMoney(amount / 100),
    }),
    data: { [checkoutNames.dataKey]: checkoutId },
    tag: `refund-${refundId}`,
  };
}

export async function noticeRefund(
  { checkoutId, refundId, after }: { checkoutId: string; refundId: string; after: Readonly<Record<string, unknown>> },
  { db, messenger, log = () => {} }: { db: Firestore; messenger: CustomerMessenger; log?: (line: string) => void },
): Promise<RefundNoticed> {
  if (after.state !== 'done') return 'not done';
  const checkout = db.collection(checkoutNames.collection).doc(checkoutId);
  const device = checkout.collection(checkoutNames.device).doc(checkoutNames.messaging);
  const refund = db
    .collection(collections.checkoutPayments)
    .doc(checkoutId)
    .collection(collections.paymentRefunds)
    .doc(refundId);
  const chosen = await db.runTransaction(async (transaction) => {
    const [status, address, record] = await transaction.getAll(checkout, device, refund);
    if (record?.get('told') === true) return 'told already' as const;
    const token = address?.get(checkoutNames.token) as unknown;
    if (typeof token !== 'string' || token === '') return 'no device' as const;
    transaction.update(refund, { told: true });
    const amount = record?.get('amount') as number;
    return { token, notice: refundNoticeOf(checkoutId, refundId, amount, status?.get('language')) };
  });
  if (typeof chosen === 'string') return chosen;
  try {
    await messenger.send(chosen.token, chosen.notice);
  } catch (error) {
    if ((error as Error).name === 'UndeliverableError') {
      log(`noticeRefund: checkout ${checkoutId} not told of refund ${refundId}: ${(error as Error).message}`);
      return 'undeliverable';
    }
    throw error;
  }
  return 'sent';
}
