/**
 * The callable functions' answers: a handler's result as the caller's data, or the error the client SDK
 * raises (`functions/<code>`, HTTP 4xx), with the lines to show when the prices changed.
 */
import { HttpsError } from 'firebase-functions/v2/https';
import { GatewayError } from './gateway.js';
import { PaymentInputError } from './online-payment.js';

/** Runs a handler; bad input is `invalid-argument` (400), a gateway that cannot be asked `unavailable` (503). */
export async function callable<T extends object>(handler: () => Promise<T>): Promise<T> {
  let result: T;
  try {
    result = await handler();
  } catch (error) {
    if (error instanceof PaymentInputError) throw new HttpsError('invalid-argument', error.message);
    if (error instanceof GatewayError) throw new HttpsError('unavailable', 'The payment gateway cannot be reached');
    throw error;
  }
  const outcome = (result as { outcome?: string }).outcome;
  // A checkout or lines not there (yet): 404; lines whose prices changed: 400, with each line and its new price.
  if (outcome === 'not found')
    throw new HttpsError('not-found', `No ${(result as { reason: string }).reason} to pay`, result);
  if (outcome === 'prices changed') throw new HttpsError('failed-precondition', 'The prices changed', result);
  return result;
}
