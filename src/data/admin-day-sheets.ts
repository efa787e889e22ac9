/**
 * What the day's production and delivery sheets read: every order of a day with the statuses of its
 * checkouts, as one live value, and the addresses found later for the checkouts sent without one.
 */
import { watchCheckoutAddress, watchCheckoutsOfDay } from './admin-checkouts';
import { checkoutStateFrom, type CheckoutState } from './checkouts';
import { orderFrom } from './converters';
import type { OrderDocument } from './documents';
import { adminFirestore, type FirestoreAccess } from './firebase-client';
import { checkoutFields, collections } from './names';
import { orderBuckets } from './order-buckets';
import { ordersOf } from './orders';
import { watchWhenLoaded, type OnReadFailure, type Unsubscribe } from './reads';

/** A day's orders, oldest first, and the status of each checkout placed around it, by checkout id. */
export interface DaySheetData {
  orders: readonly OrderDocument[];
  /** Every checkout's status, or only the cancelled ones' (`watchDaySheet`'s `statuses`). */
  checkouts: ReadonlyMap<string, CheckoutState>;
  /**
   * Whether the orders are the server's answer. An answer from the device's cache alone may hold only part of
   * the day (the orders this device saw before), so a sheet says so rather than passing it off as the count.
   */
  complete: boolean;
}

const hourMs = 60 * 60 * 1000;

/**
 * The cancelled checkouts that a day's orders may belong to, placed within the span around the day in which
 * a phone in any time zone files its orders under it (as `watchCheckoutsOfDay`): a tenth of the day's
 * checkouts, say, where the sheet of what to prepare needs no other status.
 */
function watchCancelledCheckouts(
  day: Date,
  onCheckouts: (checkouts: ReadonlyMap<string, CheckoutState>) => void,
  onFailure: OnReadFailure,
): Unsubscribe {
  const start = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
  return watchWhenLoaded(
    `the cancelled checkouts around ${day.toDateString()}`,
    ({ db, sdk }: FirestoreAccess, failed) =>
      sdk.onSnapshot(
        sdk.query(
          sdk.collection(db, collections.checkouts),
          sdk.where(checkoutFields.status, '==', 'Cancelled'),
          sdk.where(checkoutFields.placedAt, '>=', new Date(start - 14 * hourMs)),
          sdk.where(checkoutFields.placedAt, '<', new Date(start + 38 * hourMs)),
        ),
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

/**
 * Every order of the day that contains `day` and the statuses of its checkouts (all of them, or with
 * `statuses` "cancelled" only the cancelled ones'), live: one value once both have answered, and again at
 * every change of either. A sheet counts the whole day, so the orders come in one query, not in pages.
 */
export function watchDaySheet(
  day: Date,
  onDay: (data: DaySheetData) => void,
  onFailure: OnReadFailure,
  statuses: 'all' | 'cancelled' = 'all',
): Unsubscribe {
  let orders: { list: OrderDocument[]; complete: boolean } | undefined;
  let checkouts: ReadonlyMap<string, CheckoutState> | undefined;
  const changed = () => {
    if (orders && checkouts) onDay({ orders: orders.list, checkouts, complete: orders.complete });
  };
  const stopOrders = watchWhenLoaded(
    `the sheet orders of ${orderBuckets(day).day}`,
    (access, failed) =>
      access.sdk.onSnapshot(
        access.sdk.query(ordersOf(access, day), access.sdk.orderBy('date')),
        // With the metadata, the server's confirmation of what the cache gave arrives as its own answer.
        { includeMetadataChanges: true },
        (snapshot) => {
          const complete = !snapshot.metadata.fromCache;
          if (orders && !complete && orders.complete && snapshot.docChanges().length === 0) return;
          orders = {
            list: snapshot.docs.map((document) => orderFrom(document.ref.path, document.data())),
            complete,
          };
          changed();
        },
        failed,
      ),
    onFailure,
    adminFirestore,
  );
  const onCheckouts = (states: ReadonlyMap<string, CheckoutState>) => {
    checkouts = states;
    changed();
  };
  const stopCheckouts =
    statuses === 'all'
      ? watchCheckoutsOfDay(day, onCheckouts, onFailure)
      : watchCancelledCheckouts(day, onCheckouts, onFailure);
  return () => {
    stopOrders();
    stopCheckouts();
  };
}

/**
 * The address lines found later for the checkouts `checkoutIds`, by checkout id, live; a checkout whose phone
 * has not sent one yet is absent. A failure of one leaves the others.
 */
export function watchFoundAddresses(
  checkoutIds: readonly string[],
  onAddresses: (addresses: ReadonlyMap<string, string>) => void,
  onFailure: OnReadFailure,
): Unsubscribe {
  const found = new Map<string, string>();
  let reported = false;
  const stops = checkoutIds.map((id) =>
    watchCheckoutAddress(
      id,
      (line) => {
        if (line === undefined) found.delete(id);
        else found.set(id, line);
        onAddresses(new Map(found));
      },
      (error) => {
        if (reported) return;
        reported = true;
        onFailure(error);
      },
    ),
  );
  if (checkoutIds.length === 0) onAddresses(found);
  return () => stops.forEach((stop) => stop());
}
