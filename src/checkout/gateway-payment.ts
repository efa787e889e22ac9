/**
 * Starting a payment at the gateway, whatever pays it: the device posts the source (a card, an STC Pay mobile
 * number) straight to the gateway's API with the publishable key, which can start a payment and do nothing
 * else, for the amount and metadata the server priced. Whether it was paid is the server's to decide
 * (`confirmCheckoutPayment`), never the answer the device got.
 */
import { settings } from '../config/settings';
import type { PricedCheckout } from '../data/online-payments';

/** The gateway refused the payment before it started (bad fields, an unknown key, a refused number). */
export class PaymentRefusedError extends Error {
  constructor(readonly gatewayMessage: string) {
    super(`the gateway refused the payment: ${gatewayMessage}`);
    this.name = 'PaymentRefusedError';
  }
}

/** A payment as the gateway answered about it: what the device needs to go on. */
export interface StartedPayment {
  id: string;
  status: string;
  /** The gateway's words on the payment, when it has any ("Invalid OTP", "APPROVED"). */
  message: string;
  /** Where the customer goes next: the bank's 3-D Secure page, or the address the one-time code goes to. */
  transactionUrl: string | undefined;
}

/** The page the gateway sends the customer back to: a blank page of the app, read by the app. */
export const returnAddress = (origin: string) => `${origin}/payment-return.html`;

/** The gateway's answer to a payment call as a payment, or its refusal. */
export async function paymentAnswer(response: Response): Promise<StartedPayment> {
  const body = (await response.json().catch(() => ({}))) as {
    id?: unknown;
    status?: unknown;
    message?: unknown;
    source?: { transaction_url?: unknown; message?: unknown };
  };
  if (!response.ok)
    throw new PaymentRefusedError(typeof body.message === 'string' ? body.message : `${response.status}`);
  if (typeof body.id !== 'string' || typeof body.status !== 'string')
    throw new Error('the gateway answered without a payment');
  const transactionUrl = body.source?.transaction_url;
  const message = body.source?.message;
  return {
    id: body.id,
    status: body.status,
    message: typeof message === 'string' ? message : '',
    transactionUrl: typeof transactionUrl === 'string' && transactionUrl !== '' ? transactionUrl : undefined,
  };
}

/** Creates the payment of the priced checkout from `source` (the gateway's own shape of it). */
export async function createPayment(
  priced: PricedCheckout,
  source: Record<string, string>,
  origin: string,
  send: typeof fetch = fetch,
): Promise<StartedPayment> {
  const gateway = settings().paymentGateway;
  if (!gateway?.apiUrl) throw new Error('no gateway API address in the settings');
  const response = await send(`${gateway.apiUrl.replace(/\/$/, '')}/payments`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Basic ${btoa(`${gateway.publishableKey}:`)}` },
    body: JSON.stringify({
      amount: priced.amount,
      currency: priced.currency,
      description: priced.description,
      metadata: priced.metadata,
      callback_url: returnAddress(origin),
      source,
    }),
  });
  return paymentAnswer(response);
}
