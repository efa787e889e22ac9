/**
 * A checkout's status goes with its last order: when the administrator deletes orders (one, or a phone's all
 * at once), a checkout none of whose orders remain would otherwise stay counted as not yet delivered on the
 * admin home, and keep the phone's messaging token (and an address found later) for nothing. Runs with the server's rights on each order's
 * deletion; no app may delete a status.
 */
import { FieldPath, type Firestore } from 'firebase-admin/firestore';
import { collections, documentIds } from '../../src/data/names.js';
import { checkoutNames } from './checkout-notice.js';

/** An order's id is `{checkout id}-{position}`. */
const orderIdPattern = /^(.+)-(0|[1-9][0-9]*)$/;

export type CheckoutRemoval = 'not of a checkout' | 'orders remain' | 'filed elsewhere' | 'removed';

export interface RemovalDependencies {
  db: Firestore;
  log?: (line: string) => void;
}

/**
 * Deletes the status of the deleted order's checkout, and the phone's token, found address and erasure request under it, once no order of that
 * checkout is left in its day (a checkout's lines are all filed under one day). Each run looks after its own
 * order is gone, so whichever order the lines go in, the last run finds none; runs that race, and a repeated
 * delivery, delete what is already gone, which is the same outcome. A status that names another day than the
 * order's is not this order's checkout (its id was reused by hand) and stays.
 * @param orderPath the deleted order's path, `Orders/{month}/Orders/{day}/Orders/{order id}`.
 */
export async function removeEmptyCheckout(
  orderPath: string,
  { db, log = () => {} }: RemovalDependencies,
): Promise<CheckoutRemoval> {
  const segments = orderPath.split('/');
  const checkoutId = orderIdPattern.exec(segments.at(-1) ?? '')?.[1];
  if (segments.length !== 6 || checkoutId === undefined) return 'not of a checkout';
  const [, month, , day] = segments;
  // Every id `{checkout id}-…` sorts from `{checkout id}-` to just before `{checkout id}.` ('.' follows '-').
  const remaining = await db
    .collection(segments.slice(0, 5).join('/'))
    .where(FieldPath.documentId(), '>=', `${checkoutId}-`)
    .where(FieldPath.documentId(), '<', `${checkoutId}.`)
    .limit(1)
    .get();
  if (!remaining.empty) return 'orders remain';
  const status = db.collection(checkoutNames.collection).doc(checkoutId);
  const stored = (await status.get()).data();
  // A status from before checkouts named their day has neither field, and is taken to be of this day.
  if (stored && ((stored.month ?? month) !== month || (stored.day ?? day) !== day)) {
    log(`removeEmptyCheckout: checkout ${checkoutId} is filed under ${stored.day}, not ${day}; kept`);
    return 'filed elsewhere';
  }
  const batch = db.batch();
  batch.delete(status.collection(checkoutNames.device).doc(checkoutNames.messaging));
  batch.delete(status.collection(checkoutNames.device).doc(checkoutNames.address));
  batch.delete(status.collection(collections.checkoutErasure).doc(documentIds.erasureRequest));
  batch.delete(status);
  await batch.commit();
  return 'removed';
}
