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
 * A checkout after `quietGapMs` without any starts a new burst, and rings at once. Nothing is written per
 * checkout to a shared document: one document takes about one write a second, and hundreds of checkouts
 * writing it at once would each retry many times. The run that owns a checkout writes the burst it joins to
 * its own record (once, kept for a retried send), and the burst's count is the number of records that name
 * it; the last checkout's time is the latest record's. Only the burst's start and its sound, at most once a
 * minute, write the digest document (`digestPath`), each in one conditional batch with the record, so that
 * of the runs that would start a burst or ring together one does and the others join silently.
 *
 * An event lost for good (production retries for a while, not forever) leaves a checkout unannounced:
 * announce-sweep.ts finds it and announces it through `announceCheckout`, under the same claim.
 */
import { createHash } from 'node:crypto';
import { Timestamp, type DocumentReference, type DocumentSnapshot, type Firestore } from 'firebase-admin/firestore';
import {
  adminFields,
  checkoutPaymentFields,
  collections,
  documentIds,
  onlinePaymentMethod,
} from '../../src/data/names.js';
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
  /** Another line's run (or the sweep) has claimed the checkout and sends (or its retry will). */
  | 'announced by another line'
  /** No administrator's device is registered: nobody is told, now or later. */
  | 'no device'
  /** The registered token names no device (the admin app has not registered anew). */
  | 'undeliverable'
  /** A checkout paid online whose payment the functions have not counted: announced once it is paid. */
  | 'awaiting payment';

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
/**
 * The current burst: its tag, start and last sound, written only when a burst starts or sounds; kept by the
 * trigger alone (firestore.rules matches nothing).
 */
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
export function announcementRecordId(checkout: string): string {
  return /^[A-Za-z0-9_-]{1,128}$/.test(checkout) && !/^__.*__$/.test(checkout)
    ? checkout
    : `sha256:${createHash('sha256').update(checkout).digest('hex')}`;
}

/** A checkout's place in its burst: decided once, when the checkout is counted, and kept on its record. */
interface Placement {
  /** The burst's tag, `orders-{its start in ms}`: every notice of the burst replaces the one before. */
  burst: string;
  /** May sound: nothing sounded for `soundIntervalMs`. */
  ring: boolean;
}

/** What a checkout's notice says of its burst. */
interface BurstNotice extends Placement {
  /** Checkouts of the burst so far, this one included. */
  count: number;
}

const millisOf = (value: unknown): number | undefined => (value instanceof Timestamp ? value.toMillis() : undefined);

/**
 * The burst a checkout counted at `at` joins or starts, given the digest and the time the latest checkout
 * was counted; the digest's next fields when it must change (a new burst, a sound), else none.
 */
function nextInBurst(
  digest: DocumentSnapshot,
  latestCounted: number | undefined,
  at: number,
): { placement: Placement; digest?: Record<string, unknown> } {
  const burst = digest.get('burst') as unknown;
  const lastSound = millisOf(digest.get('lastSoundAt'));
  const startedAt = millisOf(digest.get('startedAt'));
  const known = [latestCounted, millisOf(digest.get('lastCheckoutAt')), startedAt].filter((time) => time !== undefined);
  const lastCheckout = known.length > 0 ? Math.max(...known) : undefined;
  // Clocks of two instances may differ a little: a time before the last checkout's is still within the burst.
  const joins =
    typeof burst === 'string' && lastCheckout !== undefined && at - lastCheckout < announcementLimits.quietGapMs;
  const ring = lastSound === undefined || at - lastSound >= announcementLimits.soundIntervalMs;
  const placement = joins ? { burst, ring } : { burst: `orders-${at}`, ring };
  if (joins && !ring) return { placement };
  return {
    placement,
    digest: {
      burst: placement.burst,
      startedAt: Timestamp.fromMillis(joins ? (startedAt ?? at) : at),
      lastCheckoutAt: Timestamp.fromMillis(Math.max(at, lastCheckout ?? at)),
      lastSoundAt: Timestamp.fromMillis(ring ? at : (lastSound ?? at)),
    },
  };
}

/** The place a claim was given when first counted (a retried send keeps it); undefined before. */
function placementOf(record: DocumentSnapshot): Placement | undefined {
  const { burst, ring } = (record.get('notice') ?? {}) as Partial<Record<keyof Placement, unknown>>;
  return typeof burst === 'string' && typeof ring === 'boolean' ? { burst, ring } : undefined;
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

/**
 * Who claims a checkout: the run of one of its order documents' events (its path), or the sweep, which may
 * also take over a claim whose lease is over, whoever made it.
 */
export interface Claimant {
  owner: string;
  takesOverLapsed?: boolean;
}

/** What a checkout's record says to `claimant`; undefined when it may claim the checkout. */
function standing(
  found: DocumentSnapshot,
  { owner, takesOverLapsed = false }: Claimant,
  at: number,
): Exclude<Claim, { claimed: true }> | undefined {
  if (!found.exists) return undefined;
  if (found.get('state') !== 'sending') return { claimed: false, outcome: 'already announced' };
  const lease = found.get('leaseUntil') as Timestamp | null | undefined;
  const lapsed = !lease || lease.toMillis() <= at;
  if (found.get('owner') === owner) return lapsed ? undefined : { claimed: false, busy: true };
  return lapsed && takesOverLapsed ? undefined : { claimed: false, outcome: 'announced by another line' };
}

/**
 * Claims the checkout's record for `claimant`: created by the first of its lines, taken back by the same
 * line's next delivery (or by the sweep) once the lease is over or let go. Each write holds only if the record
 * is still as it was read, so exactly one run claims; the others read again and find it taken. (The lines of a
 * checkout fire at once: in a transaction they would abort each other, each waiting a second or more.)
 */
async function claimCheckout(
  record: DocumentReference,
  checkout: string,
  claimant: Claimant,
  now: () => Date,
): Promise<Claim> {
  for (let attempt = 1; ; attempt++) {
    const found = await record.get();
    const at = now().getTime();
    const taken = standing(found, claimant, at);
    if (taken) return taken;
    const claimed = {
      state: 'sending',
      checkout,
      owner: claimant.owner,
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

/** When the latest checkout was counted in a burst, from its record; undefined when none was. */
async function latestCounted(db: Firestore): Promise<number | undefined> {
  const latest = await db.collection(announcementsCollection).orderBy('countedAt', 'desc').limit(1).get();
  return millisOf(latest.docs[0]?.get('countedAt'));
}

/**
 * Counts the claimed checkout in a burst, once: its place is written to its record, on the condition that
 * the record did not change since it was read, so a claim taken back finds it there. Joining a burst
 * silently writes nothing else, so the runs of distinct checkouts do not contend; starting a burst or
 * sounding writes the digest in the same batch, on the condition that it did not change either, and the
 * runs that lose read again and join. The count is then the burst's records: checkouts counted together may
 * tell the same count, and the latest tells them all.
 */
async function placeInBurst(
  db: Firestore,
  record: DocumentReference,
  digest: DocumentReference,
  now: () => Date,
): Promise<BurstNotice> {
  let placement: Placement | undefined;
  for (let attempt = 1; placement === undefined; attempt++) {
    const [[mine, current], latest] = await Promise.all([
      db.getAll(record, digest) as Promise<[DocumentSnapshot, DocumentSnapshot]>,
      latestCounted(db),
    ]);
    placement = placementOf(mine);
    if (placement) break;
    const at = now().getTime();
    const next = nextInBurst(current, latest, at);
    const batch = db.batch();
    if (next.digest && current.exists) batch.update(digest, next.digest, { lastUpdateTime: current.updateTime! });
    else if (next.digest) batch.create(digest, next.digest);
    batch.update(
      record,
      { notice: next.placement, countedAt: Timestamp.fromMillis(at) },
      { lastUpdateTime: mine.updateTime! },
    );
    try {
      await batch.commit();
      placement = next.placement;
    } catch (error) {
      if (!(await readAgain(error, attempt))) throw error;
    }
  }
  const counted = await db
    .collection(announcementsCollection)
    .where('notice.burst', '==', placement.burst)
    .count()
    .get();
  return { ...placement, count: Math.max(1, counted.data().count) };
}

/**
 * Announces the checkout of a new order document, unless a run for it already has.
 * @throws AnnouncementBusyError for a repeat of an event whose first run is still sending; the messenger's
 * error when sending failed (the claim is let go, so that the event's next delivery sends); Firestore's errors.
 * Either way the trigger fails, and the platform delivers the event again.
 */
export function announceOrder(order: CreatedOrder, dependencies: AnnounceDependencies): Promise<Announced> {
  return announceCheckout(checkoutOf(order.orderId), order.fields, { owner: order.path }, dependencies);
}

/**
 * Announces `checkout`, whose first order has `fields`, for `claimant`, unless a run for it already has.
 * @throws as announceOrder does.
 */
export async function announceCheckout(
  checkout: string,
  fields: Readonly<Record<string, unknown>>,
  claimant: Claimant,
  dependencies: AnnounceDependencies,
): Promise<Announced> {
  const { db, messenger, clickAction, now = () => new Date(), log = () => {} } = dependencies;
  // An attempt to pay online rings nobody: the vendor hears of the checkout once it is paid (announcePaidCheckout).
  if (fields.paymentMethod === onlinePaymentMethod) {
    const payment = await db.collection(collections.checkoutPayments).doc(checkout).get();
    const state = payment.get(checkoutPaymentFields.state) as unknown;
    if (state === undefined || state === 'priced') return 'awaiting payment';
  }
  const record = db.collection(announcementsCollection).doc(announcementRecordId(checkout));
  const digest = db.collection(digestPath.collection).doc(digestPath.document);

  const claim = await claimCheckout(record, checkout, claimant, now);
  if (!claim.claimed) {
    if ('busy' in claim) throw new AnnouncementBusyError(checkout);
    return claim.outcome;
  }
  // Let the claim go at once: the next delivery of this event (or the sweep) takes it back and sends.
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
    await messenger.send(token, noticeOf(fields, clickAction, burst));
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
