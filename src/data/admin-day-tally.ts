/**
 * A day's counts of what to prepare, as the functions keep them (functions/src/production-tally.ts): the
 * `tallyShards` documents beside the day's orders, summed, live. A day the functions have not counted has none.
 */
import { adminFirestore } from './firebase-client';
import { collections } from './names';
import { orderBuckets, ordersCollectionPath } from './order-buckets';
import { dayTallyFrom, type DayTally } from './production-tally';
import { watchWhenLoaded, type OnReadFailure, type Unsubscribe } from './reads';

/** A day's counts, or none yet; `complete` as for a sheet's orders (the server's answer, not the cache's alone). */
export type DayTallyState = { kind: 'counted'; tally: DayTally; complete: boolean } | { kind: 'none' };

/**
 * The counts of the day that contains `day`, live. An empty answer of the cache alone decides nothing (the
 * admin's memory cache has not seen the day): only the server's says that the day has no counts.
 */
export function watchDayTally(
  day: Date,
  onTally: (state: DayTallyState) => void,
  onFailure: OnReadFailure,
): Unsubscribe {
  const [orders, month, days, dayId] = ordersCollectionPath(orderBuckets(day));
  return watchWhenLoaded(
    `the counts of ${dayId}`,
    ({ db, sdk }, failed) =>
      sdk.onSnapshot(
        sdk.collection(db, orders, month, days, dayId, collections.productionTally),
        { includeMetadataChanges: true },
        (snapshot) => {
          const complete = !snapshot.metadata.fromCache;
          if (snapshot.empty) {
            if (complete) onTally({ kind: 'none' });
            return;
          }
          onTally({ kind: 'counted', tally: dayTallyFrom(snapshot.docs.map((doc) => doc.data())), complete });
        },
        failed,
      ),
    onFailure,
    adminFirestore,
  );
}
