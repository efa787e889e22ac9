/** The project's Cloud Functions. */
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { defineSecret, defineString } from 'firebase-functions/params';
import { setGlobalOptions } from 'firebase-functions/v2';
import {
  onDocumentCreated,
  onDocumentDeleted,
  onDocumentUpdated,
  onDocumentWritten,
} from 'firebase-functions/v2/firestore';
import { HttpsError, onCall, onRequest } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { readBackendSettings } from '../../src/config/backend-settings.js';
import { readVat } from '../../src/config/vat-settings.js';
import { adminClaim } from '../../src/data/names.js';
import { announceCheckout, announceOrder as announce, type CreatedOrder } from './announce-order.js';
import { sweepAnnouncements as sweep } from './announce-sweep.js';
import {
  applyChoice,
  bookCheckout as book,
  rebookOnMove,
  rebookOnStatus,
  releaseCheckout,
  resplitSeason,
} from './booking.js';
import { noticeCheckoutDelay } from './checkout-delay.js';
import { noticeCheckoutStep } from './checkout-notice.js';
import { removeEmptyCheckout } from './checkout-removal.js';
import { httpGateway } from './gateway.js';
import { issueInvoice } from './invoice.js';
import { cloudCustomerMessenger, cloudMessenger, standInCustomerMessenger, standInMessenger } from './messengers.js';
import { callable } from './online-payment-calls.js';
import {
  confirmCheckoutPayment as confirm,
  paidCheckoutOrder,
  priceCheckout as price,
  receiveWebhook,
  refundCheckout as refund,
  type PaymentDependencies,
} from './online-payment.js';
import { checkOrderPrice as checkPrice, forgetOrderPrice } from './order-price.js';
import { forgetOrderSearch, indexOrder } from './order-search.js';
import { eraseCheckout, eraseExpiredPersonalData } from './personal-data.js';
import { tallyOrderChange, tallyStatusChange } from './production-tally.js';
import {
  deleteOrderReceipt as deleteReceipt,
  purgeOldReceipts as purgeReceipts,
  sealOrderReceipt as sealReceipt,
} from './receipts.js';
import { noticeRefund } from './refund-notice.js';

initializeApp();

// The region every function runs in: a parameter, which the deploy (and the emulator) fills in from the same
// variable as the app's build in functions/.env.<project> before it loads the code; it must be the Firestore
// database's location (dev/README.md).
setGlobalOptions({
  region: defineString('VITE_FUNCTIONS_REGION', { description: "The Cloud Functions' region, the database's" }),
});

/** How long a closed checkout keeps its personal data: read when the retention runs, from the same variables. */
function retentionDays(): number {
  const problems: string[] = [];
  const { retentionDays: days } = readBackendSettings(process.env, problems);
  if (problems.length > 0) throw new Error(`The functions' settings are malformed:\n- ${problems.join('\n- ')}`);
  return days;
}

// The click action the admin app recognises, in every notice's data.
const clickAction = process.env.PUSH_CLICK_ACTION ?? 'OPEN_ADMIN_HOME';
// In the local emulator the demo app's push stand-in takes the messages; deployed, Cloud Messaging does.
const localPush = process.env.FUNCTIONS_EMULATOR === 'true' ? process.env.LOCAL_PUSH_URL : undefined;
const messenger = localPush ? standInMessenger(localPush) : cloudMessenger();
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

/**
 * Every two minutes, the checkouts whose events were lost (never announced, or a run vanished mid-send) are
 * announced, once. Cloud Scheduler runs it; the emulators do not.
 */
export const sweepAnnouncements = onSchedule({ schedule: 'every 2 minutes', retryCount: 0 }, async () => {
  await sweep({ db: getFirestore(), messenger, clickAction, now: () => new Date(), log });
});

// The project's default bucket; locally the storage stand-in, found through FIREBASE_STORAGE_EMULATOR_HOST.
const receipts = () => getStorage().bucket();

/** A new order's receipt stops opening by the address the order carries: the administrator asks for its own. */
export const sealOrderReceipt = onDocumentCreated(
  { document: 'Orders/{month}/Orders/{day}/Orders/{orderId}', retry: true },
  (event) =>
    sealReceipt({ path: event.document, fields: event.data?.data() ?? {} }, { bucket: receipts(), log }).then(
      () => undefined,
    ),
);

/** A deleted order takes its receipt with it once no other order of its day names it. */
export const deleteOrderReceipt = onDocumentDeleted(
  { document: 'Orders/{month}/Orders/{day}/Orders/{orderId}', retry: true },
  (event) =>
    deleteReceipt(
      { path: event.document, fields: event.data?.data() ?? {} },
      { db: getFirestore(), bucket: receipts(), log },
    ).then(() => undefined),
);

/** A deleted order takes its checkout's status with it once no other order of that checkout remains. */
export const deleteEmptyCheckout = onDocumentDeleted(
  { document: 'Orders/{month}/Orders/{day}/Orders/{orderId}', retry: true },
  (event) => removeEmptyCheckout(event.document, { db: getFirestore(), log }).then(() => undefined),
);

/** Every night, the receipts older than the retention period go. Cloud Scheduler runs it; the emulators do not. */
export const purgeOldReceipts = onSchedule(
  { schedule: 'every day 03:00', timeZone: 'Asia/Riyadh', retryCount: 3 },
  async () => {
    await purgeReceipts({ bucket: receipts(), now: () => new Date(), log: (line) => console.info(line) });
  },
);

const customerMessenger = localPush ? standInCustomerMessenger(localPush) : cloudCustomerMessenger();

/**
 * Each status the administrator gives a checkout is told to the phone that placed it, an undone move or a
 * restored cancellation as its correction. No retry: a notice that could not be sent is only a notice, and
 * the phone's screen shows the status anyway.
 */
export const noticeCheckout = onDocumentUpdated({ document: 'checkouts/{checkoutId}', retry: false }, (event) =>
  noticeCheckoutStep(
    {
      checkoutId: event.params.checkoutId,
      before: event.data?.before.data() ?? {},
      after: event.data?.after.data() ?? {},
    },
    { db: getFirestore(), messenger: customerMessenger, log },
  ).then(() => undefined),
);

/**
 * A checkout the administrator moves to another day of Eid is told to the phone that placed it, with the new
 * day and the reason. No retry, as for the status notices: My orders shows the move anyway.
 */
export const noticeCheckoutDelayed = onDocumentUpdated({ document: 'checkouts/{checkoutId}', retry: false }, (event) =>
  noticeCheckoutDelay(
    {
      checkoutId: event.params.checkoutId,
      before: event.data?.before.data() ?? {},
      after: event.data?.after.data() ?? {},
    },
    { db: getFirestore(), messenger: customerMessenger, log },
  ).then(() => undefined),
);

/** Each new order is priced again from today's catalogue; a total that it does not confirm is marked for the vendor. */
export const checkOrderPrice = onDocumentCreated(
  { document: 'Orders/{month}/Orders/{day}/Orders/{orderId}', retry: true },
  (event) =>
    checkPrice({ path: event.document, fields: event.data?.data() ?? {} }, { db: getFirestore(), log }).then(
      () => undefined,
    ),
);

/** A deleted order takes its price check with it. */
export const deleteOrderPrice = onDocumentDeleted(
  { document: 'Orders/{month}/Orders/{day}/Orders/{orderId}', retry: true },
  (event) => forgetOrderPrice(event.document, { db: getFirestore() }),
);

// Paying online. The gateway's secret key and its webhook's token are the functions' secrets; its address is
// GATEWAY_API_URL (functions/.env.<project>), locally the stand-in's, set by the local backend.
const gatewaySecretKey = defineSecret('GATEWAY_SECRET_KEY');
const gatewayWebhookToken = defineSecret('GATEWAY_WEBHOOK_TOKEN');
const paymentDeps = (): PaymentDependencies => {
  const url = process.env.GATEWAY_API_URL;
  if (!url) throw new HttpsError('failed-precondition', 'No payment gateway is configured');
  return { db: getFirestore(), gateway: httpGateway(url, gatewaySecretKey.value()), now: () => new Date(), log };
};
const paying = { secrets: [gatewaySecretKey] };

/** Prices a placed checkout from the catalogue for the gateway's form: the amount, or the lines that changed. */
export const priceCheckout = onCall(paying, (request) =>
  callable(() => price((request.data as { checkoutId?: unknown } | null)?.checkoutId, paymentDeps())),
);

/** The customer is back from paying: the payment counts once the gateway says it paid this checkout. */
export const confirmCheckoutPayment = onCall(paying, (request) =>
  callable(() => {
    const data = request.data as { checkoutId?: unknown; paymentId?: unknown } | null;
    return confirm(data?.checkoutId, data?.paymentId, paymentDeps());
  }),
);

/** The gateway's webhook, for a customer who closed the app mid-payment; its secret token checked. */
export const paymentWebhook = onRequest({ secrets: [gatewaySecretKey, gatewayWebhookToken] }, async (req, res) => {
  if (req.method !== 'POST') {
    res.status(405).json({ result: 'refused', reason: 'POST only' });
    return;
  }
  const answer = await receiveWebhook(req.body, { ...paymentDeps(), secretToken: gatewayWebhookToken.value() });
  res.status(answer.status).json(answer.body);
});

/** The administrator refunds a paid checkout, whole or a part, or retries a refund that failed. */
export const refundCheckout = onCall(paying, (request) =>
  callable(() => {
    if (request.auth?.token[adminClaim] !== true)
      throw new HttpsError('permission-denied', 'Only the administrator refunds');
    const data = (request.data ?? {}) as { checkoutId?: unknown; amount?: unknown; retry?: unknown };
    return refund(data, paymentDeps());
  }),
);

/**
 * A checkout paid online is announced to the administrator's phone once its payment is counted (its orders'
 * creation announced nothing); the sweep catches a lost event as it does for any checkout.
 */
export const announcePaidCheckout = onDocumentUpdated(
  { document: 'payments/{checkoutId}', retry: true },
  async (event) => {
    const { checkoutId } = event.params;
    const db = getFirestore();
    const first = await paidCheckoutOrder(checkoutId, event.data?.before.data() ?? {}, event.data?.after.data() ?? {}, {
      db,
    });
    if (first)
      await announceCheckout(checkoutId, first, { owner: event.document }, { db, messenger, clickAction, log });
  },
);

/** Each new order gets its search document, which the administrator's search finds it by. */
export const indexOrderSearch = onDocumentCreated(
  { document: 'Orders/{month}/Orders/{day}/Orders/{orderId}', retry: true },
  (event) =>
    indexOrder({ path: event.document, fields: event.data?.data() ?? {} }, { db: getFirestore() }).then(
      () => undefined,
    ),
);

/** A deleted order is found by the search no more. */
export const deleteOrderSearch = onDocumentDeleted(
  { document: 'Orders/{month}/Orders/{day}/Orders/{orderId}', retry: true },
  (event) => forgetOrderSearch({ path: event.document, fields: event.data?.data() ?? {} }, { db: getFirestore() }),
);

// Whether the vendor is registered for VAT, from the same variables as the app's build (functions/.env.<project>).
const vatProblems: string[] = [];
const vat = readVat(process.env, vatProblems);
if (vatProblems.length > 0) throw new Error(`The VAT settings are malformed:\n- ${vatProblems.join('\n- ')}`);

/**
 * Each checkout, once confirmed, gets its simplified tax invoice with the vendor's next number, once. `retry`: a
 * run that fails has its event delivered again, and a repeated run finds the invoice issued.
 */
export const issueCheckoutInvoice = onDocumentUpdated({ document: 'checkouts/{checkoutId}', retry: true }, (event) =>
  issueInvoice(
    { checkoutId: event.params.checkoutId, after: event.data?.after.data() ?? {} },
    { db: getFirestore(), vat, now: () => new Date(), log },
  ).then(() => undefined),
);

/** A refund the gateway made is told to the customer's phone, in its language, once. */
export const noticeCheckoutRefund = onDocumentUpdated(
  { document: 'payments/{checkoutId}/refunds/{refundId}', retry: false },
  (event) =>
    noticeRefund(
      { checkoutId: event.params.checkoutId, refundId: event.params.refundId, after: event.data?.after.data() ?? {} },
      { db: getFirestore(), messenger: customerMessenger, log },
    ).then(() => undefined),
);

/** Each new checkout books its animals on its Eid days, or waits for a day (functions/src/booking.ts). */
export const bookCheckout = onDocumentCreated({ document: 'checkouts/{checkoutId}', retry: true }, (event) =>
  book(
    // The event's time is the creation's commit: when the checkout reached the server, however late it is heard.
    { checkoutId: event.params.checkoutId, arrivedAt: new Date(event.time) },
    { db: getFirestore(), messenger: customerMessenger, log },
  ).then(() => undefined),
);

/**
 * A cancelled checkout gives its places back; one restored takes them again; one the vendor moves to another day
 * of Eid gives them back on its old day and takes them on the new one (a status change and a move are never one
 * write).
 */
export const rebookCheckout = onDocumentUpdated({ document: 'checkouts/{checkoutId}', retry: true }, async (event) => {
  const [checkoutId, before, after] = [
    event.params.checkoutId,
    event.data?.before.data() ?? {},
    event.data?.after.data() ?? {},
  ];
  const dependencies = { db: getFirestore(), messenger: customerMessenger, log };
  await rebookOnStatus(checkoutId, before, after, dependencies);
  await rebookOnMove(checkoutId, before, after, dependencies);
});

/** A deleted checkout gives its places back, and its booking goes with it. */
export const releaseDeletedCheckout = onDocumentDeleted({ document: 'checkouts/{checkoutId}', retry: true }, (event) =>
  releaseCheckout(event.params.checkoutId, { db: getFirestore() }, true).then(() => undefined),
);

/** The phone's choice for a checkout waiting for a day: another day, or cancel. */
export const chooseBookingDay = onDocumentWritten(
  { document: 'checkouts/{checkoutId}/booking/choice', retry: true },
  (event) => {
    const choice = event.data?.after.data();
    if (!choice) return undefined;
    return applyChoice(
      event.params.checkoutId,
      choice,
      { db: getFirestore(), messenger: customerMessenger, log },
      // The choice's commit: the rules let it be made only while its day takes orders.
      new Date(event.time),
    ).then(() => undefined);
  },
);

/** The vendor's capacities split again over each day's shards, never below what they booked. */
export const resplitSeasonDays = onDocumentWritten({ document: 'Season/eid', retry: true }, () =>
  resplitSeason({ db: getFirestore() }).then(() => undefined),
);

/**
 * Each order written or deleted counts its checkout again in its day's counts of what to prepare
 * (functions/src/production-tally.ts). `retry`: a run that fails has its event delivered again, which adds
 * nothing twice.
 */
export const tallyOrder = onDocumentWritten(
  { document: 'Orders/{month}/Orders/{day}/Orders/{orderId}', retry: true },
  (event) => tallyOrderChange(event.document, { db: getFirestore(), log }).then(() => undefined),
);

/** A checkout cancelled, restored, moved to another day of Eid or deleted is counted again in its day. */
export const tallyCheckoutStatus = onDocumentWritten({ document: 'checkouts/{checkoutId}', retry: true }, (event) =>
  tallyStatusChange(event.params.checkoutId, event.data?.before.data(), event.data?.after.data(), {
    db: getFirestore(),
    log,
  }).then(() => undefined),
);

/** The customer asked, from My orders, that a closed checkout's personal data go now. */
export const erasePersonalDataOnRequest = onDocumentCreated(
  { document: 'checkouts/{checkoutId}/erasure/request', retry: true },
  (event) =>
    eraseCheckout(event.params.checkoutId, 'request', {
      db: getFirestore(),
      bucket: receipts(),
      now: () => new Date(),
      log,
    }).then(() => undefined),
);

/**
 * Every night, the personal data of the checkouts closed longer ago than the retention period goes; the
 * invoices stay. Cloud Scheduler runs it; the emulators do not.
 */
export const erasePersonalData = onSchedule(
  // The longest a scheduled run may take: a night after an Eid has thousands of checkouts due; a run cut short
  // goes on from its progress at the next attempt.
  { schedule: 'every day 03:30', timeZone: 'Asia/Riyadh', retryCount: 3, timeoutSeconds: 1800 },
  async () => {
    await eraseExpiredPersonalData(retentionDays(), {
      db: getFirestore(),
      bucket: receipts(),
      now: () => new Date(),
      log: (line) => console.info(line),
    });
  },
);
