/**
 * Why a cart line's Eid day can no longer take it: the day filled, closed or passed its cut-off since the line
 * was added. Live from the season and the day's places booked; the checkout's server booking decides.
 */
import type { CartRecord } from '../../../cart/cart-record';
import { eidDayOf } from '../../../checkout/booking-verdict';
import { watchBookedDays, type BookedByDay } from '../../../data/booking';
import { watchSeason } from '../../../data/season';
import { loadedValue, useWatch } from '../../../hooks/loading';
import { customerSeason, dayState, eidDays, type EidDay, type StoredSeason } from '../../../season/season';

const refusalKeys = {
  notOffered: 'Closed for orders',
  seasonClosed: 'Closed for orders',
  dayClosed: 'Closed for orders',
  pastCutoff: 'Orders for this day have closed',
  full: 'Full',
} as const;

/** The translation key of why each line's day cannot take it, or undefined when it can (or is not known yet). */
export function useDayRefusals(lines: readonly CartRecord[]): (line: CartRecord) => string | undefined {
  const hasDays = lines.some((line) => eidDayOf(line) !== undefined);
  const stored = loadedValue(
    useWatch<StoredSeason>(
      (onSeason, onFailure) => (hasDays ? watchSeason(onSeason, onFailure) : () => undefined),
      [hasDays],
    ),
  );
  const firstDay = stored?.kind === 'set' ? stored.season.firstDay : '';
  const booked = loadedValue(
    useWatch<BookedByDay>(
      (onBooked, onFailure) => (firstDay ? watchBookedDays(firstDay, eidDays, onBooked, onFailure) : () => undefined),
      [firstDay],
    ),
  );
  if (!stored || (stored.kind === 'set' && !booked)) return () => undefined;
  const season = customerSeason(stored, new Date());
  // The cart's animals of each day together: two lines of 3 need 6 places.
  const animals = new Map<EidDay, number>();
  for (const line of lines) {
    const day = eidDayOf(line);
    if (day) animals.set(day, (animals.get(day) ?? 0) + (line.sacrificesNumber ?? 1));
  }
  return (line) => {
    const day = eidDayOf(line);
    if (!day) return undefined;
    const state = dayState(season, day, new Date(), booked?.get(day) ?? 0, animals.get(day) ?? 1);
    return state.kind === 'open' ? undefined : refusalKeys[state.kind];
  };
}
