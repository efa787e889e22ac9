/*
 * Tests how the live counts of a day switch between two sources: the day's tally and, where there
 * is none, its orders. Both data modules are replaced by fakes that record each watch as a hand. A
 * test starts the production watch, gives answers through the hands, then checks what was reported
 * and which watches were stopped.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DaySheetData } from '../../../data/admin-day-sheets';
import type { DayTallyState } from '../../../data/admin-day-tally';
import { watchDayProduction, type Counted } from './day-production';

/** The watches the counts come from, each as a hand that gives its answers and knows whether it was stopped. */
const watches = vi.hoisted(() => ({
  tally: undefined as undefined | { answer: (state: DayTallyState) => void; stopped: boolean },
  sheets: [] as Array<{ answer: (data: DaySheetData) => void; stopped: boolean }>,
}));

// Vitest moves these mocks above the imports, so the record they fill has to be created with
// vi.hoisted to exist by then.
vi.mock('../../../data/admin-day-tally', () => ({
  watchDayTally: (_day: Date, onTally: (state: DayTallyState) => void) => {
    const hand = { answer: onTally, stopped: false };
    watches.tally = hand;
    return () => (hand.stopped = true);
  },
}));
vi.mock('../../../data/admin-day-sheets', () => ({
  watchDaySheet: (_day: Date, onDay: (data: DaySheetData) => void) => {
    const hand = { answer: onDay, stopped: false };
    watches.sheets.push(hand);
    return () => (hand.stopped = true);
  },
}));

const line = { id: 'a-0', sacrificeType: 'Naimi', sacrificesNumber: 2 };
const counts = { lines: new Map([['["a","Naimi","","","",""]', 5]]), names: new Map(), checkouts: 3 };

describe('watchDayProduction', () => {
  let seen: Counted[];
  beforeEach(() => {
    seen = [];
    // Only the sheets pile up between tests; the tally hand is replaced by each start.
    watches.sheets = [];
  });
  const start = () =>
    watchDayProduction(
      new Date(2031, 4, 19),
      (counted) => seen.push(counted),
      () => {},
    );

  it("counts a day without counts from its orders, once, and takes the functions' counts when they come", () => {
    start();
    // The second identical answer must not open a second watch on the orders.
    watches.tally!.answer({ kind: 'none' });
    watches.tally!.answer({ kind: 'none' });
    expect(watches.sheets).toHaveLength(1);
    watches.sheets[0]!.answer({ orders: [line], checkouts: new Map(), complete: true });
    expect(seen.map(({ tally, complete }) => [[...tally.lines.values()], tally.checkouts, complete])).toEqual([
      [[2], 1, true],
    ]);

    watches.tally!.answer({ kind: 'counted', tally: counts, complete: true });
    // Once real counts arrive, the watch on the orders has to end, or a later order change would
    // overwrite them.
    expect(watches.sheets[0]!.stopped).toBe(true);
    expect(seen.at(-1)).toMatchObject({ tally: counts, complete: true });
  });

  it('reads no order of a day with counts, and stops every watch it opened', () => {
    const stop = start();
    watches.tally!.answer({ kind: 'counted', tally: counts, complete: false });
    expect(watches.sheets).toHaveLength(0);
    expect(seen).toEqual([{ kind: 'counted', tally: counts, complete: false }]);
    // This opens the watch on the orders, so stopping has two watches to end.
    watches.tally!.answer({ kind: 'none' });
    stop();
    expect([watches.tally!.stopped, watches.sheets.map((sheet) => sheet.stopped)]).toEqual([true, [true]]);
  });
});
