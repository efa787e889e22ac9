/**
 * The Eid season as the vendor sets it: the date of the first day of Eid al-Adha (10 Dhu al-Hijjah), which of
 * the four days of slaughter (10th to 13th) it offers, how many animals it can slaughter on each, a day or the
 * whole season closed, and the moment each day stops taking new orders. Times are Riyadh's (UTC+3 all year,
 * no daylight saving), whatever the phone's zone. Pure: no Firebase, no i18next; the stored document's shape
 * is in src/data/names.ts, which repeats the bounds for the rules.
 */
import { seasonLimits } from './limits.js';

export { seasonLimits };

/** The days of slaughter by their number: 1 is 10 Dhu al-Hijjah, the first day of Eid, 4 is the 13th. */
export const eidDays = [1, 2, 3, 4] as const;
export type EidDay = (typeof eidDays)[number];

export const isEidDay = (value: unknown): value is EidDay => eidDays.includes(value as EidDay);

export interface SeasonSettings {
  /** The Gregorian date of the first day of Eid, "YYYY-MM-DD". */
  firstDay: string;
  /** The days the vendor offers, in any order. */
  offeredDays: readonly EidDay[];
  /** Animals each day can take, one per day of slaughter (the first is day 1's). */
  capacities: readonly number[];
  /** Days closed for new orders, whatever their room. */
  closedDays: readonly EidDay[];
  /** The whole season closed for new orders. */
  closed: boolean;
  /** A day closes for new orders this many days before it, at `cutoffMinute`. */
  cutoffDaysBefore: number;
  /** Minutes after midnight, Riyadh time. */
  cutoffMinute: number;
  /**
   * The weekdays on which lines of the other products can be delivered (0 is Sunday, 6 Saturday), any order;
   * a season saved before the vendor could set them delivers every day.
   */
  deliveryWeekdays: readonly number[];
}

export const everyWeekday: readonly number[] = [0, 1, 2, 3, 4, 5, 6];

/** Riyadh keeps UTC+3 all year. */
const riyadhOffsetMs = 3 * 60 * 60 * 1000;
const dayMs = 24 * 60 * 60 * 1000;

/** The default cut-off: 22:00 Riyadh time on the evening before the day. */
const defaultCutoff = { cutoffDaysBefore: 1, cutoffMinute: 22 * 60 } as const;

const isoDate = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Midnight UTC of a "YYYY-MM-DD" date, or undefined for a text that is no such date (2027-02-30). */
function utcMidnight(date: string): number | undefined {
  const parts = isoDate.exec(date);
  if (!parts) return undefined;
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const time = Date.UTC(year, month - 1, day);
  const back = new Date(time);
  return back.getUTCFullYear() === year && back.getUTCMonth() === month - 1 && back.getUTCDate() === day
    ? time
    : undefined;
}

/** Whether a text is a "YYYY-MM-DD" date of this century, as a season's first day must be. */
export const isCalendarDate = (date: string): boolean => date.startsWith('20') && utcMidnight(date) !== undefined;

const isoOf = (time: number): string => new Date(time).toISOString().slice(0, 10);

/** The date a number of days after `date`. */
export function addDays(date: string, days: number): string {
  const time = utcMidnight(date);
  if (time === undefined) throw new RangeError(`Not a date: ${date}`);
  return isoOf(time + days * dayMs);
}

/** The date in Riyadh at a moment. */
export const riyadhDate = (at: Date): string => isoOf(at.getTime() + riyadhOffsetMs);

let umalqura: Intl.DateTimeFormat | undefined;

/** The Umm al-Qura month and day of a Gregorian date. */
function hijriMonthDay(time: number): { month: number; day: number } {
  umalqura ??= new Intl.DateTimeFormat('en-u-ca-islamic-umalqura', {
    timeZone: 'UTC',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  });
  const parts = umalqura.formatToParts(new Date(time));
  const part = (type: string) => Number(parts.find((entry) => entry.type === type)?.value);
  return { month: part('month'), day: part('day') };
}

/**
 * The first day of Eid al-Adha that the Umm al-Qura calendar gives for the season under way or next at a
 * moment: while a season's days of slaughter last, that season's. The official date follows the sighting of
 * the moon and may differ by a day: the vendor can change it.
 */
export function proposedFirstDay(at: Date): string {
  const today = riyadhDate(at);
  let proposed = proposals.get(today);
  if (proposed === undefined) {
    proposed = firstDayFrom(today);
    proposals.set(today, proposed);
  }
  return proposed;
}

/** Each day's proposal, once: a screen asks at every render. */
const proposals = new Map<string, string>();

function firstDayFrom(today: string): string {
  // From three days back, so that the 11th to the 13th still find the 10th of their season.
  const start = (utcMidnight(today) as number) - 3 * dayMs;
  // A Hijri year is about 354 days: one always lies within 360 days.
  for (let offset = 0; offset < 360; offset++) {
    const time = start + offset * dayMs;
    const { month, day } = hijriMonthDay(time);
    if (month === 12 && day === 10) return isoOf(time);
  }
  throw new RangeError('No 10 Dhu al-Hijjah found');
}

/** The season the vendor has not yet set: the calendar's date, the three days the shop always offered. */
export function proposedSeason(at: Date, capacity: number): SeasonSettings {
  return {
    firstDay: proposedFirstDay(at),
    offeredDays: [1, 2, 3],
    capacities: [capacity, capacity, capacity, capacity],
    closedDays: [],
    closed: false,
    ...defaultCutoff,
    deliveryWeekdays: everyWeekday,
  };
}

/** The Gregorian date of a day of slaughter. */
export const dateOfDay = (season: SeasonSettings, day: EidDay): string => addDays(season.firstDay, day - 1);

/** The offered days in their order, each with its date. */
export function offeredDays(season: SeasonSettings): Array<{ day: EidDay; date: string }> {
  return eidDays
    .filter((day) => season.offeredDays.includes(day))
    .map((day) => ({ day, date: dateOfDay(season, day) }));
}

/** The moment a day stops taking new orders: `cutoffDaysBefore` days before its Riyadh midnight, at the minute. */
export function cutoffOf(season: SeasonSettings, day: EidDay): Date {
  const midnight = (utcMidnight(dateOfDay(season, day)) as number) - riyadhOffsetMs;
  return new Date(midnight - season.cutoffDaysBefore * dayMs + season.cutoffMinute * 60_000);
}

/** Places a day has left with `booked` animals booked on it; never below 0. */
export const placesLeft = (season: SeasonSettings, day: EidDay, booked: number): number =>
  Math.max(0, (season.capacities[day - 1] ?? 0) - booked);

/** Whether a day takes an order, and if not, why: the first reason that holds, in this order. */
export type DayState =
  | { readonly kind: 'open'; readonly left: number }
  | { readonly kind: 'notOffered' }
  | { readonly kind: 'seasonClosed' }
  | { readonly kind: 'dayClosed' }
  | { readonly kind: 'pastCutoff' }
  | { readonly kind: 'full'; readonly left: number };

/**
 * Whether a day takes an order of `animals` animals at a moment, with `booked` animals already booked on it.
 * Open until its cut-off (the cut-off itself is past), while the places left hold the whole order.
 */
export function dayState(season: SeasonSettings, day: EidDay, at: Date, booked: number, animals = 1): DayState {
  if (!season.offeredDays.includes(day)) return { kind: 'notOffered' };
  if (season.closed) return { kind: 'seasonClosed' };
  if (season.closedDays.includes(day)) return { kind: 'dayClosed' };
  if (at.getTime() >= cutoffOf(season, day).getTime()) return { kind: 'pastCutoff' };
  const left = placesLeft(season, day, booked);
  return left >= animals ? { kind: 'open', left } : { kind: 'full', left };
}

/** Whether the settings are within the bounds the rules accept (the admin screen checks before writing). */
export function isSaneSeason(season: SeasonSettings): boolean {
  const wholeIn = (value: number, max: number, min = 0) => Number.isSafeInteger(value) && value >= min && value <= max;
  const dayList = (days: readonly EidDay[]) => days.every(isEidDay) && new Set(days).size === days.length;
  return (
    isCalendarDate(season.firstDay) &&
    dayList(season.offeredDays) &&
    dayList(season.closedDays) &&
    season.capacities.length === eidDays.length &&
    season.capacities.every((capacity) => wholeIn(capacity, seasonLimits.maxCapacity)) &&
    wholeIn(season.cutoffDaysBefore, seasonLimits.maxCutoffDaysBefore, 1) &&
    wholeIn(season.cutoffMinute, seasonLimits.maxCutoffMinute) &&
    season.deliveryWeekdays.every((day) => wholeIn(day, 6)) &&
    new Set(season.deliveryWeekdays).size === season.deliveryWeekdays.length
  );
}

/** The season document as it was read: none yet, the vendor's settings, or a document no app wrote. */
export type StoredSeason =
  | { readonly kind: 'unset' }
  | { readonly kind: 'set'; readonly season: SeasonSettings }
  | { readonly kind: 'malformed' };

/**
 * The season customers order in. Before the vendor sets one, the calendar's days are offered as the shop
 * always offered them, without a limit; a document that cannot be read as settings closes the season
 * rather than offer days whose limits are unknown.
 */
export function customerSeason(stored: StoredSeason, at: Date): SeasonSettings {
  switch (stored.kind) {
    case 'set':
      return stored.season;
    case 'unset':
      return proposedSeason(at, Number.POSITIVE_INFINITY);
    case 'malformed':
      return { ...proposedSeason(at, 0), closed: true };
  }
}

/** How far ahead a delivery date can be chosen, in days from tomorrow. */
export const deliveryDaysAhead = 60;

/**
 * The dates ("YYYY-MM-DD", Riyadh's calendar) a line of another product than "sacrifice" can be delivered on at
 * a moment: from tomorrow, `deliveryDaysAhead` days on, the vendor's weekdays of delivery only.
 */
export function deliveryDates(season: SeasonSettings, at: Date): string[] {
  const today = riyadhDate(at);
  return Array.from({ length: deliveryDaysAhead }, (_, step) => addDays(today, step + 1)).filter((date) =>
    season.deliveryWeekdays.includes(new Date(`${date}T00:00:00Z`).getUTCDay()),
  );
}
