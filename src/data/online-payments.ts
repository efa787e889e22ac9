/**
 * Paying a checkout online: the calls to the payment functions (functions/src/online-payment.ts), which alone
 * price a checkout, count its payment and refund it, and the functions' record of the payment, which anyone
 * who knows the checkout's id may read and no app writes.
 */
import { adminFirestore, cloudFunctions, firestore } from './firebase-client';
import { checkoutPaymentFields, collections, staleRefundMs, type CheckoutPaymentState } from './names';
import { watchWhenLoaded, type OnReadFailure, type Unsubscribe } from './reads';

/** A line whose stored price the catalogue no longer confirms; riyals, null where there is no number. */
export interface RepricedLine {
  position: number;
  product: string;
  size: string;
  stored: number | null;
  catalogue: number | null;
  problem: 'total' | 'product' | 'size' | 'option';
}

/** What the gateway's form is given: the amount the server priced, in halalas, and what names the checkout. */
export interface PricedCheckout {
  outcome: 'priced';
  amount: number;
  currency: string;
  metadata: Record<string, string>;
  description: string;
}

export type PricingAnswer =
  | PricedCheckout
  | { outcome: 'paid'; paymentId: string; amount: number; currency: string }
  /** The checkout's lines have not reached the server yet: ask again shortly. */
  | { outcome: 'not arrived' }
  /** The checkout cannot be paid (cancelled, moved on, not an online checkout, unknown). */
  | { outcome: 'closed' }
  | { outcome: 'prices changed'; lines: RepricedLine[] };

export type ConfirmAnswer =
  | { outcome: 'paid'; paymentId: string; amount: number }
  | { outcome: 'refused'; reason: string; status?: string; message?: string | null };

export type RefundAnswer =
  | { outcome: 'refunded'; refundId: string; amount: number; refunded: number; state: CheckoutPaymentState }
  | { outcome: 'failed'; refundId: string; amount: number; message: string }
  | { outcome: 'refused'; reason: 'not paid' | 'amount' | 'no such refund' };

interface CallError {
  code?: unknown;
  details?: unknown;
}

async function call<T>(of: 'customer' | 'admin', name: string, data: object): Promise<T> {
  const [functions, { httpsCallable }] = await Promise.all([cloudFunctions(of), import('firebase/functions')]);
  const answer = await httpsCallable<object, T>(functions, name)(data);
  return answer.data;
}

/** Prices the placed checkout on the server; the refusals the customer can act on come back as answers. */
export async function priceCheckout(checkoutId: string): Promise<PricingAnswer> {
  try {
    return await call<PricingAnswer>('customer', 'priceCheckout', { checkoutId });
  } catch (error) {
    const { code, details } = (error ?? {}) as CallError;
    const reason = (details as { reason?: unknown } | undefined)?.reason;
    if (code === 'functions/not-found') return reason === 'lines' ? { outcome: 'not arrived' } : { outcome: 'closed' };
    if (code === 'functions/failed-precondition') {
      const lines = (details as { lines?: unknown } | undefined)?.lines;
      if (Array.isArray(lines)) return { outcome: 'prices changed', lines: lines as RepricedLine[] };
    }
    throw error;
  }
}

/** Asks the server to count the payment the customer came back from; only the server decides it is paid. */
export function confirmCheckoutPayment(checkoutId: string, paymentId: string): Promise<ConfirmAnswer> {
  return call<ConfirmAnswer>('customer', 'confirmCheckoutPayment', { checkoutId, paymentId });
}

/** The administrator's refund of a paid checkout: all that is left, a part in halalas, or a failed one again. */
export function refundCheckout(
  request: { checkoutId: string; amount?: number } | { checkoutId: string; retry: string },
): Promise<RefundAnswer> {
  return call<RefundAnswer>('admin', 'refundCheckout', request);
}

/** The functions' record of a checkout's payment, as the screens show it. */
export interface CheckoutPayment {
  state: CheckoutPaymentState;
  /** Halalas. */
  amount: number;
  currency: string;
  /** The gateway's reference, once paid. */
  paymentId?: string;
  /** Halalas refunded so far, and asked for but not done. */
  refunded: number;
  refunding: number;
}

const states: readonly CheckoutPaymentState[] = ['priced', 'paid', 'partly refunded', 'refunded'];
const halalas = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The record as stored, or undefined when there is none or it cannot be read as one. */
function checkoutPaymentFrom(data: Readonly<Record<string, unknown>> | undefined): CheckoutPayment | undefined {
  if (!data) return undefined;
  const state = data[checkoutPaymentFields.state];
  if (!states.includes(state as CheckoutPaymentState)) return undefined;
  const paymentId = data[checkoutPaymentFields.paymentId];
  const currency = data[checkoutPaymentFields.currency];
  return {
    state: state as CheckoutPaymentState,
    amount: halalas(data[checkoutPaymentFields.amount]),
    currency: typeof currency === 'string' ? currency : 'SAR',
    paymentId: typeof paymentId === 'string' && paymentId !== '' ? paymentId : undefined,
    refunded: halalas(data[checkoutPaymentFields.refunded]),
    refunding: halalas(data[checkoutPaymentFields.refunding]),
  };
}

/** Whether the record says the checkout was paid (refunded since, or not). */
export const wasPaid = (payment: CheckoutPayment | undefined): boolean =>
  payment !== undefined && payment.state !== 'priced' && payment.paymentId !== undefined;

/**
 * Follows a checkout's payment live (undefined while it has none), on the phone's Firestore or, for the
 * administrator, the session's.
 */
export function watchCheckoutPayment(
  checkoutId: string,
  onPayment: (payment: CheckoutPayment | undefined) => void,
  onFailure: OnReadFailure,
  as: 'customer' | 'admin' = 'customer',
): Unsubscribe {
  return watchWhenLoaded(
    `the payment of the checkout ${checkoutId}`,
    ({ db, sdk }, failed) =>
      sdk.onSnapshot(
        sdk.doc(db, collections.checkoutPayments, checkoutId),
        (snapshot) => onPayment(checkoutPaymentFrom(snapshot.data())),
        failed,
      ),
    onFailure,
    as === 'admin' ? adminFirestore : firestore,
  );
}

/**
 * A refund the gateway refused, or one whose call was cut off before its answer was recorded (still pending
 * past `staleRefundMs`), kept by the functions until the administrator tries it again.
 */
export interface FailedRefund {
  refundId: string;
  /** Halalas. */
  amount: number;
  /** The gateway's words, as it gave them. */
  message: string;
}

/**
 * Follows the failed refunds of a checkout's payment live, for the administrator: on any phone and in any
 * session, not only the one where the refund failed. Whether a pending one is stale is judged by the phone's
 * clock; the functions judge again by theirs when it is retried.
 */
export function watchFailedRefunds(
  checkoutId: string,
  onRefunds: (refunds: FailedRefund[]) => void,
  onFailure: OnReadFailure,
  now: () => number = Date.now,
): Unsubscribe {
  return watchWhenLoaded(
    `the failed refunds of the checkout ${checkoutId}`,
    ({ db, sdk }, failed) =>
      sdk.onSnapshot(
        sdk.query(
          sdk.collection(db, collections.checkoutPayments, checkoutId, collections.paymentRefunds),
          sdk.where('state', 'in', ['failed', 'pending']),
        ),
        (snapshot) =>
          onRefunds(
            snapshot.docs
              .filter(
                (refund) =>
                  refund.get('state') === 'failed' ||
                  isStale(refund.get('attemptedAt') ?? refund.get('requestedAt'), now()),
              )
              .map((refund) => ({
                refundId: refund.id,
                amount: halalas(refund.get('amount')),
                message: String(refund.get('message') ?? ''),
              })),
          ),
        failed,
      ),
    onFailure,
    adminFirestore,
  );
}

const isStale = (attempted: unknown, now: number): boolean =>
  typeof (attempted as { toMillis?: unknown } | undefined)?.toMillis === 'function' &&
  now - (attempted as { toMillis: () => number }).toMillis() >= staleRefundMs;
