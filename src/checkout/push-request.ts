/**
 * The push request that tells the administrator's phone about a new order: a POST to our push relay (a
 * Cloud Function, functions/src/notify-admin.ts), naming the order documents just written. The relay checks
 * them and sends the fixed notice to the device it knows: the app carries no messaging credential and never
 * learns the administrator's device token, so "to" stays null. Both checkout forms send it through this one
 * module; they differ only in the `PushVariant`.
 */
import { settings } from '../config/settings';
import { platform } from '../platform';

/** What differs between the two forms: the bank-transfer form asks for provisional permission and a sound. */
export interface PushVariant {
  provisional: boolean;
  sound: boolean;
}

export const payOnDeliveryPush: PushVariant = { provisional: false, sound: false };
export const transferPush: PushVariant = { provisional: true, sound: true };

/**
 * The relay checks at most this many of a checkout's orders (relayLimits in functions/src/notify-admin.ts),
 * which is proof enough of a real checkout; a longer list would be refused, and the administrator not told.
 */
const namedOrdersLimit = 50;

/**
 * The request body, compact JSON with its keys in the order the receiving side reads them, and the paths of
 * the checkout's order documents (the first 50) under "orders".
 */
export function pushBody(
  customerName: string,
  orders: readonly string[],
  variant: PushVariant,
  clickAction: string,
): string {
  const notification = {
    title: 'Order',
    body: `${customerName} has placed an order`,
    ...(variant.sound ? { sound: 'default' } : {}),
  };
  return JSON.stringify({
    notification,
    priority: 'high',
    data: { click_action: clickAction, id: '1', status: 'done' },
    to: null,
    orders: orders.slice(0, namedOrdersLimit),
  });
}

/** The text shown when the relay answers anything but 200. */
const refusalText = (status: number, body: string): string => `[${status}] Error message: ${body}`;

/**
 * Asks for notification permission (the answer is not used), then hands the request to the network and
 * resolves without waiting for the answer. `onRefused` receives the refusal text of any status but 200; a
 * request that never reaches the relay is only logged.
 * @throws when asking for the permission fails; nothing is sent then.
 */
export async function sendNotification(
  customerName: string,
  orders: readonly string[],
  variant: PushVariant,
  onRefused: (text: string) => void,
): Promise<void> {
  await platform.push.requestPermission({ provisional: variant.provisional });
  const { pushSendUrl, pushClickAction } = settings();
  void fetch(pushSendUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: pushBody(customerName, orders, variant, pushClickAction),
  })
    .then(async (response) => {
      if (response.status !== 200) onRefused(refusalText(response.status, await response.text()));
    })
    .catch((error: unknown) => console.debug('the push request did not reach the relay', error));
}
