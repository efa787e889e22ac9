/**
 * The days of Eid as Details offers them for "sacrifice": the days the vendor offers, each with its Hijri and
 * Gregorian date, and whether it takes orders now. The app's check is a courtesy to the customer, who learns
 * before choosing; what may be booked is the backend's to decide.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { OptionChoice } from '../catalogue/option-choice';
import { packagingTableName } from '../catalogue/price-formula';
import { settings } from '../config/settings';
import { watchBookedDays, type BookedByDay } from '../data/booking';
import { watchSeason } from '../data/season';
import { datesLine } from '../season/day-dates';
import {
  customerSeason,
  cutoffOf,
  dateOfDay,
  dayState,
  isEidDay,
  type DayState,
  type EidDay,
  type StoredSeason,
} from '../season/season';
import { useWatch } from './loading';

/** What a day's row shows beside its name, and whether it may be chosen. */
export interface DayRow {
  /** Not offered by the vendor: the row is left out. */
  hidden?: boolean;
  disabled?: boolean;
  /** The day's dates, and why it takes no orders when it takes none. */
  detail?: string;
}

interface SeasonDays {
  /** The row of an option; nothing for a product whose options are not days. */
  row(entry: OptionChoice): DayRow;
  /** False when the chosen option is a day that takes no orders now. */
  chosenTakesOrders(entry: OptionChoice | undefined): boolean;
}

const notDays: SeasonDays = { row: () => ({}), chosenTakesOrders: () => true };

/** Entry i of the Eid days table is day i + 1 of the season. */
const dayOf = (entry: OptionChoice): EidDay | undefined => {
  const day = entry.index + 1;
  return isEidDay(day) ? day : undefined;
};

const refusals: Record<Exclude<DayState['kind'], 'open' | 'notOffered'>, string> = {
  seasonClosed: 'Closed for orders',
  dayClosed: 'Closed for orders',
  pastCutoff: 'Orders for this day have closed',
  full: 'Full',
};

/** Until the season is read (or when it cannot be), the calendar's days as the shop always offered them. */
const unset: StoredSeason = { kind: 'unset' };

/** The moment after which some day's state changes by the clock alone: its cut-off, or undefined for none. */
function nextCutoff(days: readonly EidDay[], cutoff: (day: EidDay) => Date, now: number): number | undefined {
  const ahead = days.map((day) => cutoff(day).getTime()).filter((time) => time > now);
  return ahead.length ? Math.min(...ahead) : undefined;
}

/** setTimeout's longest wait; a cut-off further ahead is waited for in steps. */
const longestWait = 2 ** 31 - 1;

export function useSeasonDays(product: string, town: string, animals: number): SeasonDays {
  const { t, i18n } = useTranslation();
  const days = packagingTableName(product, town) === 'eidDays';
  const stored = useWatch<StoredSeason>(
    (onSeason, onFailure) => (days ? watchSeason(onSeason, onFailure) : () => undefined),
    [days],
  );
  const [now, setNow] = useState(() => Date.now());
  const season = customerSeason(stored.state === 'loaded' ? stored.value : unset, new Date(now));
  // The places booked, live, for a season the vendor set (one not set has no limit to count against).
  const counted = days && stored.state === 'loaded' && stored.value.kind === 'set';
  const countedDays = counted ? season.offeredDays.join(',') : '';
  const booked = useWatch<BookedByDay>(
    (onBooked, onFailure) =>
      countedDays
        ? watchBookedDays(season.firstDay, countedDays.split(',').map(Number) as EidDay[], onBooked, onFailure)
        : () => undefined,
    [season.firstDay, countedDays],
  );
  const bookedOn = (day: EidDay) => (booked.state === 'loaded' ? (booked.value.get(day) ?? 0) : 0);
  const cutoffAhead = nextCutoff(season.offeredDays, (day) => cutoffOf(season, day), now);

  // A day whose cut-off passes while the screen is open closes on screen.
  useEffect(() => {
    if (!days || cutoffAhead === undefined) return;
    const timer = setTimeout(() => setNow(Date.now()), Math.min(longestWait, cutoffAhead - Date.now()));
    return () => clearTimeout(timer);
  }, [days, cutoffAhead, now]);

  if (!days) return notDays;
  // Until the places booked are read, a day shows full only when the vendor gives it no room.
  const state = (day: EidDay) => dayState(season, day, new Date(now), bookedOn(day), animals);
  const few = settings().fewPlacesLeft;
  return {
    row(entry) {
      const day = dayOf(entry);
      if (day === undefined) return {};
      const current = state(day);
      if (current.kind === 'notOffered') return { hidden: true };
      const dates = datesLine(dateOfDay(season, day), i18n.language);
      if (current.kind !== 'open') return { detail: `${dates} · ${t(refusals[current.kind])}`, disabled: true };
      return booked.state === 'loaded' && current.left <= few
        ? { detail: `${dates} · ${t('Places left: {{count}}', { count: current.left })}` }
        : { detail: dates };
    },
    chosenTakesOrders(entry) {
      const day = entry && dayOf(entry);
      return day === undefined || state(day).kind === 'open';
    },
  };
}
