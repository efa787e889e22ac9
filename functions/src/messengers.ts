/** The two ways the relay reaches the administrator's phone. */
import { getMessaging } from 'firebase-admin/messaging';
import type { Messenger } from './notify-admin.js';

/** Firebase Cloud Messaging (HTTP v1) through the Admin SDK, with the function's own service account. */
export function cloudMessenger(): Messenger {
  return {
    async send(token, notice) {
      await getMessaging().send({
        token,
        notification: { title: notice.title, body: notice.body },
        data: notice.data,
        android: {
          priority: 'high',
          notification: { clickAction: notice.data.click_action, ...(notice.sound && { sound: notice.sound }) },
        },
        apns: { payload: { aps: notice.sound ? { sound: notice.sound } : {} } },
      });
    },
  };
}

/** The local push stand-in, which delivers to the demo app that registered the token (no messaging emulator exists). */
export function standInMessenger(baseUrl: string): Messenger {
  return {
    async send(token, notice) {
      const { title, body, data, sound } = notice;
      const response = await fetch(`${baseUrl}/send`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token, notification: { title, body, ...(sound && { sound }) }, data }),
      });
      if (!response.ok) throw new Error(`the push stand-in answered ${response.status}`);
    },
  };
}
