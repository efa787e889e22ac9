/**
 * The online payment this device started last, kept until the customer is told how it ended. An app closed
 * while the bank's page or STC Pay's code was open finds it when the same checkout is paid again, and asks the
 * server about it: counted meanwhile (the code was typed, the webhook came or not), it is paid; else the
 * customer is told why it was not, and pays again. Meanwhile a start of the app keeps the cart, which every
 * other start empties: the lines are the checkout still to be paid.
 */
import { preferenceKeys } from '../data/names';
import { platform } from '../platform';

/** What pays a checkout online: a card through 3-D Secure, or STC Pay through its one-time code. */
export type OnlineMethod = 'card' | 'stcpay';

export interface PaymentUnderWay {
  checkoutId: string;
  paymentId: string;
  method: OnlineMethod;
  /** Milliseconds since the epoch, by the phone's clock. */
  startedAt: number;
}

/**
 * How long a payment left open keeps the cart through the app's starts: as long as paying again pays the same
 * checkout (repeated-checkout.ts), after which a start empties the cart as any other does.
 */
export const leftOpenKeepsCartMs = 60 * 60 * 1000;

async function keptRecord(): Promise<Partial<Record<string, unknown>>> {
  const kept = JSON.parse((await platform.preferences.get(preferenceKeys.paymentUnderWay)) ?? 'null') as unknown;
  return (typeof kept === 'object' && kept !== null ? kept : {}) as Partial<Record<string, unknown>>;
}

/** The payment left open for `checkoutId`, or undefined when there is none (or it was of another checkout). */
export async function paymentUnderWay(checkoutId: string): Promise<PaymentUnderWay | undefined> {
  try {
    const record = await keptRecord();
    if (record.checkoutId !== checkoutId || typeof record.paymentId !== 'string') return undefined;
    return {
      checkoutId,
      paymentId: record.paymentId,
      method: record.method === 'stcpay' ? 'stcpay' : 'card',
      startedAt: typeof record.startedAt === 'number' ? record.startedAt : 0,
    };
  } catch (error) {
    console.debug('the payment under way was not read', error);
    return undefined;
  }
}

/** Whether a payment started within `leftOpenKeepsCartMs` before `now` is left open: then a start keeps the cart. */
export async function paymentLeftOpen(now: number = Date.now()): Promise<boolean> {
  try {
    const { paymentId, startedAt } = await keptRecord();
    return (
      typeof paymentId === 'string' &&
      typeof startedAt === 'number' &&
      now - startedAt >= 0 &&
      now - startedAt < leftOpenKeepsCartMs
    );
  } catch (error) {
    console.debug('the payment under way was not read', error);
    return false;
  }
}

/** Keeps the payment just started; a failure to keep it loses only the question on the app's return. */
export async function rememberPayment(payment: PaymentUnderWay): Promise<void> {
  await platform.preferences
    .set(preferenceKeys.paymentUnderWay, JSON.stringify(payment))
    .catch((error: unknown) => console.debug('the payment under way was not kept', error));
}

/** The customer has been told how the payment ended. */
export async function forgetPayment(): Promise<void> {
  await platform.preferences
    .remove(preferenceKeys.paymentUnderWay)
    .catch((error: unknown) => console.debug('the payment under way was not forgotten', error));
}
