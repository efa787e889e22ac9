/**
 * What the administration does with the checkout status documents: follow a day's, count today's open
 * ones, and move one along its steps (or take the last move back, or restore a cancelled one). The rules
 * allow only those moves.
 */
import type { EidDay } from '../season/season';
import { checkoutAddressPath, checkoutPath, checkoutStateFrom, type CheckoutState } from './checkouts';
import { adminFirestore, type FirestoreAccess } from './firebase-client';
import { checkoutAddressFields, checkoutFields, collections, nextCheckoutStatus, type CheckoutStatus } from './names';
import { readWhenLoaded, watchWhenLoaded, type OnReadFailure, type Unsubscribe } from './reads';

const hourMs = 60 * 60 * 1000;

/**
 * The checkouts that a day's orders may belong to: a phone files its orders under its own local day, in any
 * time zone (UTC-12 to UTC+14), as the rules allow, so its moment lies within this span around the day.
 */
function placedAround({ db, sdk }: FirestoreAccess, day: Date) {
  const start = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  return sdk.query(
    sdk.collection(db, collections.checkouts),
    sdk.where(checkoutFields.placedAt, '>=', new Date(start.getTime() - 14 * hourMs)),
    sdk.where(checkoutFields.placedAt, '<', new Date(start.getTime() + 38 * hourMs)),
  );
}

/** The status of each checkout placed around the day that contains `day`, by checkout id, live. */
export function watchCheckoutsOfDay(
  day: Date,
  onCheckouts: (checkouts: ReadonlyMap<string, CheckoutState>) => void,
  onFailure: OnReadFailure,
): Unsubscribe {
  return watchWhenLoaded(
    `the checkouts around ${day.toDateString()}`,
    (access, failed) =>
      access.sdk.onSnapshot(
        placedAround(access, day),
        (snapshot) =>
          onCheckouts(
            new Map(snapshot.docs.map((document) => [document.id, checkoutStateFrom(document.id, document.data())])),
          ),
        failed,
      ),
    onFailure,
    adminFirestore,
  );
}

/** Firestore's most values in one "in" filter. */
const inLimit = 30;

/**
 * The status of each of the checkouts `ids`, by checkout id, live: one listener for each 30 of them, so that a
 * list asks for the statuses of what it shows, as it shows it, rather than for a whole day's at once.
 */
export function watchCheckouts(
  ids: readonly string[],
  onCheckouts: (checkouts: ReadonlyMap<string, CheckoutState>) => void,
  onFailure: OnReadFailure,
): Unsubscribe {
  const chunks: ReadonlyMap<string, CheckoutState>[] = [];
  const stops: Unsubscribe[] = [];
  for (let start = 0; start < ids.length; start += inLimit) {
    const chunk = ids.slice(start, start + inLimit);
    const index = chunks.push(new Map()) - 1;
    stops.push(
      watchWhenLoaded(
        `the statuses of ${chunk.length} checkouts`,
        ({ db, sdk }, failed) =>
          sdk.onSnapshot(
            sdk.query(sdk.collection(db, collections.checkouts), sdk.where(sdk.documentId(), 'in', chunk)),
            (snapshot) => {
              chunks[index] = new Map(
                snapshot.docs.map((document) => [document.id, checkoutStateFrom(document.id, document.data())]),
              );
              onCheckouts(new Map(chunks.flatMap((states) => [...states])));
            },
            failed,
          ),
        onFailure,
        adminFirestore,
      ),
    );
  }
  return () => stops.forEach((stop) => stop());
}

const openStatuses: CheckoutStatus[] = ['Received', 'Confirmed', 'Slaughtered', 'Out for delivery'];

/** How many checkouts placed on the day that contains `day` (the administrator's day) are not delivered yet. */
export function countOpenCheckouts(day: Date): Promise<number> {
  const start = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1);
  return readWhenLoaded(
    'the open checkouts of today',
    async ({ db, sdk }) =>
      (
        await sdk.getCountFromServer(
          sdk.query(
            sdk.collection(db, collections.checkouts),
            sdk.where(checkoutFields.status, 'in', openStatuses),
            sdk.where(checkoutFields.placedAt, '>=', start),
            sdk.where(checkoutFields.placedAt, '<', end),
          ),
        )
      ).data().count,
    adminFirestore,
  );
}

/** A move that the checkout's status does not allow (it is at its end, or a cancellation has no reason). */
export class CheckoutMoveError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CheckoutMoveError';
  }
}

/**
 * Moves a checkout from where it stands to `to`, its next step or Cancelled (with the reason typed). Rejects
 * when the rules refuse it: another device moved it first, say.
 */
export async function moveCheckout(checkout: CheckoutState, to: CheckoutStatus, cancelReason?: string): Promise<void> {
  const cancelling = to === 'Cancelled';
  if (!cancelling && nextCheckoutStatus(checkout.status) !== to)
    throw new CheckoutMoveError(`${checkout.status} is not followed by ${to}`);
  if (cancelling && (nextCheckoutStatus(checkout.status) === undefined || !cancelReason?.trim()))
    throw new CheckoutMoveError('Only a checkout not yet delivered can be cancelled, and only with a reason');
  const { db, sdk } = await adminFirestore();
  const now = sdk.serverTimestamp();
  await sdk.updateDoc(
    sdk.doc(db, ...checkoutPath(checkout.id)),
    checkoutFields.status,
    to,
    checkoutFields.previousStatus,
    checkout.status,
    checkoutFields.changedAt,
    now,
    new sdk.FieldPath(checkoutFields.steps, to),
    now,
    ...(cancelling ? [checkoutFields.cancelReason, cancelReason!.trim()] : []),
  );
}

/**
 * Moves a checkout to another day of Eid with the reason the customer is told (a delay); its status stays.
 * Rejects when the rules refuse it: a day the season does not offer, a reason empty or too long.
 */
export async function moveCheckoutToDay(checkoutId: string, day: EidDay, reason: string): Promise<void> {
  const { db, sdk } = await adminFirestore();
  await sdk.updateDoc(
    sdk.doc(db, ...checkoutPath(checkoutId)),
    checkoutFields.movedToDay,
    day,
    checkoutFields.moveReason,
    reason.trim(),
    checkoutFields.movedAt,
    sdk.serverTimestamp(),
  );
}

/** The write that returns a checkout to the status it had before its last move, leaving nothing to undo. */
async function returnToPrevious(checkout: CheckoutState, previous: CheckoutStatus): Promise<void> {
  const { db, sdk } = await adminFirestore();
  await sdk.updateDoc(
    sdk.doc(db, ...checkoutPath(checkout.id)),
    checkoutFields.status,
    previous,
    checkoutFields.previousStatus,
    null,
    checkoutFields.changedAt,
    sdk.serverTimestamp(),
    new sdk.FieldPath(checkoutFields.steps, checkout.status),
    sdk.deleteField(),
    checkoutFields.cancelReason,
    sdk.deleteField(),
  );
}

/** Takes the last move of a checkout back, within the few seconds the rules allow; rejects after them. */
export async function undoCheckoutMove(checkout: CheckoutState): Promise<void> {
  if (checkout.previousStatus === undefined) throw new CheckoutMoveError('There is no move to take back');
  await returnToPrevious(checkout, checkout.previousStatus);
}

/**
 * Takes a cancellation back at any time: the checkout returns to the step it was cancelled at, without the
 * reason, and the customer is told.
 */
export async function restoreCheckout(checkout: CheckoutState): Promise<void> {
  if (checkout.status !== 'Cancelled' || checkout.previousStatus === undefined)
    throw new CheckoutMoveError('Only a cancelled checkout can be restored');
  await returnToPrevious(checkout, checkout.previousStatus);
}

/** What a move of many checkouts at once did: the checkouts as they now stand, and those it could not move. */
export interface CheckoutsMoved {
  moved: CheckoutState[];
  failed: CheckoutState[];
}

/**
 * Each write on its own, all sent at once: one checkout that another device moved first, or that the rules
 * refuse, fails alone and is returned among `failed`; the others are moved, and each customer is told by the
 * checkout's own notice.
 */
async function eachOf(
  checkouts: readonly CheckoutState[],
  write: (checkout: CheckoutState) => Promise<CheckoutState>,
): Promise<CheckoutsMoved> {
  const outcomes = await Promise.allSettled(checkouts.map(write));
  const moved: CheckoutState[] = [];
  const failed: CheckoutState[] = [];
  outcomes.forEach((outcome, index) => {
    if (outcome.status === 'fulfilled') moved.push(outcome.value);
    else {
      console.debug(`the checkout ${checkouts[index]!.id} was not moved`, outcome.reason);
      failed.push(checkouts[index]!);
    }
  });
  return { moved, failed };
}

/**
 * Moves each of `checkouts` one step on, to `to`: only those that stand at the step before it are written, the
 * others are returned among `failed` untouched.
 */
export function moveCheckouts(checkouts: readonly CheckoutState[], to: CheckoutStatus): Promise<CheckoutsMoved> {
  return eachOf(checkouts, async (checkout) => {
    if (to === 'Cancelled') throw new CheckoutMoveError('A cancellation needs its own reason');
    await moveCheckout(checkout, to);
    return { ...checkout, status: to, previousStatus: checkout.status };
  });
}

/** Takes back the moves of `moved` (as `moveCheckouts` returned them), each on its own, within the rules' seconds. */
export function undoCheckoutMoves(moved: readonly CheckoutState[]): Promise<CheckoutsMoved> {
  return eachOf(moved, async (checkout) => {
    await undoCheckoutMove(checkout);
    return { ...checkout, status: checkout.previousStatus!, previousStatus: undefined };
  });
}

/** The address line found later for a checkout sent without one, live; undefined until there is one. */
export function watchCheckoutAddress(
  checkoutId: string,
  onAddress: (addressLine: string | undefined) => void,
  onFailure: OnReadFailure,
): Unsubscribe {
  return watchWhenLoaded(
    `the address of the checkout ${checkoutId}`,
    ({ db, sdk }, failed) =>
      sdk.onSnapshot(
        sdk.doc(db, ...checkoutAddressPath(checkoutId)),
        (snapshot) => {
          const line: unknown = snapshot.data()?.[checkoutAddressFields.addressLine];
          onAddress(typeof line === 'string' && line !== '' ? line : undefined);
        },
        failed,
      ),
    onFailure,
    adminFirestore,
  );
}
