/**
 * The card's way to the gateway: the card goes straight to the gateway (gateway-payment.ts), so that card data
 * never passes through our code on a server. The gateway answers with the bank's 3-D Secure page, which sends
 * the customer back to the app's return address with the payment's id and status.
 */
import type { PricedCheckout } from '../data/online-payments';
import { createPayment, returnAddress } from './gateway-payment';

export interface CardDetails {
  name: string;
  number: string;
  month: string;
  year: string;
  cvc: string;
}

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
  const started = await createPayment(
    priced,
    { type: 'creditcard', ...card, number: card.number.replace(/\s/g, '') },
    origin,
    send,
  );
  if (started.transactionUrl === undefined) throw new Error('the gateway answered without a 3-D Secure page');
  return { id: started.id, transactionUrl: started.transactionUrl };
}
