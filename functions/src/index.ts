/** The project's Cloud Functions. */
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import {
  onDocumentCreated,
  onDocumentDeleted,
  onDocumentUpdated,
  onDocumentWritten,
} from 'firebase-functions/v2/firestore';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { announceOrder as announce, type CreatedOrder } from './announce-order.js';
import { sweepAnnouncements as sweep } from './announce-sweep.js';
import { applyChoice, bookCheckout as book, rebookOnStatus, releaseCheckout, resplitSeason } from './booking.js';
import { noticeCheckoutStep } from './checkout-notice.js';
import { removeEmptyCheckout } from './checkout-removal.js';
import { cloudCustomerMessenger, cloudMessenger, standInCustomerMessenger, standInMessenger } from './messengers.js';
import { checkOrderPrice as checkPrice, forgetOrderPrice } from './order-price.js';
import { deleteOrderReceipt as deleteReceipt, purgeOldReceipts as purgeReceipts } from './receipts.js';

initializeApp();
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

/** Each new checkout books its animals on its Eid days, or waits for a day (functions/src/booking.ts). */
export const bookCheckout = onDocumentCreated({ document: 'checkouts/{checkoutId}', retry: true }, (event) =>
  book({ checkoutId: event.params.checkoutId }, { db: getFirestore(), messenger: customerMessenger, log }).then(
    () => undefined,
  ),
);

/** A cancelled checkout gives its places back; one restored takes them again. */
export const rebookCheckout = onDocumentUpdated({ document: 'checkouts/{checkoutId}', retry: true }, (event) =>
  rebookOnStatus(event.params.checkoutId, event.data?.before.data() ?? {}, event.data?.after.data() ?? {}, {
    db: getFirestore(),
    messenger: customerMessenger,
    log,
  }).then(() => undefined),
);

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
    return applyChoice(event.params.checkoutId, choice, { db: getFirestore(), messenger: customerMessenger, log }).then(
      () => undefined,
    );
  },
);

/** The vendor's capacities split again over each day's shards, never below what they booked. */
export const resplitSeasonDays = onDocumentWritten({ document: 'Season/eid', retry: true }, (event) =>
  resplitSeason(event.data?.after.data(), { db: getFirestore() }).then(() => undefined),
);
