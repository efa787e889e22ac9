/**
 * Tells the administrator's phone of each new checkout, once. A customer's app writes every line of a checkout
 * as one order document, `{checkout id}-{position}`, in one batch; each new document fires this handler (a
 * Firestore trigger, functions/src/index.ts), and the first of a checkout to claim its record in
 * `pushAnnouncements` sends the one notice. The backend sees every write, so a checkout queued offline is
 * announced when it arrives, whatever became of the customer's app.
 *
 * A trigger runs at least once, and the lines of a checkout fire at the same moment: the record, claimed by a
 * write that holds only if nobody claimed it meanwhile, lets exactly one run send. The run that claimed it
 * owns it: the other lines' runs leave it to that one; should the owner fail (messaging down, the instance
 * gone), its event is delivered again and takes the claim back, at once when it failed, after `leaseMs` when
 * it vanished mid-send.
 *
 * Checkouts close together (a flood, a feast morning) make one burst: one notice on the phone, replaced by
 * each next checkout's (titled "5 new orders", through its tag), sounding at most once per `soundIntervalMs`.
 * The burst lives in one digest document; the run that owns a checkout counts it there, in one conditional
 * batch with the checkout's record, so that each checkout counts once however often its lines' events are
 * delivered. A checkout after `quietGapMs` without any starts a new burst, and rings at once.
 */
import { createHash } from 'node:crypto';
import { Timestamp, type DocumentReference, type DocumentSnapshot, type Firestore } from 'firebase-admin/firestore';
import { adminFields, collections, documentIds } from '../../src/data/names.js';
import { plainText } from '../../src/format/plain-text.js';

/**
 * What the administrator's phone shows: for a checkout alone, the notice the admin app has always received;
 * within a burst, its count as the title ("5 new orders") over the latest customer's line.
 */
export interface AdminNotice {
  title: string;
  body: string;
  /** The click action the admin app recognises, and the two fixed data values. */
  data: {
    click_action: string;
    id: string;
    status: string;
    /** The burst (as `tag`) and its count of checkouts, so that the app open in front updates its dialog. */
    tag: string;
    count: string;
  };
  /** A bank transfer rings with the default sound, and so does a burst's update that may ring. */
  sound?: 'default';
  /** The burst's notice that this one replaces on the phone (Android's tag, APNs' collapse id, web push's tag). */
  tag: string;
  /** Shown without sound or vibration: a burst's update within `soundIntervalMs` of its last sound. */
  silent?: true;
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
  /** A checkout within this time of the last one joins its burst; after a longer silence a new burst begins. */
  quietGapMs: 5 * 60 * 1000,
  /** The phone sounds at most once in this time: the burst's updates meanwhile come silently. */
  soundIntervalMs: 60 * 1000,
  /**
   * Tries to claim a checkout, or to count it in its burst, against the runs writing the same document at
   * once, before the run fails and its event is delivered again.
   */
  contendedAttempts: 200,
} as const;

/** One document per checkout (no client may read or write them: firestore.rules matches nothing here). */
export const announcementsCollection = 'pushAnnouncements';
/** The current burst of checkouts, one document, kept by the trigger alone (firestore.rules matches nothing). */
export const digestPath = { collection: 'pushDigests', document: 'admin' } as const;
/** Where the admin app records its device token: readable and writable by the administrator only. */
export const deviceTokenPath = {
  collection: collections.admin,
  document: documentIds.adminDevice,
  field: adminFields.deviceToken,
} as const;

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

/** What a checkout's notice says of its burst: decided once, when the checkout is counted, and kept on its record. */
interface BurstNotice {
  /** The burst's tag, `orders-{its start in ms}`: every notice of the burst replaces the one before. */
  burst: string;
  /** Checkouts of the burst so far, this one included. */
  count: number;
  /** May sound: nothing sounded for `soundIntervalMs`. */
  ring: boolean;
}

const millisOf = (value: unknown): number | undefined => (value instanceof Timestamp ? value.toMillis() : undefined);

/** The burst a checkout claimed at `at` joins or starts, and the digest that follows. */
function nextInBurst(digest: DocumentSnapshot, at: number): { notice: BurstNotice; digest: Record<string, unknown> } {
  const burst = digest.get('burst') as unknown;
  const count = digest.get('count') as unknown;
  const lastCheckout = millisOf(digest.get('lastCheckoutAt'));
  const lastSound = millisOf(digest.get('lastSoundAt'));
  // Clocks of two instances may differ a little: a time before the last checkout's is still within the burst.
  const joins =
    typeof burst === 'string' &&
    typeof count === 'number' &&
    lastCheckout !== undefined &&
    at - lastCheckout < announcementLimits.quietGapMs;
  const ring = lastSound === undefined || at - lastSound >= announcementLimits.soundIntervalMs;
  const notice = joins ? { burst, count: count + 1, ring } : { burst: `orders-${at}`, count: 1, ring };
  return {
    notice,
    digest: {
      burst: notice.burst,
      count: notice.count,
      startedAt: (joins && (digest.get('startedAt') as Timestamp | undefined)) || Timestamp.fromMillis(at),
      lastCheckoutAt: Timestamp.fromMillis(Math.max(at, lastCheckout ?? at)),
      lastSoundAt: Timestamp.fromMillis(ring ? at : (lastSound ?? at)),
    },
  };
}

/** A retried claim's notice: the one decided at the first claim, with the burst's count as it is now. */
function claimedAgain(record: DocumentSnapshot, digest: DocumentSnapshot): BurstNotice | undefined {
  const { burst, count, ring } = (record.get('notice') ?? {}) as Partial<Record<keyof BurstNotice, unknown>>;
  if (typeof burst !== 'string' || typeof count !== 'number' || typeof ring !== 'boolean') return undefined;
  const now = digest.get('burst') === burst ? (digest.get('count') as unknown) : undefined;
  return { burst, count: typeof now === 'number' ? Math.max(now, count) : count, ring };
}

/** The notice of an order, from its stored fields and its place in the burst. */
function noticeOf(fields: Readonly<Record<string, unknown>>, clickAction: string, burst: BurstNotice): AdminNotice {
  const single = burst.count === 1;
  const sound = burst.ring && (!single || fields.paymentMethod === 'Transfer');
  // The body names the latest customer either way; a burst's count is the title.
  return {
    title: single ? 'Order' : `${burst.count} new orders`,
    body: `${plainName(fields.customerName) || 'A customer'}${suffix}`,
    data: { click_action: clickAction, id: '1', status: 'done', tag: burst.burst, count: String(burst.count) },
    tag: burst.burst,
    ...(sound && { sound: 'default' as const }),
    ...(!burst.ring && { silent: true as const }),
  };
}

type Claim = { claimed: true } | { claimed: false; outcome: Announced } | { claimed: false; busy: true };

/** gRPC codes of a write whose precondition another run's write has just broken. */
const contendedCodes = new Set([6 /* ALREADY_EXISTS */, 9 /* FAILED_PRECONDITION */, 10 /* ABORTED */]);

/** Whether to read again and retry after `error` on the `attempt`th try; a pause a little apart if so. */
async function readAgain(error: unknown, attempt: number): Promise<boolean> {
  const code = (error as { code?: unknown }).code;
  if (typeof code !== 'number' || !contendedCodes.has(code) || attempt >= announcementLimits.contendedAttempts)
    return false;
  // So that the same runs do not meet again and again.
  await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * Math.min(attempt, 10)));
  return true;
}

/** What a checkout's record says to a run of the order at `path`; undefined when that run may claim it. */
function standing(found: DocumentSnapshot, path: string, at: number): Exclude<Claim, { claimed: true }> | undefined {
  if (!found.exists) return undefined;
  if (found.get('state') !== 'sending') return { claimed: false, outcome: 'already announced' };
  if (found.get('owner') !== path) return { claimed: false, outcome: 'announced by another line' };
  const lease = found.get('leaseUntil') as Timestamp | undefined;
  return lease && lease.toMillis() > at ? { claimed: false, busy: true } : undefined;
}

/**
 * Claims the checkout's record for the run of the order at `path`: created by the first of its lines, taken
 * back by the same line's next delivery once the lease is over or let go. Each write holds only if the record
 * is still as it was read, so exactly one run claims; the others read again and find it taken. (The lines of a
 * checkout fire at once: in a transaction they would abort each other, each waiting a second or more.)
 */
async function claimCheckout(
  record: DocumentReference,
  checkout: string,
  path: string,
  now: () => Date,
): Promise<Claim> {
  for (let attempt = 1; ; attempt++) {
    const found = await record.get();
    const at = now().getTime();
    const taken = standing(found, path, at);
    if (taken) return taken;
    const claimed = {
      state: 'sending',
      checkout,
      owner: path,
      claimedAt: Timestamp.fromMillis(at),
      leaseUntil: Timestamp.fromMillis(at + announcementLimits.leaseMs),
    };
    try {
      // Taken back, the record keeps the place in the burst that the first claim was given.
      if (found.exists) await record.update(claimed, { lastUpdateTime: found.updateTime! });
      else await record.create(claimed);
      return { claimed: true };
    } catch (error) {
      if (!(await readAgain(error, attempt))) throw error;
    }
  }
}

/**
 * Counts the claimed checkout in the burst, once: the count and the sound are written to its record in the
 * same batch as the digest, each on the condition that neither changed since they were read, so a claim
 * taken back finds them there. Only the runs that own a claim come here (one per checkout): a checkout's own
 * lines never contend for the digest, only distinct checkouts do. Optimistic, not a transaction: checkouts
 * arriving together would take the digest's read lock together and abort each other, each then waiting a
 * second or more before its retry; here a loser reads again at once.
 */
async function placeInBurst(
  db: Firestore,
  record: DocumentReference,
  digest: DocumentReference,
  now: () => Date,
): Promise<BurstNotice> {
  for (let attempt = 1; ; attempt++) {
    const [mine, current] = (await db.getAll(record, digest)) as [DocumentSnapshot, DocumentSnapshot];
    const kept = claimedAgain(mine, current);
    if (kept) return kept;
    const next = nextInBurst(current, now().getTime());
    const batch = db.batch();
    if (current.exists) batch.update(digest, next.digest, { lastUpdateTime: current.updateTime! });
    else batch.create(digest, next.digest);
    batch.update(record, { notice: next.notice }, { lastUpdateTime: mine.updateTime! });
    try {
      await batch.commit();
      return next.notice;
    } catch (error) {
      if (!(await readAgain(error, attempt))) throw error;
    }
  }
}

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
  const digest = db.collection(digestPath.collection).doc(digestPath.document);

  const claim = await claimCheckout(record, checkout, order.path, now);
  if (!claim.claimed) {
    if ('busy' in claim) throw new AnnouncementBusyError(checkout);
    return claim.outcome;
  }
  // Let the claim go at once: the next delivery of this event takes it back and sends.
  const release = () => record.update({ leaseUntil: Timestamp.fromMillis(0) });

  let burst: BurstNotice;
  try {
    burst = await placeInBurst(db, record, digest, now);
  } catch (error) {
    await release();
    throw error;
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
    await messenger.send(token, noticeOf(order.fields, clickAction, burst));
  } catch (error) {
    if (error instanceof UndeliverableError) {
      await finish('undeliverable');
      log(`announceOrder: checkout ${checkout} not announced: ${error.message}`);
      return 'undeliverable';
    }
    await release();
    log(`announceOrder: checkout ${checkout} not sent, to be retried: ${(error as Error).message}`);
    throw error;
  }
  await finish('sent');
  return 'sent';
}
