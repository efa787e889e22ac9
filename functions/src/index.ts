/** The project's Cloud Functions. */
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { onRequest, type Request } from 'firebase-functions/v2/https';
import { cloudMessenger, standInMessenger } from './messengers.js';
import { notifyAdmin as relay, RateLimiter, relayLimits } from './notify-admin.js';

initializeApp();
// The click action the admin app recognises (the app's VITE_PUSH_CLICK_ACTION).
const clickAction = process.env.PUSH_CLICK_ACTION ?? 'OPEN_ADMIN_HOME';
// In the local emulator the demo app's push stand-in takes the messages; deployed, Cloud Messaging does.
const localPush = process.env.FUNCTIONS_EMULATOR === 'true' ? process.env.LOCAL_PUSH_URL : undefined;
const messenger = localPush ? standInMessenger(localPush) : cloudMessenger();
const limiter = new RateLimiter(relayLimits.requestsPerMinute);

/** The caller's address as Google's front end saw it: the last entry it appended, not one the caller wrote. */
const callerOf = (request: Request) =>
  String(request.headers['x-forwarded-for'] ?? '')
    .split(',')
    .at(-1)
    ?.trim() ||
  request.ip ||
  'unknown';

export const notifyAdmin = onRequest({ cors: true, maxInstances: 10 }, async (request, response) => {
  const answer = await relay(
    { method: request.method, rawBody: request.rawBody, caller: callerOf(request) },
    { db: getFirestore(), messenger, clickAction, limiter, log: (line) => console.warn(line) },
  );
  response.status(answer.status).type('text/plain').send(answer.body);
});
