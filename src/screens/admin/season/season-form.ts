/**
 * The season screen's form: the settings as the administrator edits them (texts for what is typed), and the
 * settings it saves, or what is wrong with it. The bounds are the ones the rules enforce.
 */
import { asciiDigits } from '../../../format/digits';
import {
  eidDays,
  everyWeekday,
  isCalendarDate,
  seasonLimits,
  type EidDay,
  type SeasonSettings,
} from '../../../season/season';

export interface SeasonForm {
  firstDay: string;
  /** By day of slaughter, the first being day 1's. */
  offered: readonly boolean[];
  capacities: readonly string[];
  closedDays: readonly boolean[];
  closed: boolean;
  cutoffDaysBefore: number;
  /** "HH:MM", Riyadh time. */
  cutoffTime: string;
  /** By weekday, Sunday first: whether lines of the other products are delivered on it. */
  deliveryWeekdays: readonly boolean[];
}

/** What the form cannot save, each a translation key; `capacities` by day. */
export interface FormProblems {
  firstDay?: string;
  capacities: ReadonlyArray<string | undefined>;
  cutoffTime?: string;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

export function formOf(season: SeasonSettings): SeasonForm {
  return {
    firstDay: season.firstDay,
    offered: eidDays.map((day) => season.offeredDays.includes(day)),
    capacities: season.capacities.map(String),
    closedDays: eidDays.map((day) => season.closedDays.includes(day)),
    closed: season.closed,
    cutoffDaysBefore: season.cutoffDaysBefore,
    cutoffTime: `${twoDigits(Math.floor(season.cutoffMinute / 60))}:${twoDigits(season.cutoffMinute % 60)}`,
    deliveryWeekdays: everyWeekday.map((day) => season.deliveryWeekdays.includes(day)),
  };
}

const capacityProblem = 'Enter a whole number of animals from 0 to {{max}}';

function capacityOf(text: string): number | undefined {
  const typed = asciiDigits(text).trim();
  if (!/^\d+$/.test(typed)) return undefined;
  const value = Number(typed);
  return value <= seasonLimits.maxCapacity ? value : undefined;
}

function minuteOf(time: string): number | undefined {
  const parts = /^(\d{2}):(\d{2})$/.exec(asciiDigits(time).trim());
  if (!parts) return undefined;
  const [hours, minutes] = [Number(parts[1]), Number(parts[2])];
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : undefined;
}

const daysWhere = (flags: readonly boolean[]): EidDay[] => eidDays.filter((_day, index) => flags[index]);

/** The settings the form holds, or its problems when some of it cannot be saved. */
export function seasonOf(form: SeasonForm): { season: SeasonSettings } | { problems: FormProblems } {
  const capacities = form.capacities.map(capacityOf);
  const cutoffMinute = minuteOf(form.cutoffTime);
  const problems: FormProblems = {
    firstDay: isCalendarDate(form.firstDay) ? undefined : 'Enter the date of the first day of Eid',
    capacities: capacities.map((capacity) => (capacity === undefined ? capacityProblem : undefined)),
    cutoffTime: cutoffMinute === undefined ? 'Enter the time at which orders close' : undefined,
  };
  if (problems.firstDay || problems.cutoffTime || problems.capacities.some(Boolean)) return { problems };
  return {
    season: {
      firstDay: form.firstDay,
      offeredDays: daysWhere(form.offered),
      capacities: capacities as number[],
      closedDays: daysWhere(form.closedDays),
      closed: form.closed,
      cutoffDaysBefore: form.cutoffDaysBefore,
      cutoffMinute: cutoffMinute as number,
      deliveryWeekdays: everyWeekday.filter((_day, index) => form.deliveryWeekdays[index]),
    },
  };
}
