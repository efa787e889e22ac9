/**
 * The two ways the functions reach a phone, Cloud Messaging and the local stand-in: the administrator's with
 * the order notices, a customer's with the status notices.
 */
import { getMessaging, type TokenMessage } from 'firebase-admin/messaging';
import { UndeliverableError, type Messenger } from './announce-order.js';
import type { CustomerMessenger } from './checkout-notice.js';

/** Cloud Messaging's answers for a token that no phone will take again (the admin app must register anew). */
const deadTokenCodes = new Set(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token']);

/** The Android notification channel without sound that the admin app creates for a burst's silent updates. */
export const quietChannelId = 'orders_quiet';
/** The one every phone's app creates, in which a status the customer heard of before comes again quietly. */
export const quietStatusChannelId = 'status_quiet';

/** Firebase Cloud Messaging (HTTP v1) through the Admin SDK, with the function's own service account. */
async function sendByCloud(message: TokenMessage): Promise<void> {
  await getMessaging()
    .send(message)
    .catch((error: unknown) => {
      const code = (error as { code?: unknown }).code;
      if (typeof code === 'string' && deadTokenCodes.has(code)) throw new UndeliverableError(code);
      throw error;
    });
}

/** The local push stand-in, which delivers to the demo app that registered the token (no messaging emulator exists). */
async function postToStandIn(baseUrl: string, message: object): Promise<void> {
  const response = await fetch(`${baseUrl}/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(message),
  });
  if (response.status === 404) throw new UndeliverableError('the push stand-in knows no app of this token');
  if (!response.ok) throw new Error(`the push stand-in answered ${response.status}`);
}

export function cloudMessenger(): Messenger {
  return {
    async send(token, notice) {
      await sendByCloud({
        token,
        notification: { title: notice.title, body: notice.body },
        data: notice.data,
        // Each platform's own way to replace the burst's notice rather than add one.
        android: {
          priority: 'high',
          notification: {
            clickAction: notice.data.click_action,
            tag: notice.tag,
            ...(notice.sound && { sound: notice.sound }),
            // Android lets the channel decide the sound: the admin app's quiet channel has none.
            ...(notice.silent && { channelId: quietChannelId }),
          },
        },
        apns: {
          headers: { 'apns-collapse-id': notice.tag },
          payload: {
            aps: {
              ...(notice.sound && { sound: notice.sound }),
              // Shown in the list without sound or lighting the screen.
              ...(notice.silent && { 'interruption-level': 'passive' }),
            },
          },
        },
        webpush: { notification: { tag: notice.tag, renotify: !notice.silent, silent: notice.silent ?? false } },
      });
    },
  };
}

export function standInMessenger(baseUrl: string): Messenger {
  return {
    async send(token, { title, body, data, sound, tag, silent }) {
      await postToStandIn(baseUrl, {
        token,
        notification: { title, body, tag, ...(sound && { sound }), ...(silent && { silent }) },
        data,
      });
    },
  };
}

export function cloudCustomerMessenger(): CustomerMessenger {
  return {
    send: (token, { title, body, data, tag, silent, image }) =>
      sendByCloud({
        token,
        // The photo of the sacrifice: Android draws it itself; iOS only through a notification service
        // extension of the app (mutable-content), which fetches it; a browser where its system shows one.
        notification: { title, body, ...(image && { imageUrl: image }) },
        data,
        // The checkout's notice replaces the one before on each platform, rather than adding one; a phone that
        // was offline is given the latest of each checkout only (Android's collapse key, APNs' collapse id).
        android: {
          priority: 'high',
          collapseKey: tag,
          notification: { tag, ...(silent && { channelId: quietStatusChannelId }), ...(image && { imageUrl: image }) },
        },
        apns: {
          headers: { 'apns-collapse-id': tag },
          payload: {
            aps: { ...(silent && { 'interruption-level': 'passive' }), ...(image && { 'mutable-content': true }) },
          },
          ...(image && { fcmOptions: { imageUrl: image } }),
        },
        webpush: { notification: { tag, renotify: !silent, silent: silent ?? false, ...(image && { image }) } },
      }),
  };
}

export function standInCustomerMessenger(baseUrl: string): CustomerMessenger {
  return {
    send: (token, { title, body, data, tag, silent, image }) =>
      postToStandIn(baseUrl, {
        token,
        notification: { title, body, tag, ...(silent && { silent }), ...(image && { image }) },
        data,
      }),
  };
}
