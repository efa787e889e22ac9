import type { PermissionState } from '@capacitor/core';
import { FirebaseMessaging, Importance, type Notification } from '@capacitor-firebase/messaging';
import { settings } from '../config/settings';
import type { PermissionStatus, PushMessage, PushMessaging, QuietChannel } from './platform';
import { pushMessageOf } from './push-message';
import { PushStandInClient } from './push-stand-in';
import { operatingSystem, unsubscriber } from './runtime';

/**
 * The plugin answers in the system's permission words. It cannot ask for iOS's provisional authorisation,
 * so 'provisional' never comes from it; an undecided prompt is 'notDetermined'.
 */
export function permissionStatusOf(state: PermissionState): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'authorized';
    case 'denied':
      return 'denied';
    default:
      return 'notDetermined';
  }
}

function messageOfNotification({ title, body, data }: Notification): PushMessage {
  return pushMessageOf({ notification: { title, body }, data }) ?? {};
}

/**
 * The channels the functions name for a silent notice (`quietChannelId` and `quietStatusChannelId` in
 * functions/src/messengers.ts): a burst's update to the administrator, a status told again to a customer.
 */
export const quietChannelIds: Record<QuietChannel, string> = {
  orders: 'orders_quiet',
  'status updates': 'status_quiet',
};

/**
 * Firebase Cloud Messaging through the plugin. In a browser the token needs the project's web push key, and
 * the service worker public/firebase-messaging-sw.js shows messages that arrive while no page is visible.
 */
const firebasePush: PushMessaging = {
  async requestPermission() {
    return permissionStatusOf((await FirebaseMessaging.requestPermissions()).receive);
  },
  async permission() {
    return permissionStatusOf((await FirebaseMessaging.checkPermissions()).receive);
  },
  async token() {
    const options = operatingSystem() === 'web' ? { vapidKey: settings().webPushKey } : {};
    return (await FirebaseMessaging.getToken(options)).token;
  },
  // In a browser, Firebase Messaging's getToken asks for the permission while it is undecided.
  async grantedToken() {
    const { receive } = await FirebaseMessaging.checkPermissions();
    return receive === 'granted' ? firebasePush.token() : undefined;
  },
  // In a browser the plugin deletes it through Firebase Messaging's own deleteToken.
  deleteToken: () => FirebaseMessaging.deleteToken(),
  async prepareQuietChannel(name, channel = 'orders') {
    if (operatingSystem() !== 'android') return;
    // Low importance: listed without sound, vibration or popping up. Creating it again renames it only.
    const id = quietChannelIds[channel];
    await FirebaseMessaging.createChannel({ id, name, importance: Importance.Low, vibration: false });
  },
  onForegroundMessage: (handler) =>
    unsubscriber(
      FirebaseMessaging.addListener('notificationReceived', (event) =>
        handler(messageOfNotification(event.notification)),
      ),
    ),
  onNotificationOpened: (handler) =>
    unsubscriber(
      FirebaseMessaging.addListener('notificationActionPerformed', (event) =>
        handler(messageOfNotification(event.notification)),
      ),
    ),
};

/** The local push stand-in in demo builds, Firebase Cloud Messaging otherwise. */
export function push(): PushMessaging {
  const { localPushUrl } = settings();
  return localPushUrl ? new PushStandInClient(localPushUrl) : firebasePush;
}
