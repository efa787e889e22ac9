/**
 * STC Pay's way to the gateway: the customer's mobile number goes straight to the gateway (gateway-payment.ts),
 * STC Pay texts a one-time code to that mobile, and the code goes to the address the gateway gave for it. The
 * gateway's answer to the code says how it went; whether the checkout is paid is still the server's to say.
 */
import type { PricedCheckout } from '../data/online-payments';
import { asciiDigits } from '../format/digits';
import { createPayment, paymentAnswer, PaymentRefusedError, type StartedPayment } from './gateway-payment';

/** Starts the STC Pay payment of `mobile` (05 and eight digits): the payment's id and where its code goes. */
export async function startStcPayPayment(
  priced: PricedCheckout,
  mobile: string,
  origin: string,
  send: typeof fetch = fetch,
): Promise<{ id: string; codeUrl: string }> {
  const started = await createPayment(priced, { type: 'stcpay', mobile }, origin, send);
  // STC Pay refuses some numbers at once (not registered, too many codes asked): the payment is born failed.
  if (started.status !== 'initiated' || started.transactionUrl === undefined)
    throw new PaymentRefusedError(started.message || started.status);
  return { id: started.id, codeUrl: started.transactionUrl };
}

/** The code as typed, in ASCII digits; undefined when it is not a code of 4 to 8 digits. */
export function typedCode(typed: string): string | undefined {
  const code = asciiDigits(typed).replace(/\s/g, '');
  return /^[0-9]{4,8}$/.test(code) ? code : undefined;
}

/**
 * Sends the one-time code. The payment as the gateway then tells it (paid, or failed with its words), or a
 * PaymentRefusedError when the address no longer takes a code (one was sent to it already).
 */
export async function sendStcPayCode(
  codeUrl: string,
  code: string,
  send: typeof fetch = fetch,
): Promise<StartedPayment> {
  const response = await send(codeUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ otp_value: code }),
  });
  return paymentAnswer(response);
}

/** Why STC Pay did not take a payment, read from the gateway's words, for the customer's own language. */
export type StcPayFailure = 'wrong code' | 'expired code' | 'balance' | 'limit' | 'other';

const failureWords: ReadonlyArray<[RegExp, StcPayFailure]> = [
  [/invalid otp|wrong otp|incorrect otp/i, 'wrong code'],
  [/timeout|timed out|expired/i, 'expired code'],
  [/insufficient/i, 'balance'],
  [/limit/i, 'limit'],
];

export function stcPayFailure(gatewayMessage: string | null | undefined): StcPayFailure {
  return failureWords.find(([words]) => words.test(gatewayMessage ?? ''))?.[1] ?? 'other';
}
