/**
 * Tells the administrator's phone of each new checkout, once. A customer's app writes every line of a checkout
 * as one order document, `{checkout id}-{position}`, in one batch; each new document fires this handler (a
 * Firestore trigger, functions/src/index.ts), and the first of a checkout to claim its record in
 * `pushAnnouncements` sends the one notice. The backend sees every write, so a checkout queued offline is
 * announced when it arrives, whatever became of the customer's app.
 *
 * A trigger runs at least once, and the lines of a checkout fire at the same moment: the record, claimed in a
 * transaction, lets exactly one run send. The run that claimed it owns it: the other lines' runs leave it to
 * that one; should the owner fail (messaging down, the instance gone), its event is delivered again and
 * takes the claim back, at once when it failed, after `leaseMs` when it vanished mid-send.
 */
import { createHash } from 'node:crypto';
import { Timestamp, type Firestore } from 'firebase-admin/firestore';
import { plainText } from './plain-text.js';

/** What the administrator's phone shows: the notice the admin app has always received. */
export interface AdminNotice {
  title: string;
  body: string;
  /** The click action the admin app recognises, and the two fixed data values. */
  data: { click_action: string; id: string; status: string };
  /** A bank transfer rings with the default sound; pay on delivery does not ask for one. */
  sound?: 'default';
}

export interface Messenger {
  /** @throws UndeliverableError when no phone will ever take this token; any other error may pass. */
  send(token: string, notice: AdminNotice): Promise<void>;
}

/** The token names no device (unregistered, malformed): sending again would not help. */
export class UndeliverableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UndeliverableError';
  }
}

/** A new order document, as the trigger saw it created. */
export interface CreatedOrder {
  /** The document's id: `{checkout id}-{position}` (src/data/orders.ts, `orderDocumentId`). */
  orderId: string;
  /** Its full path: the run of this document's event owns the checkout's record once it claims it. */
  path: string;
  /** Its stored fields. */
  fields: Readonly<Record<string, unknown>>;
}

export interface AnnounceDependencies {
  db: Firestore;
  messenger: Messenger;
  /** The click action value of the admin app. */
  clickAction: string;
  now?: () => Date;
  /** One line per outcome that is not a plain send; never a token. */
  log?: (line: string) => void;
}

export type Announced =
  /** This run sent the checkout's notice. */
  | 'sent'
  /** An earlier run sent it, found no device, or found the device's token dead. */
  | 'already announced'
  /** Another line's run has claimed the checkout and sends (or its retry will). */
  | 'announced by another line'
  /** No administrator's device is registered: nobody is told, now or later. */
  | 'no device'
  /** The registered token names no device (the admin app has not registered anew). */
  | 'undeliverable';

/** A second delivery of this same event while the first still sends: the platform delivers it again later. */
export class AnnouncementBusyError extends Error {
  constructor(checkout: string) {
    super(`checkout ${checkout} is being announced by another run of the same order`);
    this.name = 'AnnouncementBusyError';
  }
}

export const announcementLimits = {
  /** A notice line: the customer's name is cut to this many characters. */
  nameLength: 100,
  /** How long a claim holds against a repeat of its own event: longer than a run of the function may take. */
  leaseMs: 2 * 60 * 1000,
} as const;

/** One document per checkout (no client may read or write them: firestore.rules matches nothing here). */
export const announcementsCollection = 'pushAnnouncements';
/** Where the admin app records its device token: readable and writable by the administrator only. */
export const deviceTokenPath = { collection: 'Admin', document: 'device', field: 'device token' } as const;

const suffix = ' has placed an order';

/** The customer's name as one plain line of at most `limit` characters (see plain-text.ts). */
export function plainName(value: unknown, limit: number = announcementLimits.nameLength): string {
  return typeof value === 'string' ? plainText(value, limit) : '';
}

/** The checkout of an order document: its id without the `-{position}` of the line; the whole id otherwise. */
export function checkoutOf(orderId: string): string {
  return /^(.+)-\d+$/.exec(orderId)?.[1] ?? orderId;
}

/** The record's document id: the checkout id itself when it is a plain one (the app's are UUIDs). */
function recordId(checkout: string): string {
  return /^[A-Za-z0-9_-]{1,128}$/.test(checkout) && !/^__.*__$/.test(checkout)
    ? checkout
    : `sha256:${createHash('sha256').update(checkout).digest('hex')}`;
}

/** The notice of an order, from its stored fields. */
function noticeOf(fields: Readonly<Record<string, unknown>>, clickAction: string): AdminNotice {
  return {
    title: 'Order',
    body: `${plainName(fields.customerName) || 'A customer'}${suffix}`,
    data: { click_action: clickAction, id: '1', status: 'done' },
    ...(fields.paymentMethod === 'Transfer' && { sound: 'default' as const }),
  };
}

type Claim = { claimed: true } | { claimed: false; outcome: Announced } | { claimed: false; busy: true };

/**
 * Announces the checkout of a new order document, unless a run for it already has.
 * @throws AnnouncementBusyError for a repeat of an event whose first run is still sending; the messenger's
 * error when sending failed (the claim is let go, so that the event's next delivery sends); Firestore's errors.
 * Either way the trigger fails, and the platform delivers the event again.
 */
export async function announceOrder(order: CreatedOrder, dependencies: AnnounceDependencies): Promise<Announced> {
  const { db, messenger, clickAction, now = () => new Date(), log = () => {} } = dependencies;
  const checkout = checkoutOf(order.orderId);
  const record = db.collection(announcementsCollection).doc(recordId(checkout));

  const claim = await db.runTransaction(async (transaction): Promise<Claim> => {
    const found = await transaction.get(record);
    const at = now().getTime();
    if (found.exists) {
      const state = found.get('state') as unknown;
      if (state !== 'sending') return { claimed: false, outcome: 'already announced' };
      if (found.get('owner') !== order.path) return { claimed: false, outcome: 'announced by another line' };
      const lease = found.get('leaseUntil') as Timestamp | undefined;
      if (lease && lease.toMillis() > at) return { claimed: false, busy: true };
    }
    transaction.set(record, {
      state: 'sending',
      checkout,
      owner: order.path,
      claimedAt: Timestamp.fromMillis(at),
      leaseUntil: Timestamp.fromMillis(at + announcementLimits.leaseMs),
    });
    return { claimed: true };
  });
  if (!claim.claimed) {
    if ('busy' in claim) throw new AnnouncementBusyError(checkout);
    return claim.outcome;
  }

  const finish = (state: 'sent' | 'no device' | 'undeliverable') =>
    record.update({ state, leaseUntil: null, finishedAt: Timestamp.fromDate(now()) });
  const device = await db.collection(deviceTokenPath.collection).doc(deviceTokenPath.document).get();
  const token = device.get(deviceTokenPath.field) as unknown;
  if (typeof token !== 'string' || token === '') {
    await finish('no device');
    log(`announceOrder: checkout ${checkout} not announced: no administrator device is registered`);
    return 'no device';
  }
  try {
    await messenger.send(token, noticeOf(order.fields, clickAction));
  } catch (error) {
    if (error instanceof UndeliverableError) {
      await finish('undeliverable');
      log(`announceOrder: checkout ${checkout} not announced: ${error.message}`);
      return 'undeliverable';
    }
    // Let the claim go at once: the next delivery of this event takes it back and sends.
    await record.update({ leaseUntil: Timestamp.fromMillis(0) });
    log(`announceOrder: checkout ${checkout} not sent, to be retried: ${(error as Error).message}`);
    throw error;
  }
  await finish('sent');
  return 'sent';
}
