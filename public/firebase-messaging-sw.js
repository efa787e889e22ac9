/* global self */
// Web push for production browser builds. Firebase Cloud Messaging registers this worker itself. It imports
// nothing: it speaks the two messages that the Firebase SDK in the page understands, so messages still
// reach the page's foreground handlers.
//
// A message that arrives while a page of the app is visible goes to that page (which shows its own dialog);
// otherwise the worker shows it as a system notification, and a tap brings the app to the front.

const visibleClients = async () =>
  (await self.clients.matchAll({ type: 'window', includeUncontrolled: true })).filter(
    (client) => client.visibilityState === 'visible',
  );

self.addEventListener('push', (event) => {
  let payload;
  try {
    payload = event.data?.json();
  } catch {
    return;
  }
  if (!payload) return;
  event.waitUntil(
    (async () => {
      const clients = await visibleClients();
      if (clients.length > 0) {
        for (const client of clients)
          client.postMessage({ ...payload, isFirebaseMessaging: true, messageType: 'push-received' });
        return;
      }
      const { title = '', body = '', tag = payload.data?.tag, silent, image } = payload.notification ?? {};
      if (!title && !body) return;
      // A notice of a burst of orders replaces the one shown of that burst; a silent one makes no sound.
      const options = { body, data: payload.data ?? {}, silent: silent === true };
      if (typeof tag === 'string' && tag !== '') Object.assign(options, { tag, renotify: silent !== true });
      // A customer's photo of the sacrifice, where the system draws one.
      if (typeof image === 'string' && /^https?:\/\//.test(image)) Object.assign(options, { image });
      await self.registration.showNotification(title, options);
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const [client] = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      if (client) await client.focus();
      else await self.clients.openWindow('/');
    })(),
  );
});
