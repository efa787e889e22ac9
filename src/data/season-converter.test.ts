/*
 * Converts season settings to document fields with seasonData and back with seasonFrom, without
 * Firestore. The tests cover the three outcomes of reading: a complete season, no document, and a
 * document rejected as a whole when a single field is missing, mistyped or out of bounds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SeasonSettings } from '../season/season';
import { seasonData, seasonFrom } from './season-converter';

const season: SeasonSettings = {
  firstDay: '2027-05-16',
  offeredDays: [1, 2, 3],
  capacities: [40, 40, 30, 0],
  closedDays: [2],
  closed: false,
  cutoffDaysBefore: 1,
  cutoffMinute: 1320,
  deliveryWeekdays: [0, 1, 2, 3, 4, 5, 6],
};

describe('the season document', () => {
  // The void matters: Vitest calls a function returned from beforeEach as a cleanup, and the spy
  // is itself a function.
  beforeEach(() => void vi.spyOn(console, 'debug').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  it('reads back what the administrator writes, the days in their order', () => {
    const written = seasonData({ ...season, offeredDays: [3, 1, 2] });
    expect(written.offeredDays).toEqual([1, 2, 3]);
    expect(seasonFrom('Season/eid', written)).toEqual({ kind: 'set', season });
  });

  it('reads a season saved before the days of delivery were set as delivering every day', () => {
    // Written with Sunday alone and then stripped of the field, so the seven weekdays read back
    // can come only from the default.
    const { deliveryWeekdays: _left, ...before } = seasonData({ ...season, deliveryWeekdays: [0] });
    expect(seasonFrom('Season/eid', before)).toEqual({ kind: 'set', season });
  });

  it('reads no document as a season not yet set', () => {
    expect(seasonFrom('Season/eid', undefined)).toEqual({ kind: 'unset' });
  });

  // Some rows fail on a field's type; others, such as 100,001 or weekday 7, have the right type
  // and fail only the bounds check.
  it.each([
    ['a field missing', { capacities: undefined }],
    ['a capacity as text', { capacities: ['40', 40, 30, 0] }],
    ['a capacity past the bound', { capacities: [100_001, 40, 30, 0] }],
    ['a first day that does not exist', { firstDay: '2027-02-30' }],
    ['a fifth day', { offeredDays: [1, 5] }],
    ['a closed flag as text', { closed: 'no' }],
    ['a weekday of delivery 7', { deliveryWeekdays: [7] }],
    ['weekdays of delivery as text', { deliveryWeekdays: 'all' }],
  ])('reads a document with %s as malformed, not as a season in part', (_case, change) => {
    expect(seasonFrom('Season/eid', { ...seasonData(season), ...change })).toEqual({ kind: 'malformed' });
  });
});
