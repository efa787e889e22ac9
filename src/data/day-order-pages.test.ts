/*
 * Runs the pages of `dayOrderPages` over an in-memory day in which a plain number is both an
 * order's moment and its cursor. The fake opener only records each listener, so a page stays
 * unanswered until a test calls `serve()` or hands orders to a listener itself. Results are read
 * from the latest call of the `shown` spy, and the effect of a scroll from the ranges and open
 * flags of the recorded listeners. After a change to the day, a test must serve again before the
 * list can show it.
 */
import { describe, expect, it, vi } from 'vitest';
import { dayOrderPages, type DayOrders, type OpenPage, type PageRange, type PagedOrder } from './day-order-pages';

/**
 * A day's orders as the server holds them (each order's moment is its cursor), and the page listeners opened
 * over it; `serve()` answers every open listener as the server would.
 */
function fakeDay(moments: number[]) {
  let stored = [...moments].sort((a, b) => a - b);
  const listeners: { range: PageRange<number>; onOrders: (orders: PagedOrder<number>[]) => void; open: boolean }[] = [];
  // `after` is exclusive and `through` inclusive, and the limit counts only without `through`.
  // With 1, 1.5, 2, 3 stored, a limit of 3 gives 1, 1.5, 2, while `through: 3` gives all four.
  const inRange = ({ after, limit, through }: PageRange<number>) => {
    const later = stored.filter((moment) => after === undefined || moment > after);
    return through === undefined ? later.slice(0, limit) : later.filter((moment) => moment <= through);
  };
  const open: OpenPage<number> = (range, onOrders) => {
    const listener = { range, onOrders, open: true };
    listeners.push(listener);
    // A stopped listener is only marked closed and keeps its place in the list, so an index still
    // tells the order of opening.
    return () => void (listener.open = false);
  };
  // `slice` copies the list, so a listener opened while another is being answered waits for the
  // next `serve()`. `from` leaves out the listeners opened before that index.
  const serve = (from = 0) =>
    listeners.slice(from).forEach((listener) => {
      // Read at the listener's own turn: an answer given just before may have closed it.
      if (!listener.open) return;
      const moments = inRange(listener.range);
      // Each answer builds new order objects, so a record that stays the same across answers was
      // kept by the pages, not by this fake.
      listener.onOrders(moments.map((moment) => ({ order: { id: `o${moment}` }, cursor: moment })));
    });
  return {
    open,
    listeners,
    serve,
    add: (moment: number) => (stored = [...stored, moment].sort((a, b) => a - b)),
    remove: (moment: number) => (stored = stored.filter((other) => other !== moment)),
  };
}

const pageSize = 3;
/**
 * The first page's listener is open as soon as this returns. `ids()` and `more()` give undefined
 * until something has been shown.
 */
const start = (day: ReturnType<typeof fakeDay>) => {
  const shown = vi.fn<(orders: DayOrders) => void>();
  const failed = vi.fn();
  const pages = dayOrderPages(day.open, (a, b) => a - b, pageSize, shown, failed);
  const ids = () => shown.mock.calls.at(-1)?.[0].orders.map((order) => order.id);
  const more = () => shown.mock.calls.at(-1)?.[0].more;
  return { pages, shown, failed, ids, more };
};
const ids = (...moments: number[]) => moments.map((moment) => `o${moment}`);

describe("a day's pages of orders", () => {
  it('shows nothing before the first answer, then page after page, each read once', () => {
    const day = fakeDay([1, 2, 3, 4, 5, 6, 7]);
    const list = start(day);
    expect(list.shown).not.toHaveBeenCalled();

    day.serve();
    expect(list.ids()).toEqual(ids(1, 2, 3));
    expect(list.more()).toBe(true);

    list.pages.more();
    list.pages.more(); // the next page has not answered yet: no third page
    expect(day.listeners).toHaveLength(2);
    // Only the second page is answered, and with three orders it is full: its end becomes 6, where
    // the third page starts.
    day.listeners[1]!.onOrders([
      { order: { id: 'o4' }, cursor: 4 },
      { order: { id: 'o5' }, cursor: 5 },
      { order: { id: 'o6' }, cursor: 6 },
    ]);
    list.pages.more();
    // One order is fewer than the page size of 3, so this page gets no end and `more` turns false.
    day.listeners[2]!.onOrders([{ order: { id: 'o7' }, cursor: 7 }]);
    expect(list.ids()).toEqual(ids(1, 2, 3, 4, 5, 6, 7));
    expect(list.more()).toBe(false);
    list.pages.more(); // the last page has room: it follows new orders itself
    expect(day.listeners).toHaveLength(3);
    expect(day.listeners[2]!.range).toEqual({ after: 6, limit: pageSize });
  });

  it('reads each order about once for a scroll to the end, not once per page shown before it', () => {
    const day = fakeDay(Array.from({ length: 300 }, (_, index) => index + 1));
    const list = start(day);
    const answered = new Set<number>();
    let reads = 0;
    // Answers the listeners opened since the last call, as the server answers a new query.
    const serveNew = () =>
      day.listeners.forEach((listener, index) => {
        if (answered.has(index)) return;
        answered.add(index);
        const after = listener.range.after ?? 0;
        // The hundredth page starts after 297 and is full with 298 to 300, so one more page opens
        // after 300; it answers with nothing, which ends the loop and leaves the reads at 300.
        const moments = Array.from({ length: pageSize }, (_, k) => after + k + 1).filter((moment) => moment <= 300);
        reads += moments.length;
        listener.onOrders(moments.map((moment) => ({ order: { id: `o${moment}` }, cursor: moment })));
      });
    serveNew();
    while (list.more()) {
      list.pages.more();
      serveNew();
    }
    expect(list.ids()).toHaveLength(300);
    expect(reads).toBe(300);
  });

  it.each([
    {
      change: 'an order filed inside a full page',
      // The first page's count now gives 1, 1.5, 2, which stops short of its end 3, so it is
      // reopened through 3 and the second `serve()` brings 3 back.
      act: (day: ReturnType<typeof fakeDay>) => day.add(1.5),
      shows: [1, 1.5, 2, 3, 4, 5, 6, 7],
    },
    {
      change: 'an order filed at the end',
      // The third page starts after 6 and held only 7, so its count has room for 8.
      act: (day: ReturnType<typeof fakeDay>) => day.add(8),
      shows: [1, 2, 3, 4, 5, 6, 7, 8],
    },
    {
      change: 'a deleted order of a full page',
      // The first page's count now reaches 1, 3, 4; 4 lies past its end 3 and is dropped there,
      // since the second page shows it.
      act: (day: ReturnType<typeof fakeDay>) => day.remove(2),
      shows: [1, 3, 4, 5, 6, 7],
    },
    {
      change: "a full page's last order deleted",
      // The end stays at 3 although that order is gone: the first page answers 1, 2, 4 and keeps
      // 1, 2, and the second still starts after 3.
      act: (day: ReturnType<typeof fakeDay>) => day.remove(3),
      shows: [1, 2, 4, 5, 6, 7],
    },
  ])('shows $change at its place, each order once', ({ act, shows }) => {
    const day = fakeDay([1, 2, 3, 4, 5, 6, 7]);
    const list = start(day);
    day.serve();
    list.pages.more();
    day.serve();
    list.pages.more();
    day.serve();
    act(day);
    day.serve();
    // A page reopened by its range answers as a new listener.
    day.serve();
    expect(list.ids()).toEqual(ids(...shows));
  });

  it('keeps the same record of an order from answer to answer', () => {
    const day = fakeDay([1, 2]);
    const list = start(day);
    day.serve();
    const first = list.shown.mock.calls.at(-1)![0].orders[0];
    // A third order changes the list, so a new one is shown; an answer equal to the last would not
    // reach the spy at all.
    day.add(3);
    day.serve();
    expect(list.shown.mock.calls.at(-1)![0].orders[0]).toBe(first);
  });

  /** A day of eight full pages, every page answered, and the ninth after them where new orders would go. */
  const eightPages = () => {
    const day = fakeDay(Array.from({ length: 8 * pageSize }, (_, index) => index + 1));
    const list = start(day);
    day.serve();
    while (list.more()) {
      list.pages.more();
      // Answers just the page opened last. The loop ends at the ninth page, which starts after 24
      // and is empty.
      day.serve(day.listeners.length - 1);
    }
    // Which pages (by the moment they start after) listen now.
    const listening = () =>
      day.listeners
        .filter((listener) => listener.open)
        .map((listener) => listener.range.after ?? 0)
        .sort((a, b) => a - b);
    return { day, list, listening };
  };

  it.each([
    { screen: 'the first page', from: 1, to: 3, listening: [0, 3, 6, 9, 24] },
    { screen: 'three pages in the middle', from: 9, to: 13, listening: [3, 6, 9, 12, 15, 18, 21, 24] },
    { screen: 'the last full page', from: 22, to: 24, listening: [18, 21, 24] },
  ])('on $screen, listens only near the screen and at the end, and keeps the rest as read', (screen) => {
    const { list, listening } = eightPages();
    const shownBefore = list.shown.mock.calls.length;
    list.pages.follow(`o${screen.from}`, `o${screen.to}`);
    expect(listening()).toEqual(screen.listening);
    // Stopping a page takes nothing from the list.
    expect(list.shown.mock.calls.length).toBe(shownBefore);
    expect(list.ids()).toHaveLength(8 * pageSize);
  });

  it('takes in, when the screen comes back to a page, an order filed there while it did not listen', () => {
    const { day, list, listening } = eightPages();
    list.pages.follow('o1', 'o3');
    // 17.5 belongs to the page after 15, which stopped when the screen went to the first page.
    day.add(17.5);
    day.serve();
    expect(list.ids()).not.toContain('o17.5');

    list.pages.follow('o16', 'o18');
    expect(listening()).toEqual([12, 15, 18, 21, 24]);
    // Back by its stretch, not by a count: the order arrived pushes none of the page's own out.
    expect(day.listeners.filter((listener) => listener.open).find((page) => page.range.after === 15)!.range).toEqual({
      after: 15,
      through: 18,
    });
    const shownBefore = list.shown.mock.calls.length;
    day.serve();
    expect(list.ids()).toEqual(
      ids(...Array.from({ length: 17 }, (_, index) => index + 1), 17.5, 18, 19, 20, 21, 22, 23, 24),
    );
    // Four pages listen again and the last one never stopped, but only the page after 15 answers
    // something new, so the list is shown once.
    expect(list.shown.mock.calls.length).toBe(shownBefore + 1);
  });

  it('says nothing when a page listening again answers what it showed', () => {
    const { day, list } = eightPages();
    list.pages.follow('o22', 'o24');
    const shownBefore = list.shown.mock.calls.length;
    list.pages.follow('o1', 'o3');
    day.serve();
    expect(list.shown.mock.calls.length).toBe(shownBefore);
  });

  it('keeps a page opened ahead listening until it has answered', () => {
    const day = fakeDay(Array.from({ length: 12 }, (_, index) => index + 1));
    const list = start(day);
    day.serve();
    list.pages.more();
    list.pages.follow('o1', 'o1');
    // Both calls fall on page 0, so the second finds nothing changed and opens or stops no
    // listener.
    list.pages.follow('o1', 'o3');
    expect(day.listeners.map((listener) => listener.open)).toEqual([true, true]);
    day.serve();
    expect(list.ids()).toEqual(ids(1, 2, 3, 4, 5, 6));
  });

  it('stops every page when one fails, and says so once', () => {
    const failures: ((error: never) => void)[] = [];
    const stops: boolean[] = [];
    // Answers at once, before it has returned its stop function. Each page is full, with cursors 1
    // to 3 and then 4 to 6, so `more()` can open the second page without waiting.
    const open: OpenPage<number> = (_range, onOrders, onFailure) => {
      const index = stops.push(false) - 1;
      failures.push(onFailure as (error: never) => void);
      onOrders([1, 2, 3].map((moment) => ({ order: { id: `o${moment}${index}` }, cursor: moment + index * 3 })));
      return () => void (stops[index] = true);
    };
    const onFailure = vi.fn();
    const pages = dayOrderPages(
      open,
      (a, b) => a - b,
      pageSize,
      () => undefined,
      onFailure,
    );
    pages.more();
    failures[1]!(new Error('refused') as never);
    // The first failure has already stopped the whole list, so this later one is ignored.
    failures[0]!(new Error('refused') as never);
    expect(stops).toEqual([true, true]);
    expect(onFailure).toHaveBeenCalledTimes(1);
  });
});
