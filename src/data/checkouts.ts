/**
 * The checkout status documents, `checkouts`/{checkout id}: the customer's phone writes one in the batch of
 * its orders (orders.ts) and follows it by its id; the administrator moves it along (admin-checkouts.ts).
 */
import type { DocumentSnapshot } from 'firebase/firestore';
import type { EidDay } from '../season/season';
import { firestore, projectStorage } from './firebase-client';
import {
  checkoutAddressFields,
  checkoutFields,
  checkoutMessagingFields,
  checkoutStatuses,
  collections,
  documentIds,
  erasureReasons,
  erasureRequestFields,
  type CheckoutStatus,
  type ErasureReason,
} from './names';
import type { OrderBuckets } from './order-buckets';
import { proofsFrom, type Proof } from './proof-list';
import { watchWhenLoaded, type OnReadFailure, type Unsubscribe } from './reads';

/** The locales whose texts a notice can be written in. */
export type CheckoutLanguage = 'en-US' | 'ar-SA';

/** What the phone writes of its checkout: nothing that names or locates the customer. */
export interface NewCheckout {
  moment: Date;
  lines: number;
  product: string;
  language: CheckoutLanguage;
  /** Where its orders are filed: the rules accept the status only beside all its orders. */
  buckets: OrderBuckets;
  /** Whether the phone's messaging token is written with it; else the phone may add it once later. */
  withToken: boolean;
  /** The placing phone's identity. */
  placedBy: string;
  /**
   * Where the customer appointed the vendor to slaughter on their behalf: the database's server-time sentinel,
   * which the rules take only as the moment of the write. None without such a consent.
   */
  slaughterConsentAt?: unknown;
}

export function newCheckoutFields({
  moment,
  lines,
  product,
  language,
  buckets,
  withToken,
  placedBy,
  slaughterConsentAt,
}: NewCheckout): Record<string, unknown> {
  return {
    ...(slaughterConsentAt !== undefined && { [checkoutFields.slaughterConsentAt]: slaughterConsentAt }),
    ...(withToken && { [checkoutFields.withToken]: true }),
    [checkoutFields.placedBy]: placedBy,
    [checkoutFields.status]: 'Received' satisfies CheckoutStatus,
    [checkoutFields.placedAt]: moment,
    [checkoutFields.lines]: lines,
    [checkoutFields.product]: product,
    [checkoutFields.language]: language,
    [checkoutFields.month]: buckets.month,
    [checkoutFields.day]: buckets.day,
  };
}

export const checkoutPath = (checkoutId: string): [string, string] => [collections.checkouts, checkoutId];

export const checkoutMessagingPath = (checkoutId: string): [string, string, string, string] => [
  ...checkoutPath(checkoutId),
  collections.checkoutDevice,
  documentIds.checkoutMessaging,
];

/** The list of the checkouts that the identity `identity` files under the day of `buckets`. */
export const checkoutDayPath = (identity: string, buckets: OrderBuckets): [string, string, string, string] => [
  collections.checkoutDays,
  identity,
  buckets.month,
  buckets.day,
];

export const messagingFields = (token: string) => ({ [checkoutMessagingFields.token]: token });

export const checkoutAddressPath = (checkoutId: string): [string, string, string, string] => [
  ...checkoutPath(checkoutId),
  collections.checkoutDevice,
  documentIds.checkoutAddress,
];

/**
 * Gives a checkout sent without an address line (the phone was offline) the line found later, once: the
 * rules take it only for a checkout whose orders have none, and never change it. Resolves once the server
 * has it; rejects with its refusal.
 */
export async function writeCheckoutAddress(checkoutId: string, addressLine: string): Promise<void> {
  const { db, sdk } = await firestore();
  await sdk.setDoc(sdk.doc(db, ...checkoutAddressPath(checkoutId)), {
    [checkoutAddressFields.addressLine]: addressLine,
  });
}

/**
 * Gives a checkout placed without a messaging token the phone's token, once: the rules take it only from the
 * identity that placed it. Resolves 'added' once the server has it, 'refused' when the rules refuse it (a
 * checkout of an earlier version of the app, which names no identity, or one that has its token already).
 */
export async function addCheckoutToken(checkoutId: string, token: string): Promise<'added' | 'refused'> {
  const { db, sdk } = await firestore();
  try {
    await sdk.setDoc(sdk.doc(db, ...checkoutMessagingPath(checkoutId)), messagingFields(token));
    return 'added';
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === 'permission-denied') return 'refused';
    throw error;
  }
}

/** A checkout's status as the phone or the administrator sees it. */
export interface CheckoutState {
  id: string;
  status: CheckoutStatus;
  placedAt?: Date;
  /** When it reached each step after Received (the server's time). */
  steps: Partial<Record<CheckoutStatus, Date>>;
  cancelReason?: string;
  previousStatus?: CheckoutStatus;
  changedAt?: Date;
  lines?: number;
  product?: string;
  /** A delay the administrator told: the day of Eid the checkout moved to, and why. */
  moved?: { day: EidDay; reason: string; at?: Date };
  /** The proofs of the sacrifice the administrator attached, in the order attached; absent while none. */
  proofs?: Proof[];
  /** When the customer appointed the vendor to slaughter on their behalf (the server's time). */
  slaughterConsentAt?: Date;
  /** Once its personal data is erased (functions/src/personal-data.ts): when, and why. */
  erased?: { at: Date; by: ErasureReason };
}

/** A day of Eid by its number, checked here rather than with the season's module, which Home does not load. */
const isDayOfEid = (value: unknown): value is EidDay => value === 1 || value === 2 || value === 3 || value === 4;

const isStatus = (value: unknown): value is CheckoutStatus =>
  typeof value === 'string' && (checkoutStatuses as readonly string[]).includes(value);

const dateOf = (value: unknown): Date | undefined =>
  typeof (value as { toDate?: unknown } | null)?.toDate === 'function'
    ? (value as { toDate(): Date }).toDate()
    : undefined;

/** The status read from a document; anything of another shape (only the rules' shapes are stored) is left out. */
export function checkoutStateFrom(id: string, data: Readonly<Record<string, unknown>>): CheckoutState {
  const rawSteps = data[checkoutFields.steps];
  const steps: Partial<Record<CheckoutStatus, Date>> = {};
  if (rawSteps && typeof rawSteps === 'object') {
    for (const [status, time] of Object.entries(rawSteps as Record<string, unknown>)) {
      const date = dateOf(time);
      if (isStatus(status) && date) steps[status] = date;
    }
  }
  const status = data[checkoutFields.status];
  const previous = data[checkoutFields.previousStatus];
  const reason = data[checkoutFields.cancelReason];
  const lines = data[checkoutFields.lines];
  const product = data[checkoutFields.product];
  const movedTo = data[checkoutFields.movedToDay];
  const moveReason = data[checkoutFields.moveReason];
  const proofs = proofsFrom(id, data[checkoutFields.proofs], projectStorage());
  const erasedAt = dateOf(data[checkoutFields.erasedAt]);
  const erasedBy = data[checkoutFields.erasedBy];
  return {
    id,
    status: isStatus(status) ? status : 'Received',
    placedAt: dateOf(data[checkoutFields.placedAt]),
    steps,
    ...(typeof reason === 'string' && { cancelReason: reason }),
    ...(isStatus(previous) && { previousStatus: previous }),
    ...(dateOf(data[checkoutFields.changedAt]) && { changedAt: dateOf(data[checkoutFields.changedAt]) }),
    ...(dateOf(data[checkoutFields.slaughterConsentAt]) && {
      slaughterConsentAt: dateOf(data[checkoutFields.slaughterConsentAt]),
    }),
    ...(typeof lines === 'number' && { lines }),
    ...(typeof product === 'string' && { product }),
    ...(isDayOfEid(movedTo) &&
      typeof moveReason === 'string' && {
        moved: { day: movedTo, reason: moveReason, at: dateOf(data[checkoutFields.movedAt]) },
      }),
    ...(proofs.length > 0 && { proofs }),
    ...(erasedAt && {
      erased: {
        at: erasedAt,
        by: (erasureReasons as readonly unknown[]).includes(erasedBy) ? (erasedBy as ErasureReason) : 'retention',
      },
    }),
  };
}

/**
 * Asks that the closed checkout's personal data be erased now (the functions erase it, and mark the status);
 * resolves once the server has the request. The rules take it from whoever holds the id, for a checkout
 * delivered or cancelled for good.
 */
export async function askToErasePersonalData(checkoutId: string): Promise<void> {
  const { db, sdk } = await firestore();
  await sdk.setDoc(sdk.doc(db, ...checkoutPath(checkoutId), collections.checkoutErasure, documentIds.erasureRequest), {
    [erasureRequestFields.requestedAt]: sdk.serverTimestamp(),
  });
}

/**
 * Where a checkout of this phone stands: `waiting` while the server does not have it yet (written offline,
 * or the answer still on its way); `unknown` while neither the cache nor, so far, the server knows it (its
 * cache was cleared, and the phone is offline); `missing` when the server has no such checkout (it refused
 * the write, or the administrator removed it).
 */
export type MyCheckoutState =
  { kind: 'waiting' } | { kind: 'unknown' } | { kind: 'missing' } | { kind: 'known'; state: CheckoutState };

function myCheckoutStateOf(snapshot: DocumentSnapshot): MyCheckoutState {
  const data = snapshot.data();
  if (data === undefined) return { kind: snapshot.metadata.fromCache ? 'unknown' : 'missing' };
  if (snapshot.metadata.hasPendingWrites) return { kind: 'waiting' };
  return { kind: 'known', state: checkoutStateFrom(snapshot.id, data) };
}

/** Follows one checkout of this phone from the cache and the server, the pending write included. */
export function watchMyCheckout(
  checkoutId: string,
  onState: (state: MyCheckoutState) => void,
  onFailure: OnReadFailure,
): Unsubscribe {
  return watchWhenLoaded(
    `the checkout ${checkoutId}`,
    ({ db, sdk }, failed) =>
      sdk.onSnapshot(
        sdk.doc(db, ...checkoutPath(checkoutId)),
        { includeMetadataChanges: true },
        (snapshot) => onState(myCheckoutStateOf(snapshot)),
        failed,
      ),
    onFailure,
  );
}
