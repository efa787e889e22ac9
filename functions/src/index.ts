/** The project's Cloud Functions. */
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { onDocumentCreated } from 'firebase-functions/v2/firestore';
import { onRequest, type Request } from 'firebase-functions/v2/https';
import { announceOrder as announce, type CreatedOrder } from './announce-order.js';
import { cloudMessenger, standInMessenger } from './messengers.js';
import { notifyAdmin as relay, RateLimiter, relayLimits } from './notify-admin.js';

initializeApp();
// The click action the admin app recognises (the app's VITE_PUSH_CLICK_ACTION).
const clickAction = process.env.PUSH_CLICK_ACTION ?? 'OPEN_ADMIN_HOME';
// In the local emulator the demo app's push stand-in takes the messages; deployed, Cloud Messaging does.
const localPush = process.env.FUNCTIONS_EMULATOR === 'true' ? process.env.LOCAL_PUSH_URL : undefined;
const messenger = localPush ? standInMessenger(localPush) : cloudMessenger();
const limiter = new RateLimiter(relayLimits.requestsPerMinute);
const log = (line: string) => console.warn(line);

/** The new order as the handler takes it. */
const createdOrder = (event: { params: { orderId: string }; document: string; data?: { data(): object } }) =>
  ({ orderId: event.params.orderId, path: event.document, fields: event.data?.data() ?? {} }) as CreatedOrder;

/**
 * Each new order document announces its checkout to the administrator's phone, once. `retry`: a run that
 * fails (messaging down) has its event delivered again.
 */
export const announceOrder = onDocumentCreated(
  { document: 'Orders/{month}/Orders/{day}/Orders/{orderId}', retry: true },
  (event) => announce(createdOrder(event), { db: getFirestore(), messenger, clickAction, log }).then(() => undefined),
);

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
    // The order trigger announces every checkout now: the relay only answers the apps that still call it.
    { db: getFirestore(), messenger: { send: async () => {} }, clickAction, limiter, log },
  );
  response.status(answer.status).type('text/plain').send(answer.body);
});
