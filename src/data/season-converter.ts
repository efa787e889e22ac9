/**
 * The season document's converter, beside the others of converters.ts but in a module of its own: converters.ts
 * is part of Home's first download, and the season is read only by Details and the administration.
 */
import { everyWeekday, isSaneSeason, type SeasonSettings, type StoredSeason } from '../season/season';
import { fieldReader, fieldTypes, type FieldType, type StoredData } from './converters';
import { seasonFields } from './names';

const { text, flag, integer } = fieldTypes;

/**
 * The season's settings: the whole document or nothing, since a day without its capacity or its cut-off
 * cannot take orders safely. A document outside the rules' bounds (written past them) reads as malformed.
 */
export function seasonFrom(path: string, data: StoredData | undefined): StoredSeason {
  if (data === undefined) return { kind: 'unset' };
  const field = fieldReader(path, data);
  const list: FieldType<number[]> = {
    name: 'a list of whole numbers',
    accepts: (v) => Array.isArray(v) && v.every((entry) => Number.isSafeInteger(entry)),
    convert: (v) => [...(v as number[])],
  };
  const season = {
    firstDay: field(seasonFields.firstDay, text),
    offeredDays: field(seasonFields.offeredDays, list),
    capacities: field(seasonFields.capacities, list),
    closedDays: field(seasonFields.closedDays, list),
    closed: field(seasonFields.closed, flag),
    cutoffDaysBefore: field(seasonFields.cutoffDaysBefore, integer),
    cutoffMinute: field(seasonFields.cutoffMinute, integer),
    // Written since the vendor sets the days of delivery: a season saved before delivers every day.
    deliveryWeekdays:
      data[seasonFields.deliveryWeekdays] === undefined
        ? [...everyWeekday]
        : field(seasonFields.deliveryWeekdays, list),
  };
  const complete = Object.values(season).every((value) => value !== undefined);
  if (!complete || !isSaneSeason(season as SeasonSettings)) {
    if (complete) console.debug(`${path}: the season's settings are out of bounds`);
    return { kind: 'malformed' };
  }
  return { kind: 'set', season: season as SeasonSettings };
}

/** The season document's fields for a write: exactly the ones the rules accept. */
export function seasonData(season: SeasonSettings): Record<string, string | number | boolean | number[]> {
  return {
    [seasonFields.firstDay]: season.firstDay,
    [seasonFields.offeredDays]: [...season.offeredDays].sort((a, b) => a - b),
    [seasonFields.capacities]: [...season.capacities],
    [seasonFields.closedDays]: [...season.closedDays].sort((a, b) => a - b),
    [seasonFields.closed]: season.closed,
    [seasonFields.cutoffDaysBefore]: season.cutoffDaysBefore,
    [seasonFields.cutoffMinute]: season.cutoffMinute,
    [seasonFields.deliveryWeekdays]: [...season.deliveryWeekdays].sort((a, b) => a - b),
  };
}
