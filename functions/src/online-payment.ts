/**
 * Paying a checkout online through the payment gateway, decided on the server alone:
 *
 * - `priceCheckout`: the checkout's lines, already written by the phone, priced again from the catalogue with
 *   the app's formula; a line whose stored total differs is refused by name with the catalogue's total, else
 *   the amount in halalas is recorded in `payments/{checkout id}` ("priced") and handed to the phone, whose
 *   gateway form pays exactly that with metadata naming the checkout. The card never reaches us.
 * - `confirmCheckoutPayment` (the customer back from 3-D Secure or the one-time code) and the webhook: both
 *   fetch the payment from the gateway with the secret key and count it only when it is paid, of the priced
 *   amount and currency, and its metadata names this checkout. Counting is one transaction that marks the
 *   checkout's payment "paid" and creates `gatewayPayments/{payment id}`: a checkout is paid once, a payment
 *   counts once, whichever path comes first.
 * - `refundCheckout`: the administrator refunds the whole or a part; each refund is recorded before the
 *   gateway is asked, and a refund the gateway did not make stays "failed", to be retried.
 *
 * No app can write any of these documents (firestore.rules); the handlers take their clients as arguments.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { FieldValue, Timestamp, type Firestore } from 'firebase-admin/firestore';
import { cataloguePrice, differentAmounts } from '../../src/catalogue/price-formula.js';
import {
  checkoutFields,
  checkoutPaymentFields as fields,
  collections,
  onlinePaymentMethod,
  orderLimits,
  staleRefundMs,
  type CheckoutPaymentState,
} from '../../src/data/names.js';
import { toHalalas } from '../../src/format/money.js';
import { GatewayError, isPaymentId, type GatewayClient, type GatewayPayment } from './gateway.js';
import { pricedLine, productCatalogue } from './order-price.js';
import { textsOf } from './translations.js';

export interface PaymentDependencies {
  db: Firestore;
  gateway: GatewayClient;
  now: () => Date;
  log?: (line: string) => void;
}

/** The only currency the checkouts are priced in. */
const checkoutCurrency = 'SAR';
/** The metadata key of a gateway payment that names the checkout it pays. */
const checkoutMetadataKey = 'checkout';
/** The smallest amount the gateway accepts: one riyal. */
const minimumHalalas = 100;

/** Bad input from the caller: the wrapper answers it as a client error (400). */
export class PaymentInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PaymentInputError';
  }
}

/** A checkout id as the phones make them (a UUID), or close enough to be a document id. */
function checkoutIdOf(value: unknown): string {
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]{1,100}$/.test(value))
    throw new PaymentInputError('checkoutId must be the id of a checkout');
  return value;
}

const paymentDoc = (db: Firestore, checkoutId: string) => db.collection(collections.checkoutPayments).doc(checkoutId);
const countedDoc = (db: Firestore, paymentId: string) => db.collection(collections.countedPayments).doc(paymentId);

/** A line whose stored total the catalogue does not confirm, as the phone shows it to the customer. */
export interface RepricedLine {
  position: number;
  product: string;
  size: string;
  /** Riyals, as the line stored it; null when it stored no number. */
  stored: number | null;
  /** Riyals, as the catalogue prices it today; null when it cannot price it (`problem` says why). */
  catalogue: number | null;
  problem: 'total' | 'product' | 'size' | 'option';
}

export type PricingResult =
  | { outcome: 'priced'; amount: number; currency: string; metadata: Record<string, string>; description: string }
  | { outcome: 'paid'; paymentId: string; amount: number; currency: string }
  /** The checkout or some of its lines have not arrived (yet), or are not a checkout to be paid online. */
  | { outcome: 'not found'; reason: 'checkout' | 'lines' | 'method' | 'closed' }
  | { outcome: 'prices changed'; lines: RepricedLine[] };

/**
 * Prices the checkout from today's catalogue. A checkout priced before keeps its amount (the lines cannot
 * change, and the customer may be paying it right now); a paid one answers with its payment.
 */
export async function priceCheckout(
  checkoutIdInput: unknown,
  { db, now }: PaymentDependencies,
): Promise<PricingResult> {
  const checkoutId = checkoutIdOf(checkoutIdInput);
  const known = await paymentDoc(db, checkoutId).get();
  if (known.exists) return recordedPricing(checkoutId, known.data() ?? {});
  const checkout = await db.collection(collections.checkouts).doc(checkoutId).get();
  if (!checkout.exists) return { outcome: 'not found', reason: 'checkout' };
  // A checkout the vendor has moved on or cancelled is no longer one to pay.
  if (checkout.get(checkoutFields.status) !== 'Received') return { outcome: 'not found', reason: 'closed' };
  const month = checkout.get(checkoutFields.month) as unknown;
  const day = checkout.get(checkoutFields.day) as unknown;
  const count = checkout.get(checkoutFields.lines) as unknown;
  if (
    typeof month !== 'string' ||
    typeof day !== 'string' ||
    // Each names one document of the path.
    /\/|^$/.test(month) ||
    /\/|^$/.test(day) ||
    typeof count !== 'number' ||
    !Number.isInteger(count) ||
    count < 1 ||
    count > orderLimits.maxLinesPerCheckout
  )
    return { outcome: 'not found', reason: 'lines' };
  const orders = await db.getAll(
    ...Array.from({ length: count }, (_, position) =>
      db.doc(
        `${collections.orders}/${month}/${collections.orders}/${day}/${collections.orders}/${checkoutId}-${position}`,
      ),
    ),
  );
  if (orders.some((order) => !order.exists)) return { outcome: 'not found', reason: 'lines' };
  if (orders.some((order) => order.get('paymentMethod') !== onlinePaymentMethod))
    return { outcome: 'not found', reason: 'method' };

  const lines = orders.map((order) => order.data() ?? {});
  const products = [...new Set(lines.map((stored) => pricedLine(stored).sacrificeType))];
  const catalogue = new Map(
    await Promise.all(products.map(async (product) => [product, await productCatalogue(db, product)] as const)),
  );
  const changed: RepricedLine[] = [];
  let halalas = 0;
  for (const [position, stored] of lines.entries()) {
    const line = pricedLine(stored);
    const storedTotal =
      typeof stored.totalPrice === 'number' && Number.isFinite(stored.totalPrice) ? stored.totalPrice : null;
    const price = cataloguePrice(line, catalogue.get(line.sacrificeType), textsOf);
    const base = { position, product: line.sacrificeType, size: line.determineSize, stored: storedTotal };
    if (price.kind === 'unpriced') changed.push({ ...base, catalogue: null, problem: price.problem });
    else if (storedTotal === null || differentAmounts(price.total, storedTotal))
      changed.push({ ...base, catalogue: price.total, problem: 'total' });
    else halalas += toHalalas(price.total);
  }
  if (changed.length > 0) return { outcome: 'prices changed', lines: changed };
  if (halalas < minimumHalalas) throw new PaymentInputError('A checkout of less than one riyal cannot be paid online');

  const recorded = await db.runTransaction(async (transaction) => {
    const reference = paymentDoc(db, checkoutId);
    const current = await transaction.get(reference);
    if (current.exists) return current.data() ?? {};
    const quote = {
      [fields.state]: 'priced' satisfies CheckoutPaymentState,
      [fields.amount]: halalas,
      [fields.currency]: checkoutCurrency,
      [fields.pricedAt]: Timestamp.fromDate(now()),
      [fields.refunded]: 0,
      [fields.refunding]: 0,
    };
    transaction.create(reference, quote);
    return quote;
  });
  return recordedPricing(checkoutId, recorded);
}

function recordedPricing(checkoutId: string, data: Record<string, unknown>): PricingResult {
  const amount = data[fields.amount] as number;
  const currency = data[fields.currency] as string;
  if (data[fields.state] !== 'priced')
    return { outcome: 'paid', paymentId: data[fields.paymentId] as string, amount, currency };
  return {
    outcome: 'priced',
    amount,
    currency,
    metadata: { [checkoutMetadataKey]: checkoutId },
    description: `Checkout ${checkoutId}`,
  };
}

/** Why a payment was not counted for a checkout. */
export type Refusal =
  /** The gateway knows no such payment. */
  | 'unknown payment'
  /** The payment's metadata names another checkout, or none. */
  | 'another checkout'
  /** The payment is not (or no longer) paid: initiated, failed, refunded… (`status` says which). */
  | 'not paid'
  | 'amount'
  | 'currency'
  /** The checkout was never priced: nothing says what it should cost. */
  | 'not priced'
  /** The checkout is paid already, by another payment. */
  | 'paid by another payment';

export type ConfirmResult =
  | { outcome: 'paid'; paymentId: string; amount: number; currency: string; already: boolean }
  | { outcome: 'refused'; reason: Refusal; status?: string; message?: string | null };

/**
 * Counts `paymentId` for `checkoutId` when the gateway says it is paid, of the priced amount and currency, and
 * for this checkout. Idempotent: the same payment again answers "paid" with `already`.
 */
export async function confirmCheckoutPayment(
  checkoutIdInput: unknown,
  paymentIdInput: unknown,
  deps: PaymentDependencies,
  confirmedBy: 'return' | 'webhook' = 'return',
): Promise<ConfirmResult> {
  const checkoutId = checkoutIdOf(checkoutIdInput);
  if (!isPaymentId(paymentIdInput)) throw new PaymentInputError('paymentId must be the id of a payment');
  const payment = await deps.gateway.fetchPayment(paymentIdInput);
  if (!payment) return refused(deps, checkoutId, paymentIdInput, { outcome: 'refused', reason: 'unknown payment' });
  return countPayment(checkoutId, payment, deps, confirmedBy);
}

function refused(
  { log = () => {} }: PaymentDependencies,
  checkoutId: string,
  paymentId: string,
  result: ConfirmResult & { outcome: 'refused' },
): ConfirmResult {
  log(
    `payment ${paymentId} not counted for checkout ${checkoutId}: ${result.reason}${result.status ? ` (${result.status})` : ''}`,
  );
  return result;
}

async function countPayment(
  checkoutId: string,
  payment: GatewayPayment,
  deps: PaymentDependencies,
  confirmedBy: 'return' | 'webhook',
): Promise<ConfirmResult> {
  const { db, now } = deps;
  const refuse = (reason: Refusal) =>
    refused(deps, checkoutId, payment.id, {
      outcome: 'refused',
      reason,
      status: payment.status,
      message: payment.source?.message ?? null,
    });
  if (payment.metadata?.[checkoutMetadataKey] !== checkoutId) return refuse('another checkout');
  if (payment.status !== 'paid') return refuse('not paid');
  const result = await db.runTransaction(async (transaction): Promise<ConfirmResult | Refusal> => {
    const reference = paymentDoc(db, checkoutId);
    const counted = countedDoc(db, payment.id);
    const [record, count] = await Promise.all([transaction.get(reference), transaction.get(counted)]);
    if (!record.exists) return 'not priced';
    const amount = record.get(fields.amount) as number;
    const currency = record.get(fields.currency) as string;
    if (payment.currency !== currency) return 'currency';
    if (payment.amount !== amount) return 'amount';
    const paidWith = record.get(fields.paymentId) as string | undefined;
    if (paidWith !== undefined)
      return paidWith === payment.id
        ? { outcome: 'paid', paymentId: payment.id, amount, currency, already: true }
        : 'paid by another payment';
    // Metadata names one checkout, so a payment counted elsewhere cannot reach here; the record says so anyway.
    if (count.exists) return 'paid by another payment';
    transaction.update(reference, {
      [fields.state]: 'paid' satisfies CheckoutPaymentState,
      [fields.paymentId]: payment.id,
      [fields.paidAt]: Timestamp.fromDate(now()),
      [fields.confirmedBy]: confirmedBy,
    });
    transaction.create(counted, { checkout: checkoutId, amount, currency, countedAt: Timestamp.fromDate(now()) });
    return { outcome: 'paid', paymentId: payment.id, amount, currency, already: false };
  });
  if (typeof result !== 'string') return result;
  // Money the gateway took for this checkout that does not pay it: kept in sight, to be given back.
  if (result === 'amount' || result === 'currency' || result === 'paid by another payment')
    await paymentDoc(db, checkoutId)
      .collection(collections.uncountedPayments)
      .doc(payment.id)
      .set({ amount: payment.amount, currency: payment.currency, reason: result, seenAt: Timestamp.fromDate(now()) });
  return refuse(result);
}

/** Equal texts, compared in a time that does not depend on where they differ (nor on their lengths). */
function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string' || expected === '') return false;
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(expected));
}

export interface WebhookAnswer {
  status: number;
  body: { result: string; reason?: string };
}

/**
 * The gateway's notice of a change of a payment's status. Its secret token must match; then only the payment's
 * id is taken from it: the payment itself is fetched from the gateway and counted for the checkout its
 * metadata names, as a returning customer's would be. A notice whose token matches gets 2xx whatever it
 * leads to (the gateway would only send it again), but for a gateway that cannot be asked now: 503, so that
 * it is sent again.
 */
export async function receiveWebhook(
  body: unknown,
  { secretToken, ...deps }: PaymentDependencies & { secretToken: string },
): Promise<WebhookAnswer> {
  const event = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  if (!sameSecret(event.secret_token, secretToken))
    return { status: 401, body: { result: 'refused', reason: 'token' } };
  const data = (typeof event.data === 'object' && event.data !== null ? event.data : {}) as Record<string, unknown>;
  if (!isPaymentId(data.id)) return { status: 400, body: { result: 'refused', reason: 'no payment id' } };
  if (event.type !== 'payment_paid') return { status: 200, body: { result: 'ignored' } };
  let payment: GatewayPayment | undefined;
  try {
    payment = await deps.gateway.fetchPayment(data.id);
  } catch (error) {
    if (error instanceof GatewayError) return { status: 503, body: { result: 'retry', reason: error.message } };
    throw error;
  }
  if (!payment) return { status: 200, body: { result: 'refused', reason: 'unknown payment' } };
  const checkoutId = payment.metadata?.[checkoutMetadataKey];
  if (typeof checkoutId !== 'string' || !/^[A-Za-z0-9_-]{1,100}$/.test(checkoutId))
    return { status: 200, body: { result: 'refused', reason: 'another checkout' } };
  const result = await countPayment(checkoutId, payment, deps, 'webhook');
  return result.outcome === 'paid'
    ? { status: 200, body: { result: result.already ? 'already paid' : 'paid' } }
    : { status: 200, body: { result: 'refused', reason: result.reason } };
}

/** A refund the gateway refused, or one whose attempt was cut off before its answer was recorded. */
function retriable(refund: Record<string, unknown>, now: Date): boolean {
  if (refund.state === 'failed') return true;
  const attempted = refund.attemptedAt ?? refund.requestedAt;
  return (
    refund.state === 'pending' &&
    attempted instanceof Timestamp &&
    now.getTime() - attempted.toMillis() >= staleRefundMs
  );
}

export type RefundResult =
  | { outcome: 'refunded'; refundId: string; amount: number; refunded: number; state: CheckoutPaymentState }
  | { outcome: 'failed'; refundId: string; amount: number; message: string }
  | { outcome: 'refused'; reason: 'not paid' | 'amount' | 'no such refund' };

/**
 * Refunds `amount` halalas (all that is left when absent) of a paid checkout, or retries the failed refund
 * `retry`. The refund is recorded ("pending", its amount held back from what is left) before the gateway is
 * asked; the gateway's answer makes it "done" or "failed", and one left pending past `staleRefundMs` (the
 * call was cut off) may be retried as a failed one. A retry first asks the gateway what it refunded
 * already, so that a refund it made whose answer was lost is not made twice.
 */
export async function refundCheckout(
  request: { checkoutId?: unknown; amount?: unknown; retry?: unknown },
  { db, gateway, now, log = () => {} }: PaymentDependencies,
): Promise<RefundResult> {
  const checkoutId = checkoutIdOf(request.checkoutId);
  if (
    request.amount !== undefined &&
    request.amount !== null &&
    (!Number.isInteger(request.amount) || (request.amount as number) < 1)
  )
    throw new PaymentInputError('amount must be a whole number of halalas of at least 1');
  if (request.retry !== undefined && request.retry !== null && typeof request.retry !== 'string')
    throw new PaymentInputError('retry must be the id of a refund');
  const reference = paymentDoc(db, checkoutId);
  const refunds = reference.collection(collections.paymentRefunds);

  const started = await db.runTransaction(async (transaction) => {
    const record = await transaction.get(reference);
    const state = record.get(fields.state) as CheckoutPaymentState | undefined;
    if (!record.exists || state === undefined || state === 'priced') return 'not paid' as const;
    const paymentId = record.get(fields.paymentId) as string;
    if (typeof request.retry === 'string') {
      const refund = await transaction.get(refunds.doc(request.retry));
      if (!refund.exists || !retriable(refund.data()!, now())) return 'no such refund' as const;
      transaction.update(refund.ref, {
        state: 'pending',
        attempts: FieldValue.increment(1),
        attemptedAt: Timestamp.fromDate(now()),
      });
      return { refundId: refund.id, amount: refund.get('amount') as number, paymentId, retry: true };
    }
    const left =
      (record.get(fields.amount) as number) -
      (record.get(fields.refunded) as number) -
      (record.get(fields.refunding) as number);
    const amount = (request.amount as number | undefined) ?? left;
    if (amount < 1 || amount > left) return 'amount' as const;
    const refund = refunds.doc();
    transaction.create(refund, { amount, state: 'pending', requestedAt: Timestamp.fromDate(now()), attempts: 1 });
    transaction.update(reference, { [fields.refunding]: FieldValue.increment(amount) });
    return { refundId: refund.id, amount, paymentId, retry: false };
  });
  if (typeof started === 'string') return { outcome: 'refused', reason: started };
  const { refundId, amount, paymentId } = started;

  let failure: string | undefined;
  try {
    let done = false;
    if (started.retry) {
      // What the gateway refunded beyond what we recorded as done: this refund, made before its answer was lost.
      const payment = await gateway.fetchPayment(paymentId);
      const recorded = (await reference.get()).get(fields.refunded) as number;
      done = payment !== undefined && payment.refunded - recorded >= amount;
    }
    if (!done) await gateway.refund(paymentId, amount);
  } catch (error) {
    if (!(error instanceof GatewayError)) throw error;
    failure = error.message;
  }
  if (failure !== undefined) {
    await refunds.doc(refundId).update({ state: 'failed', message: failure, failedAt: Timestamp.fromDate(now()) });
    log(`refund ${refundId} of checkout ${checkoutId} failed: ${failure}`);
    return { outcome: 'failed', refundId, amount, message: failure };
  }
  return db.runTransaction(async (transaction) => {
    const record = await transaction.get(reference);
    const refunded = (record.get(fields.refunded) as number) + amount;
    const state: CheckoutPaymentState =
      refunded >= (record.get(fields.amount) as number) ? 'refunded' : 'partly refunded';
    transaction.update(reference, {
      [fields.refunded]: refunded,
      [fields.refunding]: FieldValue.increment(-amount),
      [fields.state]: state,
    });
    transaction.update(refunds.doc(refundId), { state: 'done', doneAt: Timestamp.fromDate(now()) });
    return { outcome: 'refunded' as const, refundId, amount, refunded, state };
  });
}

/**
 * The first order of a checkout whose payment was just counted, for its announcement to the vendor (an
 * attempt to pay online is announced only then); undefined when the change is not that, or the order is gone.
 */
export async function paidCheckoutOrder(
  checkoutId: string,
  before: Readonly<Record<string, unknown>>,
  after: Readonly<Record<string, unknown>>,
  { db }: Pick<PaymentDependencies, 'db'>,
): Promise<Readonly<Record<string, unknown>> | undefined> {
  if (before[fields.state] !== 'priced' || after[fields.state] !== 'paid') return undefined;
  const checkout = await db.collection(collections.checkouts).doc(checkoutId).get();
  const month = checkout.get(checkoutFields.month) as unknown;
  const day = checkout.get(checkoutFields.day) as unknown;
  if (typeof month !== 'string' || typeof day !== 'string') return undefined;
  const first = await db
    .doc(`${collections.orders}/${month}/${collections.orders}/${day}/${collections.orders}/${checkoutId}-0`)
    .get();
  return first.data();
}
