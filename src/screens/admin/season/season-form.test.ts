/*
 * Takes season settings through the form and back: `formOf` turns them into editable texts and
 * flags, and `seasonOf` returns either settings or problems. The shared form is a valid one, and
 * each failing case replaces a single field of it, so any problem reported comes from that field.
 */
import { describe, expect, it } from 'vitest';
import type { SeasonSettings } from '../../../season/season';
import { formOf, seasonOf, type SeasonForm } from './season-form';

/**
 * Values chosen for their edges: 100,000 is the highest capacity accepted, 0 is allowed, and
 * minute 1265 needs its minutes padded to give "21:05".
 */
const season: SeasonSettings = {
  firstDay: '2027-05-16',
  offeredDays: [1, 2, 4],
  capacities: [40, 0, 30, 100_000],
  closedDays: [2],
  closed: false,
  cutoffDaysBefore: 2,
  cutoffMinute: 21 * 60 + 5,
  deliveryWeekdays: [0, 1, 2, 3, 4],
};

const form = formOf(season);

describe('the season form', () => {
  it('shows the stored settings and saves them back unchanged', () => {
    // Flags go by position, day 1 first: offered days 1, 2 and 4 leave only the third false.
    expect(form).toMatchObject({ offered: [true, true, false, true], cutoffTime: '21:05' });
    expect(seasonOf(form)).toEqual({ season });
  });

  it('reads capacities and the time typed with Arabic-Indic digits', () => {
    const typed = seasonOf({ ...form, capacities: ['٤٠', '0', ' 30 ', '100000'], cutoffTime: '٢١:٠٥' });
    expect(typed).toEqual({ season });
  });

  // The last column lists only the problems expected; a field left out must have none. '24:00' has
  // the right shape but fails the check that hours stay below 24.
  it.each([
    ['an empty capacity', { capacities: ['', '0', '30', '1'] }, { capacities: [true, false, false, false] }],
    ['a negative capacity', { capacities: ['40', '-1', '30', '1'] }, { capacities: [false, true, false, false] }],
    ['a capacity in fractions', { capacities: ['40', '0', '2.5', '1'] }, { capacities: [false, false, true, false] }],
    [
      'a capacity past the bound',
      { capacities: ['40', '0', '30', '100001'] },
      { capacities: [false, false, false, true] },
    ],
    ['no first day', { firstDay: '' }, { firstDay: true }],
    ['a first day of another century', { firstDay: '1999-05-16' }, { firstDay: true }],
    ['no cut-off time', { cutoffTime: '' }, { cutoffTime: true }],
    ['a cut-off at 24:00', { cutoffTime: '24:00' }, { cutoffTime: true }],
  ] as Array<[string, Partial<SeasonForm>, { firstDay?: true; cutoffTime?: true; capacities?: boolean[] }]>)(
    'names %s, and saves nothing',
    (_case, change, expected) => {
      const result = seasonOf({ ...form, ...change });
      // Narrows the result to its problems, and fails the test if settings came back instead.
      if (!('problems' in result)) throw new Error('saved');
      // Compares whether a problem exists, not its wording.
      expect(result.problems.firstDay !== undefined).toBe(expected.firstDay ?? false);
      expect(result.problems.cutoffTime !== undefined).toBe(expected.cutoffTime ?? false);
      expect(result.problems.capacities.map((problem) => problem !== undefined)).toEqual(
        expected.capacities ?? [false, false, false, false],
      );
    },
  );
});
