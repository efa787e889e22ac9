/**
 * The order documents, filed under the month and the day of their local date. Customers only add them; the
 * administration watches, counts and deletes them (admin-orders.ts; the rules allow nothing else).
 */
import type { CartRecord } from '../cart/cart-record';
import { settings } from '../config/settings';
import {
  checkoutDayPath,
  checkoutMessagingPath,
  checkoutPath,
  messagingFields,
  newCheckoutFields,
  type CheckoutLanguage,
} from './checkouts';
import type { StorageLocation } from './download-addresses';
import { firestore, type FirestoreAccess } from './firebase-client';
import { checkoutDayFields, textLimits } from './names';
import { orderBuckets, ordersCollectionPath } from './order-buckets';
import { orderFields, type OrderCustomer } from './order-fields';

/** The collection of the orders of the day that contains `day`. */
export function ordersOf({ db, sdk }: FirestoreAccess, day: Date) {
  const [first, ...rest] = ordersCollectionPath(orderBuckets(day));
  return sdk.collection(db, first, ...rest);
}

/** One checkout: every cart line with the same customer details, filed under one reading of the clock. */
export interface CheckoutWrite {
  /** Kept for the checkout, so that a retry addresses the same documents. */
  checkoutId: string;
  moment: Date;
  lines: readonly CartRecord[];
  customer: OrderCustomer;
  /** The project's storage, where a transfer's receipt and an uploaded product picture must lie. */
  storage: StorageLocation;
  /** The language of the app, in which the status notices are written. */
  language: CheckoutLanguage;
  /** The first line's product as the phone shows it, for the status notices; else its catalogue name. */
  productName?: string;
  /** The phone's messaging token for the status notices; none when it has none (no permission, offline). */
  deviceToken?: string;
  /** The phone's identity (customerIdentity), whose checkouts of a day the rules count. */
  identity: string;
  /** Whether the customer appointed the vendor to slaughter on their behalf; stamped with the server's time. */
  slaughterConsent?: boolean;
}

/** How far a checkout's write has come: `queued` settles first, `acknowledged` when the server has it. */
export interface WriteProgress {
  /** Resolves once the documents are in Firestore's persistent cache, which sends them even after a restart. */
  queued: Promise<void>;
  /** Resolves when the server has stored every document; rejects with the server's refusal. */
  acknowledged: Promise<void>;
  /** The documents' paths, in the order of the lines. */
  paths: readonly string[];
}

/** The id of the document of the line at `position`: the same line of the same checkout is the same document. */
export const orderDocumentId = (checkoutId: string, position: number): string => `${checkoutId}-${position}`;

/**
 * Writes every line of a checkout as its own order document in one batch, with the checkout's status
 * document, its place in the identity's list of the day's checkouts (added on arrival, so that checkouts
 * queued offline count in the order they arrive, and a batch sent again adds nothing) and the phone's token
 * for its notices: all are stored or none.
 * @throws OrderShapeError, before anything is written, when the security rules would refuse any line.
 */
export async function writeCheckout({
  checkoutId,
  moment,
  lines,
  customer,
  storage,
  language,
  productName,
  deviceToken,
  identity,
  slaughterConsent = false,
}: CheckoutWrite): Promise<WriteProgress> {
  const vatRate = settings().vat?.rate;
  const documents = lines.map((line) => orderFields(line, customer, moment, storage, vatRate));
  const access = await firestore();
  const { sdk } = access;
  const day = ordersOf(access, moment);
  const batch = sdk.writeBatch(access.db);
  const references = documents.map((fields, position) => sdk.doc(day, orderDocumentId(checkoutId, position)));
  references.forEach((reference, position) => batch.set(reference, documents[position]!));
  if (lines.length > 0) {
    const product = (productName ?? lines[0]!.sacrificeType ?? '').slice(0, textLimits.short);
    const buckets = orderBuckets(moment);
    const withToken = deviceToken !== undefined && deviceToken !== '';
    const status = newCheckoutFields({
      moment,
      lines: lines.length,
      product,
      language,
      buckets,
      withToken,
      placedBy: identity,
      // The server's clock, not the phone's: the rules take no other time.
      ...(slaughterConsent && { slaughterConsentAt: sdk.serverTimestamp() }),
    });
    batch.set(sdk.doc(access.db, ...checkoutPath(checkoutId)), status);
    batch.set(
      sdk.doc(access.db, ...checkoutDayPath(identity, buckets)),
      { [checkoutDayFields.checkouts]: sdk.arrayUnion(checkoutId) },
      { merge: true },
    );
    if (withToken) batch.set(sdk.doc(access.db, ...checkoutMessagingPath(checkoutId)), messagingFields(deviceToken));
  }
  const acknowledged = batch.commit();
  // Firestore runs its work in order: a cache read asked after the commit answers once the batch is stored
  // in the local cache (IndexedDB in a browser, or memory where there is none).
  const queued =
    references.length === 0 ? Promise.resolve() : sdk.getDocFromCache(references[0]!).then(() => undefined);
  // The caller may look only at `queued`; a refusal then still reaches the debug log.
  acknowledged.catch((error: unknown) => console.debug(`checkout ${checkoutId} refused`, error));
  return {
    queued: Promise.race([queued, acknowledged]),
    acknowledged,
    paths: references.map((reference) => reference.path),
  };
}
