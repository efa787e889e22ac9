/*
 * Renders Details against fake data and checks how the vendor's season settings and the booked
 * places open and close choices on screen. The season and booking mocks keep the callback that the
 * screen registers, and the tests call it to push a new state as the live watch would. Time is
 * faked as well, so cut-offs can be reached by moving the clock. The first group covers the days
 * of Eid for a sacrifice, the second the delivery calendar of another product. Each test has to
 * render first and push afterwards, because before the render no callback is registered.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cartBox } from '../../../cart/cart-box';
import type { StoredSeason, SeasonSettings } from '../../../season/season';
import { answer, readSizeOption } from '../../../test/fake-data';
import { startCart } from '../../../test/memory-cart';
import { renderPage } from '../../../test/render-page';
import { Details } from './details';

// Vitest lifts vi.mock calls above the imports, so Details already receives the fakes when it
// loads. The factories import their fake themselves because the imports of this file are not ready
// at that point.
vi.mock('../../../platform', () => import('../../../test/fake-platform'));
vi.mock('../../../data/catalogue', () => import('../../../test/fake-data'));
vi.mock('../../../data/every-size', () => import('../../../test/fake-data'));
vi.mock('../../../data/admin-session', () => ({ isAdminSignedIn: vi.fn(async () => false) }));
vi.mock('../../../components/drawer-menu', async () => ({
  DrawerMenu: (await import('../../../test/fake-menu')).FakeMenu,
}));
/**
 * Made with vi.hoisted because the lifted mock factory below refers to it; a plain constant would
 * not be initialised yet. Until the screen subscribes, next does nothing.
 */
const seasonWatch = vi.hoisted(() => ({ next: (_season: StoredSeason) => {} }));
vi.mock('../../../data/season', () => ({
  watchSeason: vi.fn((onSeason: (season: StoredSeason) => void) => {
    // Only the latest subscriber is kept, so a push reaches the callback registered last.
    seasonWatch.next = onSeason;
    return () => undefined;
  }),
}));

/**
 * Same pattern for the bookings: the map goes from the number of an Eid day to the places booked
 * on it.
 */
const bookedWatch = vi.hoisted(() => ({ next: (_booked: ReadonlyMap<number, number>) => {} }));
vi.mock('../../../data/booking', () => ({
  watchBookedDays: vi.fn(
    (_firstDay: string, _days: readonly number[], onBooked: (booked: ReadonlyMap<number, number>) => void) => {
      bookedWatch.next = onBooked;
      return () => undefined;
    },
  ),
}));

/** Eid 1448: the first day is Sunday 16 May 2027; each day closes at 22:00 Riyadh time the evening before. */
const season: SeasonSettings = {
  firstDay: '2027-05-16',
  offeredDays: [1, 2, 4],
  capacities: [10, 10, 10, 0],
  closedDays: [],
  closed: false,
  cutoffDaysBefore: 1,
  cutoffMinute: 22 * 60,
  deliveryWeekdays: [0, 1, 2, 3, 4, 5, 6],
};

const sacrifice = { cityLocation: 'Sakaka', sacrificeType: 'sacrifice', sacrificeTypePrice: 1800 };

/**
 * The clock is set before the render because the state of a day depends on the current time. The
 * sizes and the season follow the render, since they answer watches that the render starts.
 */
function open(settings: SeasonSettings, now: string) {
  vi.setSystemTime(new Date(now));
  readSizeOption.mockResolvedValue({ id: 'A good sacrifice', choice: 'A good sacrifice', index: 0, price: '0' });
  renderPage(<Details {...sacrifice} />, { below: true });
  act(() => answer.sizes([{ id: 'A good sacrifice', choice: 'A good sacrifice', index: 0, price: '0' }]));
  act(() => seasonWatch.next({ kind: 'set', season: settings }));
}

/**
 * Matches the start of the label only, because the date and the state of the day come after the
 * name in the same label.
 */
const day = (key: string) => screen.getByLabelText<HTMLInputElement>(new RegExp(`^${key}`));
/**
 * The days are the third list, after size and cutting. This holds only once a size has been
 * answered, as an empty or loading size list is not drawn as a list and the days would move to
 * index 1.
 */
const shownDays = () =>
  [...document.querySelectorAll<HTMLElement>('.details-choices')[2]!.querySelectorAll('label:not([hidden])')].map(
    (row) => row.textContent,
  );
const addButton = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Add to cart' });

beforeEach(async () => {
  // Only the clock and the timeouts are faked. Promises still settle by themselves, which the
  // awaited act calls below depend on.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  await startCart();
});
// Puts the real clock back, so that a time set in one test does not leak into the next.
afterEach(() => vi.useRealTimers());

describe('the days of Eid in Details', () => {
  // The third day is not offered and stays hidden. The fourth has a capacity of 0 and is full
  // before any booking count arrives, while the others show no number of places yet. The escapes
  // in the expected text are Unicode direction isolates around each date.
  it('shows the offered days only, each with its Gregorian and Hijri date', () => {
    open(season, '2027-05-01T12:00:00+03:00');
    expect(shownDays()).toEqual([
      'First Eid day\u2068Sunday, May 16, 2027\u2069 · \u2068Dhuʻl-Hijjah 10, 1448 AH\u2069',
      'Second Eid day\u2068Monday, May 17, 2027\u2069 · \u2068Dhuʻl-Hijjah 11, 1448 AH\u2069',
      'Fourth Eid day\u2068Wednesday, May 19, 2027\u2069 · \u2068Dhuʻl-Hijjah 13, 1448 AH\u2069 · Full',
    ]);
  });

  // The cut-off case uses the exact moment: one day before 16 May at minute 22 * 60 = 1320 is 15
  // May 22:00, and that instant already counts as closed.
  it.each([
    [
      'a closed day',
      { ...season, closedDays: [2] },
      '2027-05-01T12:00:00+03:00',
      'Second Eid day',
      'Closed for orders',
    ],
    [
      'a closed season',
      { ...season, closed: true },
      '2027-05-01T12:00:00+03:00',
      'Second Eid day',
      'Closed for orders',
    ],
    ['a day past its cut-off', season, '2027-05-15T22:00:00+03:00', 'First Eid day', 'Orders for this day have closed'],
    ['a day without room', season, '2027-05-01T12:00:00+03:00', 'Fourth Eid day', 'Full'],
  ] as Array<[string, SeasonSettings, string, string, string]>)(
    'shows %s as such, and it cannot be chosen',
    (_case, settings, now, key, why) => {
      open(settings, now);
      expect(day(key).disabled).toBe(true);
      expect(day(key).closest('label')!.textContent).toContain(why);
    },
  );

  // The first day is marked without a click, so a line can start on a day that is closed. The
  // screen keeps that choice and blocks adding instead of moving to another day by itself.
  it('refuses a line for the day first marked once it takes no orders, until another day is chosen', () => {
    open({ ...season, closedDays: [1] }, '2027-05-01T12:00:00+03:00');
    expect(screen.getByRole('alert').textContent).toBe('This day takes no orders: please choose another day');
    expect(addButton().disabled).toBe(true);
    fireEvent.click(day('Second Eid day'));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Starts one minute before the cut-off and advances 60,000 ms to exactly 22:00, with no new push
  // from the season watch: the screen has to notice the time by itself. The second day stays open
  // because its cut-off is a day later.
  it('closes a day on screen when its cut-off passes while Details is open', () => {
    open(season, '2027-05-15T21:59:00+03:00');
    expect(day('First Eid day').disabled).toBe(false);
    act(() => vi.advanceTimersByTime(60_000));
    expect(day('First Eid day').disabled).toBe(true);
    expect(day('Second Eid day').disabled).toBe(false);
  });

  // A push replaces the whole season, so one update can open the third day and close the second
  // together.
  it('follows a change of the vendor’s settings while open', () => {
    open(season, '2027-05-01T12:00:00+03:00');
    act(() => seasonWatch.next({ kind: 'set', season: { ...season, offeredDays: [1, 2, 3, 4], closedDays: [2] } }));
    expect(day('Third Eid day').disabled).toBe(false);
    expect(day('Second Eid day').disabled).toBe(true);
  });

  // Day 1 has a capacity of 10, so 10 booked leaves 0 and shows it as full, 9 leaves 1 and 0
  // leaves 10. One remaining place is enough here because the line counts one animal.
  it.each([
    { booked: [[1, 10]], day1: 'Full', disabled: true },
    { booked: [[1, 9]], day1: 'Places left: 1', disabled: false },
    { booked: [[1, 0]], day1: 'Places left: 10', disabled: false },
  ])('shows day 1 as "$day1" with $booked booked, live', ({ booked, day1, disabled }) => {
    open(season, '2027-05-01T12:00:00+03:00');
    act(() => bookedWatch.next(new Map(booked as Array<[number, number]>)));
    expect(shownDays()[0]).toContain(day1);
    expect(day('First Eid day').disabled).toBe(disabled);
  });

  // Day 1 remains the marked day throughout, so when it fills, the add button closes along with
  // its row. With 9 of 10 booked a place is free and the row opens again.
  it('closes a day on screen when it fills while Details is open, and opens it again when places come back', () => {
    open(season, '2027-05-01T12:00:00+03:00');
    act(() => bookedWatch.next(new Map([[1, 2]])));
    expect(day('First Eid day').disabled).toBe(false);
    act(() => bookedWatch.next(new Map([[1, 10]])));
    expect(day('First Eid day').disabled).toBe(true);
    expect(addButton().disabled).toBe(true);
    act(() => bookedWatch.next(new Map([[1, 9]])));
    expect(day('First Eid day').disabled).toBe(false);
  });
});

describe('the delivery date of another product', () => {
  /** Deliveries on Sundays and Tuesdays; Saturday 1 May 2027 is the day Details opens. */
  const delivering: SeasonSettings = { ...season, deliveryWeekdays: [0, 2] };

  // Follows the same order as open: clock, default size, render, then the pushed answers. An
  // amulet has delivery dates, so the calendar appears where a sacrifice has none.
  function openAmulet(settings: SeasonSettings | undefined) {
    vi.setSystemTime(new Date('2027-05-01T12:00:00+03:00'));
    const size = { id: 'A good amulet', choice: 'A good amulet', index: 0, price: '300' };
    readSizeOption.mockResolvedValue(size);
    renderPage(<Details {...sacrifice} sacrificeType="amulet" sacrificeTypePrice={1200} />, { below: true });
    act(() => answer.sizes([size]));
    if (settings) act(() => seasonWatch.next({ kind: 'set', season: settings }));
  }
  const calendarDay = (name: string) => screen.getByRole<HTMLButtonElement>('gridcell', { name });

  it('offers the open weekdays from tomorrow, stores the one chosen with the line and says it in words', async () => {
    openAmulet(delivering);
    expect(screen.getByTestId('delivery-date').textContent).toBe('Choose a delivery date');
    // Today, a Saturday, and a Monday are not delivery days; Sunday the 2nd is the first.
    for (const closed of ['May 1, 2027', 'May 3, 2027'])
      expect(calendarDay(closed).getAttribute('aria-disabled')).toBe('true');
    // A click on a Monday, which is not a delivery day, must leave the text as it was: the date is
    // refused and not merely drawn as closed.
    fireEvent.click(calendarDay('May 3, 2027'));
    expect(screen.getByTestId('delivery-date').textContent).toBe('Choose a delivery date');
    fireEvent.click(calendarDay('May 4, 2027'));
    expect(screen.getByTestId('delivery-date').textContent).toBe('Delivered on Tuesday, May 4, 2027');
    // The default size's price arrives, then the line is added.
    await act(async () => {});
    fireEvent.click(addButton());
    // Saving is asynchronous, so its pending work has to settle before the cart is read.
    await act(async () => {});
    expect(
      cartBox()
        .values()
        .map((line) => line.deliveryDate),
    ).toEqual(['2027-05-04']);
  });

  // Leaving only weekday 0 drops Tuesday 4 May from the list. The date stays in the line and is
  // named in the message, while the button is blocked until a date from the new list is chosen,
  // here Sunday 2 May.
  it('refuses a chosen date that the vendor closes while Details is open', () => {
    openAmulet(delivering);
    fireEvent.click(calendarDay('May 4, 2027'));
    act(() => seasonWatch.next({ kind: 'set', season: { ...delivering, deliveryWeekdays: [0] } }));
    expect(screen.getByTestId('delivery-date').textContent).toBe(
      'Tuesday, May 4, 2027 is no longer open for delivery: please choose another day',
    );
    expect(addButton().disabled).toBe(true);
    fireEvent.click(calendarDay('May 2, 2027'));
    expect(screen.getByTestId('delivery-date').textContent).toBe('Delivered on Sunday, May 2, 2027');
  });

  // An empty list of dates still counts as a list, so the section is drawn and can explain itself;
  // only a product without a list leaves it out.
  it('says so when the vendor delivers on no day', () => {
    openAmulet({ ...season, deliveryWeekdays: [] });
    expect(screen.getByRole('status').textContent).toBe('No day of delivery is open at the moment');
  });

  // The settings do contain delivery weekdays, so it is the product and not the season that keeps
  // the calendar away.
  it('is not asked for a sacrifice, whose day is a day of Eid', () => {
    open(delivering, '2027-05-01T12:00:00+03:00');
    expect(screen.queryByTestId('delivery-date')).toBeNull();
  });
});
