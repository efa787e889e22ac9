import { watchDaySheet } from '../../../data/admin-day-sheets';
import { watchDayTally } from '../../../data/admin-day-tally';
import type { DayTally } from '../../../data/production-tally';
import type { OnReadFailure, Unsubscribe } from '../../../data/reads';
import { tallyOfOrders } from './production';

/** A day's counts and whether they are the server's (rather than the cache's alone: maybe a part of the day). */
export interface Counted {
  tally: DayTally;
  complete: boolean;
}

/**
 * The counts of a day, live: the functions' (a handful of documents), or, for a day they have not counted (one
 * before they counted days, until its backfill), the day's orders counted here.
 */
export function watchDayProduction(day: Date, onCounted: (counted: Counted) => void, onFailure: OnReadFailure) {
  let fallback: Unsubscribe | undefined;
  const stopTally = watchDayTally(
    day,
    (state) => {
      if (state.kind === 'counted') {
        fallback?.();
        fallback = undefined;
        onCounted(state);
        return;
      }
      fallback ??= watchDaySheet(
        day,
        ({ orders, checkouts, complete }) => onCounted({ tally: tallyOfOrders(orders, checkouts), complete }),
        onFailure,
        'cancelled',
      );
    },
    onFailure,
  );
  return () => {
    stopTally();
    fallback?.();
  };
}
