/**
 * The push request that tells the administrator's phone about a new order: a POST to the messaging
 * project's legacy send endpoint, straight from the customer's app. Endpoint, server key and click action are
 * settings. Both checkout forms send it through this one module; they differ only in the `PushVariant`.
 *
 * The server key travels with the app (anyone who unpacks it can read it): moving the send behind a server
 * of ours changes this module only.
 */
import { settings } from '../config/settings';
import { readAdminDocument } from '../data/catalogue';
import { platform } from '../platform';

/** What differs between the two forms: the bank-transfer form asks for provisional permission and a sound. */
export interface PushVariant {
  provisional: boolean;
  sound: boolean;
}

export const payOnDeliveryPush: PushVariant = { provisional: false, sound: false };
export const transferPush: PushVariant = { provisional: true, sound: true };

/** The admin device token from `Admin`/"1"; undefined when the document or the field is missing or unreadable. */
export async function getDeviceToken(): Promise<string | undefined> {
  try {
    return (await readAdminDocument()).deviceToken;
  } catch (error) {
    console.debug('the admin device token could not be read', error);
    return undefined;
  }
}

/** The request body, compact JSON with its keys in the order the receiving side reads them. */
export function pushBody(customerName: string, token: string | undefined, variant: PushVariant, clickAction: string): string {
  const notification = { title: 'Order', body: `${customerName} has placed an order`, ...(variant.sound ? { sound: 'default' } : {}) };
  return JSON.stringify({
    notification,
    priority: 'high',
    data: { click_action: clickAction, id: '1', status: 'done' },
    to: token ?? null,
  });
}

/** The text shown when the endpoint answers anything but 200. */
const refusalText = (status: number, body: string): string => `[${status}] Error message: ${body}`;

/**
 * Asks for notification permission (the answer is not used), then hands the request to the network and
 * resolves without waiting for the answer. `onRefused` receives the refusal text of any status but 200; a
 * request that never reaches the endpoint is only logged.
 * @throws when asking for the permission fails; nothing is sent then.
 */
export async function sendNotification(
  customerName: string,
  token: string | undefined,
  variant: PushVariant,
  onRefused: (text: string) => void,
): Promise<void> {
  await platform.push.requestPermission({ provisional: variant.provisional });
  const { pushSendUrl, pushServerKey, pushClickAction } = settings();
  void fetch(pushSendUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: `key=${pushServerKey}` },
    body: pushBody(customerName, token, variant, pushClickAction),
  })
    .then(async (response) => {
      if (response.status !== 200) onRefused(refusalText(response.status, await response.text()));
    })
    .catch((error: unknown) => console.debug('the push request did not reach the endpoint', error));
}
