/*
 * Checks how order lines become a day's counts and how those counts are read back. Plain field
 * objects go through tallyOf, whose map keys are turned back into entries with tallyLineFromKey,
 * so the expectations name texts instead of JSON. The key is then tested alone, and last the
 * summing of stored shards, where malformed entries must not disturb the good ones.
 */
import { describe, expect, it } from 'vitest';
import {
  dayTallyFrom,
  tallyKey,
  tallyLineFromKey,
  tallyOf,
  type TallyCheckout,
  type TallyLine,
} from './production-tally';

/**
 * The default is a sacrifice line, whose packaging is a day of Eid, so moving its checkout changes
 * the entry; given fields come last and replace the defaults.
 */
const line = (fields: Record<string, unknown> = {}) => ({
  cityLocation: 'Sakaka',
  sacrificeType: 'sacrifice',
  determineSize: 'Large',
  determineShredder: 'Flat cut',
  determineEquipment: 'First Eid day',
  sacrificesNumber: 1,
  ...fields,
});
const restaurant = { cityLocation: 'Connecting a sacrifice to a restaurant', notes: 'Albaik' };

describe('tallyOf', () => {
  // movedToDay counts from 1, so day 4 reads index 3 of the Eid days.
  it.each<[string, Record<string, unknown>, TallyCheckout | undefined, TallyLine | undefined]>([
    [
      'a line of no status counts as open, its texts as stored',
      line(),
      undefined,
      { kind: 'animals', product: 'sacrifice', size: 'Large', cutting: 'Flat cut', packaging: 'First Eid day' },
    ],
    [
      "a moved checkout's sacrifice counts under the day it moved to",
      line(),
      { cancelled: false, movedToDay: 4 },
      { kind: 'animals', product: 'sacrifice', size: 'Large', cutting: 'Flat cut', packaging: 'Fourth Eid day' },
    ],
    [
      "a moved checkout's other products keep their packaging",
      line({ sacrificeType: 'Naimi', determineEquipment: 'Normal sack' }),
      { cancelled: false, movedToDay: 2 },
      { kind: 'animals', product: 'Naimi', size: 'Large', cutting: 'Flat cut', packaging: 'Normal sack' },
    ],
    [
      "a restaurant's line counts by restaurant, meal and dish, a moved one too",
      line({ ...restaurant, determineShredder: 'One Dish Light', determineEquipment: 'Lunch light' }),
      { cancelled: false, movedToDay: 2 },
      { kind: 'restaurant', restaurant: 'Albaik', meal: 'Lunch light', dish: 'One Dish Light', product: 'sacrifice' },
    ],
    [
      'texts are bounded plain text, a missing one empty',
      line({ determineShredder: ' Flat\u202e  cut ', determineSize: null, sacrificeType: 7 }),
      undefined,
      { kind: 'animals', product: '', size: '', cutting: 'Flat cut', packaging: 'First Eid day' },
    ],
    ['a cancelled checkout counts nothing', line(), { cancelled: true }, undefined],
  ])('%s', (_case, fields, checkout, expected) => {
    const tally = tallyOf([{ id: 'c-0', fields }], () => checkout);
    expect([...tally.lines.keys()].map(tallyLineFromKey)).toEqual(expected ? [expected] : []);
    expect(tally.checkouts).toBe(expected ? 1 : 0);
  });

  it('adds the lines of one entry and counts each checkout once, a line of no whole count adding no animal', () => {
    const tally = tallyOf(
      [
        { id: 'a-0', fields: line({ sacrificesNumber: 2 }) },
        { id: 'a-1', fields: line({ sacrificesNumber: 1.5 }) },
        { id: 'b-0', fields: line({ sacrificesNumber: -1 }) },
        { id: 'b-1', fields: line() },
      ],
      () => undefined,
    );
    // 2 from a-0, nothing from 1.5 and -1, and 1 from b-1 make 3 under one shared key. A line
    // without animals would still count its checkout.
    expect([...tally.lines.values()]).toEqual([3]);
    expect(tally.checkouts).toBe(2);
  });
});

describe('tallyKey', () => {
  // JSON escapes quotes and backslashes, so no text can end its part early or pass for a
  // separator.
  it('names an entry of any text, quotes and separators too, and reads it back', () => {
    const entry: TallyLine = { kind: 'restaurant', restaurant: 'A "B" | C', meal: '["r"]', dish: '\\', product: 'عجل' };
    expect(tallyLineFromKey(tallyKey(entry))).toEqual(entry);
  });

  // Each string fails at another point: the parse, the number of parts, the kind, a part that is
  // no text, and a value that is no array.
  it.each(['not json', '["a","x"]', '["z","a","b","c","d"]', '["a",1,"b","c","d"]', '{"kind":"a"}'])(
    'reads no entry from %s',
    (key) => {
      expect(tallyLineFromKey(key)).toBeUndefined();
    },
  );
});

describe('dayTallyFrom', () => {
  it('sums the shards by key, leaving out entries of another shape', () => {
    const key = tallyKey({ kind: 'animals', product: 'Naimi', size: '', cutting: '', packaging: '' });
    const tally = dayTallyFrom([
      { lines: { x: { key, animals: 2 }, y: { key: 5, animals: 1 } }, checkouts: 1 },
      { lines: { z: { key, animals: 3 }, w: null }, checkouts: 2 },
      { lines: 'nothing', checkouts: '4' },
    ]);
    // 2 and 3 meet under one key and make 5; y has a number as key and w is null, so both are
    // skipped. The third shard's count is text and adds nothing, which leaves 1 + 2 = 3 checkouts.
    expect([...tally.lines]).toEqual([[key, 5]]);
    expect(tally.checkouts).toBe(3);
  });
});
