/**
 * The card's way to the gateway: the device posts the card straight to the gateway's API with the publishable
 * key, which can start a payment and do nothing else, so that card data never passes through our code on a
 * server. The gateway answers with the bank's 3-D Secure page, which sends the customer back to the app's
 * return address with the payment's id and status.
 */
import { settings } from '../config/settings';
import type { PricedCheckout } from '../data/online-payments';

export interface CardDetails {
  name: string;
  number: string;
  month: string;
  year: string;
  cvc: string;
}

/** The gateway refused the card before 3-D Secure (bad fields, an unknown key): its message, for the screen. */
export class CardRefusedError extends Error {
  constructor(readonly gatewayMessage: string) {
    super(`the gateway refused the card: ${gatewayMessage}`);
    this.name = 'CardRefusedError';
  }
}

/** The page the 3-D Secure page sends the customer back to: a blank page of the app, read by the app. */
const returnAddress = (origin: string) => `${origin}/payment-return.html`;

/** What the return address says of the payment, or undefined while it is not the return address. */
export function paymentReturn(location: { origin: string; pathname: string; search: string }, origin: string) {
  if (`${location.origin}${location.pathname}` !== returnAddress(origin)) return undefined;
  const query = new URLSearchParams(location.search);
  const id = query.get('id');
  if (!id) return undefined;
  return { id, status: query.get('status') ?? '', message: query.get('message') ?? '' };
}

/** Starts the card payment of the priced checkout; resolves with the payment's id and its 3-D Secure page. */
export async function startCardPayment(
  priced: PricedCheckout,
  card: CardDetails,
  origin: string,
  send: typeof fetch = fetch,
): Promise<{ id: string; transactionUrl: string }> {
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
      source: { type: 'creditcard', ...card, number: card.number.replace(/\s/g, '') },
    }),
  });
  const body = (await response.json().catch(() => ({}))) as {
    id?: unknown;
    message?: unknown;
    source?: { transaction_url?: unknown };
  };
  if (!response.ok) throw new CardRefusedError(typeof body.message === 'string' ? body.message : `${response.status}`);
  const transactionUrl = body.source?.transaction_url;
  if (typeof body.id !== 'string' || typeof transactionUrl !== 'string')
    throw new Error('the gateway answered without a payment');
  return { id: body.id, transactionUrl };
}
