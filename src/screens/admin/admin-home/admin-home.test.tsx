/*
 * Renders the administrator's start screen against mocked data modules and a fake platform, and
 * checks what it shows and calls for an administrator and for a staff account. Mocked counts are
 * answered by promises; the season and the booked animals arrive through callbacks that the mocks
 * capture, so a test plays the backend by calling them inside `act`. The logout tests record their
 * steps in one shared array to prove the order. Mocks are shared by all tests, so each test or
 * hook sets the answers it depends on before it renders.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { countOpenCheckouts } from '../../../data/admin-checkouts';
import { countOrders, countOrdersOfWeek, watchOrderArrivals } from '../../../data/admin-orders';
import { signedInRole, signOutAdmin } from '../../../data/admin-session';
import { removeAdminDevice } from '../../../data/admin-writes';
import { watchBookedDaysAsAdmin, type BookedByDay } from '../../../data/booking';
import { watchSeasonAsAdmin } from '../../../data/season';
import { presentAlert } from '../../../overlays/alert';
import type { SeasonSettings, StoredSeason } from '../../../season/season';
import { deferred } from '../../../test/deferred';
import { platform } from '../../../test/fake-platform';
import { renderPage } from '../../../test/render-page';
import { AdminHome } from './admin-home';

// Vitest moves `vi.mock` calls above the imports, so the screen is loaded with these substitutes
// although the imports are written first.
vi.mock('../../../platform', () => import('../../../test/fake-platform'));
vi.mock('../../../data/catalogue', () => import('../../../test/fake-data'));
vi.mock('../../../data/admin-session', () => ({
  signOutAdmin: vi.fn(async () => undefined),
  signedInRole: vi.fn(() => 'admin'),
}));
vi.mock('../../../data/admin-orders', () => ({
  countOrders: vi.fn(),
  countOrdersOfWeek: vi.fn(),
  watchOrderArrivals: vi.fn(() => () => undefined),
}));
vi.mock('../../../data/admin-checkouts', () => ({ countOpenCheckouts: vi.fn(async () => 3) }));
vi.mock('../../../data/admin-writes', () => ({ removeAdminDevice: vi.fn(async () => undefined) }));
vi.mock('../login/login', () => ({ Login: () => <h1>login</h1> }));
// Prints the day it was handed into its heading, so that a test can check what the screen passes
// on without rendering the real orders page.
vi.mock('../orders/orders', () => ({
  Orders: ({ eidDay }: { eidDay: { name: string; firstDay: string; date: string; texts: string[] } }) => (
    <h1>
      orders of {eidDay.name} {eidDay.date} ({eidDay.texts.join(', ')}) in {eidDay.firstDay}
    </h1>
  ),
}));
/**
 * `vi.hoisted` creates the holder ahead of the mocked imports. The test and the mock share this
 * one object, whose `next` is replaced when the screen starts watching; before that, calling it
 * does nothing.
 */
const seasonWatch = vi.hoisted(() => ({ next: (_season: StoredSeason) => {} }));
vi.mock('../../../data/season', () => ({
  watchSeasonAsAdmin: vi.fn((onSeason: (season: StoredSeason) => void) => {
    seasonWatch.next = onSeason;
    return () => undefined;
  }),
}));
/**
 * Like `seasonWatch`, with the failure callback as well, so a test can make the watch fail after
 * it has started.
 */
const bookedWatch = vi.hoisted(() => ({
  next: (_booked: BookedByDay) => {},
  fail: (_error: unknown) => {},
}));
vi.mock('../../../data/booking', () => ({
  watchBookedDaysAsAdmin: vi.fn(
    (_firstDay: string, _days: number[], onBooked: (booked: BookedByDay) => void, onFailure: (e: unknown) => void) => {
      bookedWatch.next = onBooked;
      bookedWatch.fail = onFailure;
      return () => undefined;
    },
  ),
}));
vi.mock('../../../overlays/alert', () => ({ presentAlert: vi.fn() }));

/**
 * An empty async `act` lets promises that are already resolved reach the screen and React finish
 * rendering. A `deferred` that is still open stays open.
 */
const settle = () => act(async () => undefined);
/**
 * Both tiles can show the same text, such as the failure message, so each is searched on its own.
 */
const tile = (name: 'today' | 'week') => within(document.querySelector<HTMLElement>(`.admin-home-${name}`)!);

beforeEach(() => {
  // Clearing forgets the recorded calls but keeps the implementations. The role is therefore set
  // back by hand, or a test that signed in as staff would pass that on to the next one.
  vi.clearAllMocks();
  vi.mocked(signedInRole).mockReturnValue('admin');
});

describe('the ways in', () => {
  // The action tiles in document order. The count tiles have another class,
  // `admin-home-count-tile`, and are not among them.
  const tiles = () => [...document.querySelectorAll('.admin-home-tile')].map((tile) => tile.textContent);
  // The order of the titles is checked too: a staff account has "Logout" beside "View orders",
  // where the administrator has "Change the news" and finds "Logout" further down.
  it.each([
    [
      'the administrator',
      'admin',
      [
        'View orders',
        'Change the news',
        'What to prepare today',
        'What to deliver where today',
        'Logout',
        'Update Products',
        'Eid season',
        'Export orders',
      ],
      true,
    ],
    // Nothing that the rules refuse a staff account, nor the accountant's copy of every field of every order.
    [
      'a staff account',
      'staff',
      ['View orders', 'Logout', 'What to prepare today', 'What to deliver where today'],
      false,
    ],
  ] as const)('of %s', async (_case, role, shown, seasonBars) => {
    vi.mocked(countOrders).mockResolvedValue(0);
    vi.mocked(countOrdersOfWeek).mockResolvedValue(0);
    vi.mocked(signedInRole).mockReturnValue(role);
    renderPage(<AdminHome />);
    await settle();
    expect(tiles()).toEqual(shown);
    expect(screen.getByRole('search')).toBeTruthy();
    // The season is watched for the administrator alone, so for staff the number of calls is 0 and
    // `0 > 0` gives the expected false.
    expect(vi.mocked(watchSeasonAsAdmin).mock.calls.length > 0).toBe(seasonBars);
  });
});

describe('the counts', () => {
  it('wait with a progress indicator each, then show the number', async () => {
    // Today's count stays open while the week's is answered at once, which shows that neither tile
    // waits for the other.
    const today = deferred<number>();
    vi.mocked(countOrders).mockReturnValue(today.promise);
    vi.mocked(countOrdersOfWeek).mockResolvedValue(4);
    renderPage(<AdminHome />);
    await settle();
    expect(tile('today').getByRole('progressbar')).toBeTruthy();
    expect(tile('week').getByText('4')).toBeTruthy();

    await act(async () => today.resolve(2));
    expect(tile('today').queryByRole('progressbar')).toBeNull();
    expect(tile('today').getByText('2')).toBeTruthy();
  });

  it('say so when they cannot be counted', async () => {
    vi.mocked(countOrders).mockRejectedValue(new Error('offline'));
    vi.mocked(countOrdersOfWeek).mockRejectedValue(new Error('offline'));
    renderPage(<AdminHome />);
    await settle();
    expect(tile('today').getByText('The orders could not be counted')).toBeTruthy();
    expect(tile('week').getByText('The orders could not be counted')).toBeTruthy();
  });

  // The whole paragraph is compared: a failure replaces the label and the number together, not
  // just the number.
  it.each([
    ['counted', async () => 3, "Today's orders not yet delivered: 3"],
    ['not counted', () => Promise.reject(new Error('offline')), 'The orders could not be counted'],
  ])("of today's checkouts not yet delivered are shown when %s", async (_case, count, text) => {
    vi.mocked(countOrders).mockResolvedValue(2);
    vi.mocked(countOrdersOfWeek).mockResolvedValue(4);
    vi.mocked(countOpenCheckouts).mockImplementation(count);
    renderPage(<AdminHome />);
    await settle();
    expect(document.querySelector('.admin-home-open')!.textContent).toBe(text);
  });

  it('of today is counted again when the screen comes back to the front, the last count shown meanwhile', async () => {
    vi.mocked(countOrders).mockResolvedValue(2);
    vi.mocked(countOrdersOfWeek).mockResolvedValue(4);
    const { navigator } = renderPage(<AdminHome />);
    await settle();
    act(() => void navigator.push(<p>orders of a day</p>));
    await settle();
    // Still one read: going under another page leaves `countedAt` as it was.
    expect(countOrders).toHaveBeenCalledTimes(1);

    const again = deferred<number>();
    vi.mocked(countOrders).mockReturnValue(again.promise);
    // Coming back to the top makes a new `Date` in `useInFrontSince`, and with it a new
    // `countedAt`, the key of all the counts. That is why the week is read a second time as well.
    act(() => navigator.pop());
    await settle();
    expect(countOrders).toHaveBeenCalledTimes(2);
    expect(tile('today').getByText('2')).toBeTruthy();
    await act(async () => again.resolve(3));
    expect(tile('today').getByText('3')).toBeTruthy();
    expect(countOrdersOfWeek).toHaveBeenCalledTimes(2);
  });

  it('follow new orders while the screen is in front, and only then', async () => {
    // Only `Date` is faked, so real timers still run for React and the promises. The clock stands
    // still until `setSystemTime` moves it.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(2031, 2, 3, 10));
      vi.mocked(countOrders).mockResolvedValue(2);
      vi.mocked(countOrdersOfWeek).mockResolvedValue(4);
      const { navigator } = renderPage(<AdminHome />);
      await settle();
      // The second argument of the latest watch is the screen's own arrival callback; calling it
      // stands for a new order.
      const arrived = vi.mocked(watchOrderArrivals).mock.calls.at(-1)![1];

      vi.setSystemTime(new Date(2031, 2, 3, 11));
      vi.mocked(countOrders).mockResolvedValue(3);
      vi.mocked(countOrdersOfWeek).mockResolvedValue(5);
      await act(async () => arrived());
      expect(tile('today').getByText('3')).toBeTruthy();
      expect(tile('week').getByText('5')).toBeTruthy();
      // The count is asked for the moment of the arrival, 11:00, and no longer for the opening at
      // 10:00.
      expect(vi.mocked(countOrders).mock.calls.at(-1)).toEqual([new Date(2031, 2, 3, 11)]);
      // Another within the same millisecond counts again all the same.
      vi.mocked(countOrders).mockResolvedValue(4);
      // The clock still reads 11:00, so the new moment equals the last one in value; being another
      // `Date` object, it still triggers a read.
      await act(async () => arrived());
      expect(tile('today').getByText('4')).toBeTruthy();

      // Under another page nothing is watched, and nothing read again.
      const reads = vi.mocked(countOrders).mock.calls.length;
      // Both totals are noted before the other page opens, because the opening and the two
      // arrivals have already added to them.
      const watches = vi.mocked(watchOrderArrivals).mock.calls.length;
      act(() => void navigator.push(<p>orders of a day</p>));
      await settle();
      expect(vi.mocked(countOrders).mock.calls).toHaveLength(reads);
      expect(vi.mocked(watchOrderArrivals).mock.calls).toHaveLength(watches);
    } finally {
      // In `finally`, so that a failed expectation does not leave the following tests in 2031.
      vi.useRealTimers();
    }
  });
});

describe('the season', () => {
  // Capacities are listed by day, starting with day 1: day 1 takes 40, day 2 takes 20 and day 4
  // takes 10. The 30 belongs to day 3, which is not offered and so gets no bar.
  const season: SeasonSettings = {
    firstDay: '2031-03-28',
    offeredDays: [1, 2, 4],
    capacities: [40, 20, 30, 10],
    closedDays: [2],
    closed: false,
    cutoffDaysBefore: 1,
    cutoffMinute: 22 * 60,
    deliveryWeekdays: [0, 1, 2, 3, 4, 5, 6],
  };
  const bar = (day: number) => screen.getByTestId(`booked-${day}`);
  const meters = () => screen.getAllByRole('meter').map((meter) => meter.getAttribute('aria-valuenow'));

  it('shows each offered day booked against its capacity, live from what the backend booked', async () => {
    vi.mocked(countOrders).mockResolvedValue(2);
    vi.mocked(countOrdersOfWeek).mockResolvedValue(4);
    renderPage(<AdminHome />);
    await act(async () => seasonWatch.next({ kind: 'set', season }));
    // The last two arguments are callbacks; only the first day and the offered days are compared.
    expect(vi.mocked(watchBookedDaysAsAdmin).mock.calls.at(-1)!.slice(0, 2)).toEqual(['2031-03-28', [1, 2, 4]]);
    // Until a day's shards are read, its count is not known.
    expect(bar(1).textContent).toBe('… of 40 animals');
    // Day 4 is left out of the map on purpose: its bar must go on showing "…" and not 0.
    await act(async () =>
      bookedWatch.next(
        new Map([
          [1, 10],
          [2, 20],
        ]),
      ),
    );
    expect([bar(1).textContent, bar(2).textContent, bar(4).textContent]).toEqual([
      '10 of 40 animals',
      '20 of 20 animals · Closed for orders',
      '… of 10 animals',
    ]);
    // 10 of 40 animals is a quarter of the bar.
    expect(document.querySelectorAll<HTMLElement>('.season-bar-fill')[0]!.style.inlineSize).toBe('25%');
    // A booking, and a cancellation's places given back, show as they happen, with no order arriving.
    await act(async () =>
      bookedWatch.next(
        new Map([
          [1, 12],
          [2, 19],
          [4, 0],
        ]),
      ),
    );
    // Day 2 reads closed at 19 of 20 as well, so the words come from `closedDays` and not from the
    // day being full. Day 4 now has a count, and 0 is shown as a number.
    expect([bar(1).textContent, bar(2).textContent, bar(4).textContent]).toEqual([
      '12 of 40 animals',
      '19 of 20 animals · Closed for orders',
      '0 of 10 animals',
    ]);
    expect(meters()).toEqual(['12', '19', '0']);
    // Lowered below what was booked, a day shows over its capacity, its bar full.
    await act(async () => seasonWatch.next({ kind: 'set', season: { ...season, capacities: [10, 20, 30, 10] } }));
    // Only the season was sent again; the 12 booked animals are kept from the last booking update.
    // 12 of 10 would be 120%, and the width stops at 100%.
    expect(bar(1).textContent).toBe('12 of 10 animals');
    expect(document.querySelectorAll<HTMLElement>('.season-bar-fill')[0]!.style.inlineSize).toBe('100%');
  });

  // Without settings there is no capacity to measure against, so the bars appear but the bookings
  // are never watched.
  it('counts nothing for a season the vendor has not set, whose days take every order', async () => {
    renderPage(<AdminHome />);
    await act(async () => seasonWatch.next({ kind: 'unset' }));
    expect(screen.getAllByRole('meter')).toHaveLength(3);
    expect(vi.mocked(watchBookedDaysAsAdmin)).not.toHaveBeenCalled();
    expect(screen.getAllByText('No limit is set for this day')).toHaveLength(3);
  });

  it('opens the orders for that day of Eid at a tap, named as the lines store it', async () => {
    renderPage(<AdminHome />);
    await act(async () => seasonWatch.next({ kind: 'set', season }));
    // The test id sits inside the bar's button. Day 4 counted from 2031-03-28 as day 1 is
    // 2031-03-31, the date in the expected heading.
    fireEvent.click(bar(4).closest('button')!);
    await settle();
    // The key, and the text a customer read in each language (the tests' translations are the keys).
    expect(
      screen.getByRole('heading', {
        name: 'orders of Fourth Eid day 2031-03-31 (Fourth Eid day, Fourth Eid day, Fourth Eid day) in 2031-03-28',
      }),
    ).toBeTruthy();
  });

  it('says so when the animals cannot be counted', async () => {
    renderPage(<AdminHome />);
    await act(async () => seasonWatch.next({ kind: 'set', season }));
    await act(async () => bookedWatch.fail(new Error('offline')));
    expect(within(document.querySelector<HTMLElement>('.season-bars')!).getByRole('alert').textContent).toBe(
      'The orders could not be counted',
    );
  });
});

describe('logging out', () => {
  // The mocks of the three logout steps push into this array, which gives their order across
  // separate mocks.
  const steps: string[] = [];
  const notLoggedOut =
    'Not logged out: this phone still receives the order notices. Check the connection and try again.';

  beforeEach(() => {
    // Emptied in place, since the constant array is the one the mocks and expectations refer to.
    steps.length = 0;
    vi.mocked(countOrders).mockResolvedValue(0);
    vi.mocked(countOrdersOfWeek).mockResolvedValue(0);
    // These answers are set anew for each test because some tests below replace them with
    // failures, which clearing the calls would not undo.
    vi.mocked(removeAdminDevice).mockImplementation(async () => void steps.push('remove the device entry'));
    platform.push.deleteToken.mockImplementation(async () => void steps.push('delete the messaging token'));
    vi.mocked(signOutAdmin).mockImplementation(async () => void steps.push('sign out'));
    platform.network.isOnline.mockReturnValue(true);
    // The helper is declared further down, which works because the hook runs only after the whole
    // `describe` body has been evaluated.
    answerTheQuestion('destructive');
  });

  /** The administrator's answer to "Log out?". */
  const answerTheQuestion = (role: 'cancel' | 'destructive' | 'backdrop') =>
    vi.mocked(presentAlert).mockResolvedValue({
      // The screen uses nothing of the alert but `onDidDismiss`, hence the cast of such a small
      // object.
      onDidDismiss: async () => ({ role }),
    } as unknown as HTMLIonAlertElement);

  // Renders the screen, presses the button and lets the question and the steps after it run. A
  // second press in the same test must use the button directly, or a second screen would be
  // rendered.
  const logOut = async () => {
    renderPage(<AdminHome />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    await settle();
  };
  const snackBars = () => [...document.querySelectorAll('ion-toast')].map((toast) => toast.message);

  it("removes the device's entry while still signed in, then deletes the token, then signs out", async () => {
    await logOut();
    expect(steps).toEqual(['remove the device entry', 'delete the messaging token', 'sign out']);
    // Checked apart from `steps`, because the screen does not wait for the preferences to be
    // cleared.
    expect(platform.preferences.clear).toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: 'login' })).toBeTruthy();
  });

  it('asks first', async () => {
    await logOut();
    // Comparing the full list of calls also proves that the question was put exactly once.
    expect(vi.mocked(presentAlert).mock.calls).toEqual([
      [
        expect.objectContaining({
          header: 'Log out?',
          message: 'This phone will no longer receive the order notices until you log in again.',
          buttons: [
            { text: 'cancel', role: 'cancel' },
            { text: 'Logout', role: 'destructive' },
          ],
        }),
      ],
    ]);
  });

  // Only the role "destructive" confirms; a tap beside the alert gives "backdrop" and counts as a
  // no.
  it.each(['cancel', 'backdrop'] as const)(
    'changes nothing when the question is answered by %s, and asks again at the next press',
    async (role) => {
      answerTheQuestion(role);
      await logOut();
      expect(steps).toEqual([]);
      expect(platform.preferences.clear).not.toHaveBeenCalled();
      expect(screen.getByRole('heading', { name: "Today's orders" })).toBeTruthy();

      answerTheQuestion('destructive');
      fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
      await settle();
      // A second question shows that the refusal released the `loggingOut` guard; while it is set,
      // a press returns at once.
      expect(presentAlert).toHaveBeenCalledTimes(2);
      expect(steps).toEqual(['remove the device entry', 'delete the messaging token', 'sign out']);
    },
  );

  it('logs out once however often the button is pressed meanwhile', async () => {
    const removal = deferred<undefined>();
    vi.mocked(removeAdminDevice).mockReturnValue(removal.promise);
    renderPage(<AdminHome />);
    await settle();
    // The two presses follow each other with nothing awaited between them. The guard is a ref, set
    // before the question is asked, so the second press already finds it set.
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    await act(async () => removal.resolve(undefined));
    expect(removeAdminDevice).toHaveBeenCalledTimes(1);
    expect(signOutAdmin).toHaveBeenCalledTimes(1);
  });

  it("of a staff account asks without the notices' warning and signs out, touching no device entry or token", async () => {
    vi.mocked(signedInRole).mockReturnValue('staff');
    // Being offline would stop an administrator's logout in `stopNotices`. The staff logout still
    // succeeds, which proves that this step is skipped.
    platform.network.isOnline.mockReturnValue(false);
    await logOut();
    expect(steps).toEqual(['sign out']);
    // The key must be absent altogether, not merely undefined.
    expect(vi.mocked(presentAlert).mock.calls[0]![0]).not.toHaveProperty('message');
    expect(screen.getByRole('heading', { name: 'login' })).toBeTruthy();
  });

  it('signs out all the same when the token cannot be deleted: with the entry gone nothing is sent to it', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    platform.push.deleteToken.mockRejectedValue(new Error('offline'));
    await logOut();
    // The rejecting mock records nothing, so the token step is absent from the list while the
    // sign-out still follows.
    expect(steps).toEqual(['remove the device entry', 'sign out']);
  });

  // The two ways `stopNotices` answers false: the removal is tried and rejected, or, offline, it
  // is not tried at all. Both end before the token is touched.
  it.each([
    ['the entry cannot be removed', () => vi.mocked(removeAdminDevice).mockRejectedValue(new Error('unconfirmed'))],
    ['the phone knows it is offline', () => platform.network.isOnline.mockReturnValue(false)],
  ])('keeps the administrator signed in and says so when %s', async (_case, fail) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    fail();
    await logOut();
    expect(platform.push.deleteToken).not.toHaveBeenCalled();
    expect(signOutAdmin).not.toHaveBeenCalled();
    expect(platform.preferences.clear).not.toHaveBeenCalled();
    // The screen does not wait for the toast it presents, so the test polls until the message is
    // there.
    await vi.waitFor(() => expect(snackBars()).toEqual([notLoggedOut]));
    expect(screen.getByRole('heading', { name: "Today's orders" })).toBeTruthy();
  });
});
