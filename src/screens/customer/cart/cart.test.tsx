/*
 * Renders the cart page over a cart held in memory and drives it as a customer would: opening,
 * editing, deleting, confirming and going back. Platform, catalogue, season and bookings are
 * replaced before the page loads, and the tests push values into them by hand. Most expectations
 * read the page through small helpers that query the document afresh at each call, so they see the
 * state after the latest render. Dialogs are awaited until presented before they are answered.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import i18next from 'i18next';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import arabic from '../../../../public/assets/translations/ar-SA.json';
import english from '../../../../public/assets/translations/en-US.json';
import { addToCart, cartBox } from '../../../cart/cart-box';
import type { CartRecord } from '../../../cart/cart-record';
import { cartTotal } from '../../../cart/cart-total';
import { replaceLine } from '../../../cart/replace-line';
import { answer } from '../../../test/fake-data';
import { openMemoryCart } from '../../../test/memory-cart';
import { frontPage, renderPage } from '../../../test/render-page';
import { largeAmuletLine } from '../../../test/sample-checkout';
import { Cart } from './cart';

// Vitest moves `vi.mock` calls above the imports, so the page loads with the replacements in
// place. For the same reason the factories import their fakes themselves instead of using the
// imports at the top.
vi.mock('../../../platform', () => import('../../../test/fake-platform'));
vi.mock('../../../data/catalogue', () => import('../../../test/fake-data'));
vi.mock('../../../data/admin-session', () => ({ isAdminSignedIn: vi.fn(async () => false) }));
vi.mock('../../../components/ionic-menu', async () => ({
  IonicMenu: (await import('../../../test/fake-menu')).FakeMenu,
}));

/**
 * `vi.hoisted` creates this holder before the moved mock factories run, so the factory below and
 * the tests can share it. Until a page subscribes, `next` does nothing.
 */
const seasonWatch = vi.hoisted(() => ({ next: (_season: unknown) => {} }));
vi.mock('../../../data/season', () => ({
  watchSeason: vi.fn((onSeason: (season: unknown) => void) => {
    // Keeps the page's listener so that a test decides when a season arrives. Only the latest
    // subscriber is held.
    seasonWatch.next = onSeason;
    // Unsubscribing does nothing, so `next` keeps its last listener until another page subscribes.
    return () => undefined;
  }),
}));
/**
 * Works like the season holder; the map goes from the number of an Eid day to the animals booked
 * for it.
 */
const bookedWatch = vi.hoisted(() => ({ next: (_booked: ReadonlyMap<number, number>) => {} }));
vi.mock('../../../data/booking', () => ({
  watchBookedDays: vi.fn((_day: string, _days: unknown, onBooked: (booked: ReadonlyMap<number, number>) => void) => {
    bookedWatch.next = onBooked;
    return () => undefined;
  }),
}));

const line = (overrides: Partial<CartRecord> = {}): CartRecord => ({ ...largeAmuletLine, ...overrides });
const three = [
  line(),
  line({ sacrificeType: 'Hashi', totalPrice: 2540.5, notes: 'without the head' }),
  line({ sacrificeType: 'sacrifice', totalPrice: 1800 }),
];

/**
 * Looks at the front page only, since another page may lie below the cart.
 */
const tiles = () => [...frontPage().querySelectorAll<HTMLElement>('.cart-line')];
/**
 * Takes the first span of the title, which is the product; the whole title also contains the town.
 */
const products = () => tiles().map((tile) => tile.querySelector('.cart-title span')?.textContent);
const barTotal = () => screen.getByTestId('frame-total').textContent;
/**
 * The search is kept within one tile because each line has its own 'details' button.
 */
const expandIcon = (position: number) => within(tiles()[position]!).getByRole('button', { name: 'details' });
/**
 * The positions of the open lines, not a single one, so a test would notice two lines open at
 * once.
 */
const openLines = () => tiles().flatMap((tile, position) => (tile.querySelector('.cart-details') ? [position] : []));

/**
 * Searches the whole document, as Ionic places its dialogs outside the page's own elements.
 */
const alerts = () => [...document.querySelectorAll('ion-alert')];
/** Ionic ignores a tap on a dialog that is not fully presented yet. */
const dialogShown = () =>
  waitFor(() => expect(alerts().some((alert) => (alert as { presented?: boolean }).presented)).toBe(true));
const alertButton = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('ion-alert button')].find((button) => button.textContent === text)!;

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations given to `vi.fn`, so the watches still
  // register their listeners.
  vi.clearAllMocks();
  // Keeps the log quiet and records the calls, which the test of the back action reads.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // A dialog left open by one test would otherwise be found by `alerts` in the next.
  document.querySelectorAll('ion-alert').forEach((alert) => alert.remove());
});

describe('the list', () => {
  it('recounts the total when it opens, and shows each line with its picture, product, town and price', async () => {
    await openMemoryCart(
      line({ totalPrice: 1540 }),
      line({ cityLocation: 'Zalom', sacrificeTypePicture: '', totalPrice: 3000.5 }),
    );
    renderPage(<Cart />);
    // 1540 + 3000.5, written with one decimal.
    expect(barTotal()).toBe('4540.5');
    expect(screen.queryByRole('button', { name: 'cart' })).toBeNull();
    expect(tiles().map((tile) => tile.querySelector('.cart-title')?.textContent)).toEqual([
      'amuletSakaka',
      'amuletZalom',
    ]);
    expect(screen.getAllByTestId('line-price').map((price) => price.textContent)).toEqual(['1540.0 SR', '3000.5 SR']);
    // A line with an empty picture must render no image at all, which reads as null here.
    expect(tiles().map((tile) => tile.querySelector('img')?.getAttribute('src') ?? null)).toEqual([
      'https://pictures/amulet.jpg',
      null,
    ]);
  });

  it.each([
    ['en-US', english, '3600.3 SR'],
    ['ar-SA', arabic, '3600.3 ر.س'],
  ])('writes a line price rounded to the halala, in the currency of the screen (%s)', async (language, table, text) => {
    // The real translations are loaded for this test alone. The `finally` block removes them and
    // restores the language even when an expectation fails, so nothing leaks into later tests.
    i18next.addResourceBundle(language, 'translation', table);
    await i18next.changeLanguage(language);
    try {
      // In floating point 3 * 1200.1 falls just short of 3600.3, so an unrounded price would show
      // a long tail of digits.
      await openMemoryCart(line({ totalPrice: 3 * 1200.1 }));
      renderPage(<Cart />);
      expect(screen.getByTestId('line-price').textContent).toBe(text);
    } finally {
      i18next.removeResourceBundle(language, 'translation');
      await i18next.changeLanguage('en-US');
    }
  });

  it('marks the lines whose product the live catalogue no longer offers', async () => {
    await openMemoryCart(line(), line({ sacrificeType: 'Naimi' }), line({ sacrificeType: 'Gone' }));
    renderPage(<Cart />);
    const marks = () => tiles().map((tile) => tile.querySelector('[data-testid="line-unorderable"]')?.textContent);
    // Until the catalogue has answered, no line may be marked, not even 'Gone'.
    expect(marks()).toEqual([undefined, undefined, undefined]);
    act(() =>
      answer.products([
        { id: 'amulet', name: 'amulet', available: true },
        { id: 'Naimi', name: 'Naimi', available: false },
      ]),
    );
    expect(marks()).toEqual([
      undefined,
      'This product is not available at the moment',
      'This product is no longer in the catalogue',
    ]);
    // This second answer lists 'Naimi' alone, so only that line's mark is checked: it must go once
    // the product is available again.
    act(() => answer.products([{ id: 'Naimi', name: 'Naimi', available: true }]));
    expect(marks()[1]).toBeUndefined();
  });

  it('follows lines added and removed elsewhere', async () => {
    const { cart } = await openMemoryCart(line());
    renderPage(<Cart />);
    // The awaited `act` lets the cart's write and the render it causes finish before the page is
    // read.
    await act(() => addToCart(line({ sacrificeType: 'Hashi' })));
    expect(products()).toEqual(['amulet', 'Hashi']);
    await act(() => cart.clear());
    expect(frontPage().querySelector('.cart-empty')?.textContent).toBe('empty');
  });

  it('shows "empty" and 0.0 for an empty cart', async () => {
    await openMemoryCart();
    renderPage(<Cart />);
    expect(tiles()).toHaveLength(0);
    expect(screen.getByText('empty')).toBeTruthy();
    expect(barTotal()).toBe('0.0');
  });
});

describe('the expand icon', () => {
  // One flag and one position: the icon of another line while one is open closes all.
  it.each<[string, number[], number[]]>([
    ['opens a line', [0], [0]],
    ['closes the open line', [0, 0], []],
    ['closes all when another line is tapped while one is open', [0, 1], []],
    ['opens that line with a second tap', [0, 1, 1], [1]],
    ['opens the last line from closed', [2], [2]],
  ])('%s', async (_, taps, open) => {
    await openMemoryCart(...three);
    renderPage(<Cart />);
    for (const position of taps) fireEvent.click(expandIcon(position));
    expect(openLines()).toEqual(open);
    // Compares the state announced by each icon, so the closed lines are checked as well as the
    // open one.
    expect(tiles().map((_tile, position) => expandIcon(position).getAttribute('aria-expanded'))).toEqual(
      tiles().map((_tile, position) => String(open.includes(position))),
    );
  });

  it.each([
    [
      'a line for a town shows its notes',
      line({ notes: 'without the head' }),
      ['Large amulet', 'Flat cut', 'Normal sack', '1', 'without the head'],
      'Notes',
    ],
    [
      'a restaurant line shows the restaurant',
      line({
        cityLocation: 'Connecting a sacrifice to a restaurant',
        determineEquipment: 'Lunch light',
        notes: 'Al Romansiah',
      }),
      ['Large amulet', 'Flat cut', 'Lunch light', '1', 'Al Romansiah'],
      'restaurant',
    ],
    [
      'a line without notes shows nothing for them',
      line({ sacrificeType: 'sacrifice', determineEquipment: 'Second Eid day', sacrificesNumber: 4 }),
      ['Large amulet', 'Flat cut', 'Second Eid day', '4', ''],
      'Notes',
    ],
  ])('%s', async (_, shown, values, lastLabel) => {
    await openMemoryCart(shown);
    renderPage(<Cart />);
    fireEvent.click(expandIcon(0));
    const rows = [...tiles()[0]!.querySelectorAll('.cart-detail')];
    // The last label depends on where the line goes: 'restaurant' for a restaurant line, 'Notes'
    // otherwise. The other four keep their place.
    expect(rows.map((row) => row.querySelector('dt')?.textContent)).toEqual([
      'Determine the size',
      'Determine the shredder',
      'Determination of equipment',
      'The number of sacrifices required',
      lastLabel,
    ]);
    // A line without notes still has its last row, with an empty value.
    expect(rows.map((row) => row.querySelector('dd')?.textContent)).toEqual(values);
  });

  it('stays open, in its place, when the line is edited', async () => {
    await openMemoryCart(...three);
    renderPage(<Cart />);
    fireEvent.click(expandIcon(1));
    await act(() => replaceLine(cartBox(), 1, three[1]!, { ...three[1]!, sacrificesNumber: 3 }));
    expect(products()).toEqual(['amulet', 'Hashi', 'sacrifice']);
    expect(openLines()).toEqual([1]);
    expect(tiles()[1]!.querySelector('.cart-details')?.textContent).toContain('3');
  });

  it('keeps its position when a line is deleted, so the line that moves up into it is open', async () => {
    await openMemoryCart(...three);
    renderPage(<Cart />);
    fireEvent.click(expandIcon(1));
    await act(() => cartBox().deleteAt(0));
    expect(products()).toEqual(['Hashi', 'sacrifice']);
    // 'Hashi' was open at position 1 and has moved to 0; 'sacrifice' has moved up into position 1
    // and is now the open line.
    expect(openLines()).toEqual([1]);
  });
});

describe('deleting a line', () => {
  // Leaves the dialog open and ready for an answer. The wait matters because a tap made too early
  // would be ignored and the test would then hang on its outcome.
  async function askToDelete(position: number) {
    fireEvent.click(within(tiles()[position]!).getByRole('button', { name: 'delete' }));
    await dialogShown();
    expect(document.querySelector('ion-alert .alert-title')?.textContent).toBe('confirm');
    expect(document.querySelector('ion-alert .alert-message')?.textContent).toBe(
      'Are you sure you wish to delete this item?',
    );
  }

  it('"delete" removes the line, the others move up, and the total is recounted', async () => {
    await openMemoryCart(...three);
    renderPage(<Cart />);
    await askToDelete(0);
    fireEvent.click(alertButton('delete'));
    await waitFor(() => expect(products()).toEqual(['Hashi', 'sacrifice']));
    // The stored total and the one in the bar are checked separately: 2540.5 + 1800 = 4340.5.
    expect(cartTotal()).toBe(4340.5);
    expect(barTotal()).toBe('4340.5');
    await waitFor(() => expect(alerts()).toHaveLength(0));
  });

  it('of the only line shows "empty" and 0.0', async () => {
    await openMemoryCart(line());
    renderPage(<Cart />);
    await askToDelete(0);
    fireEvent.click(alertButton('delete'));
    await screen.findByText('empty');
    expect(barTotal()).toBe('0.0');
  });

  it('"cancel" changes nothing', async () => {
    await openMemoryCart(...three);
    renderPage(<Cart />);
    await askToDelete(1);
    fireEvent.click(alertButton('cancel'));
    // Once the dialog is gone its answer has been handled.
    await waitFor(() => expect(alerts()).toHaveLength(0));
    expect(products()).toEqual(['amulet', 'Hashi', 'sacrifice']);
    expect(barTotal()).toBe('6180.5');
  });

  it('that cannot be written brings the line back, with the total, and says so', async () => {
    const { home } = await openMemoryCart(...three);
    renderPage(<Cart />);
    await askToDelete(1);
    // Armed only after the cart is filled and the dialog is open, so that the write that fails is
    // the one the deletion makes.
    home.failNext('append');
    fireEvent.click(alertButton('delete'));
    // Waiting for the message comes first: after it the failure has been handled, and the line
    // must be back at its old position.
    expect((await screen.findByRole('alert')).textContent).toBe('The line could not be deleted, please try again');
    expect(products()).toEqual(['amulet', 'Hashi', 'sacrifice']);
    expect(barTotal()).toBe('6180.5');
  });
});

describe('"Confirmation"', () => {
  it('opens the payment method screen over the cart', async () => {
    await openMemoryCart(line());
    const { navigator } = renderPage(<Cart />);
    fireEvent.click(screen.getByRole('button', { name: 'Confirmation' }));
    expect(frontPage().textContent).toBe('page /PaymentMethod');
    // The cart stays beneath the payment screen, hence two pages.
    expect(navigator.depth).toBe(2);
  });

  it('with an empty cart warns and stays on the cart', async () => {
    await openMemoryCart();
    const { navigator } = renderPage(<Cart />);
    fireEvent.click(screen.getByRole('button', { name: 'Confirmation' }));
    await dialogShown();
    expect(document.querySelector('ion-alert .alert-title')?.textContent).toBe('warning');
    expect(document.querySelector('ion-alert .alert-message')?.textContent).toBe('Please Add products to cart');
    fireEvent.click(alertButton('Ok'));
    await waitFor(() => expect(alerts()).toHaveLength(0));
    // Still one page: the warning must not lead on to the payment screen even after it is
    // accepted.
    expect(navigator.depth).toBe(1);
    expect(screen.getByText('empty')).toBeTruthy();
  });
});

describe('the back action', () => {
  it('leaves the cart and nothing more, keeping the lines', async () => {
    await openMemoryCart(line());
    // With a page below, the stack starts at two, so going back has somewhere to land.
    const { navigator } = renderPage(<Cart />, { below: true });
    await act(() => navigator.back());
    expect(navigator.depth).toBe(1);
    expect(frontPage().textContent).toBe('page below');
    expect(console.debug).toHaveBeenCalledWith('pop');
    expect(cartBox().length).toBe(1);
  });

  // Each case pairs a way to open something over the cart with the check that it has closed.
  it.each([
    [
      'the editor',
      () => fireEvent.click(screen.getByRole('button', { name: 'edit' })),
      () => expect(screen.queryByRole('dialog')).toBeNull(),
    ],
    [
      'a dialog',
      async () => {
        fireEvent.click(screen.getByRole('button', { name: 'delete' }));
        await dialogShown();
      },
      () => waitFor(() => expect(alerts()).toHaveLength(0)),
    ],
  ])('closes %s first and stays on the cart', async (_, open, closed) => {
    await openMemoryCart(line());
    const { navigator } = renderPage(<Cart />, { below: true });
    // Awaiting works for both openers: the editor's returns at once, the dialog's returns a
    // promise that ends when it is presented.
    await open();
    await act(() => navigator.back());
    await closed();
    // The one back action was used up by what lay on top, so both pages remain.
    expect(navigator.depth).toBe(2);
    expect(cartBox().length).toBe(1);
  });
});

describe('a line whose Eid day can no longer take it', () => {
  // Far ahead, so that no cut-off has passed; day 1 has room for 10 animals.
  const season = {
    firstDay: '2099-03-01',
    offeredDays: [1, 2, 3],
    capacities: [10, 10, 10, 0],
    closedDays: [],
    closed: false,
    cutoffDaysBefore: 1,
    cutoffMinute: 22 * 60,
  };
  const dayLine = (day: string, animals: number) =>
    line({ sacrificeType: 'sacrifice', determineEquipment: day, sacrificesNumber: animals });

  it.each([
    { why: 'a day with room for the cart', changes: {}, booked: 6, marked: [] },
    { why: 'a day that filled', changes: {}, booked: 7, marked: ['First Eid day: Full'] },
    { why: 'a day closed', changes: { closedDays: [1] }, booked: 0, marked: ['First Eid day: Closed for orders'] },
  ])(
    "marks the lines of $why, counting the cart's animals of the day together",
    async ({ changes, booked, marked }) => {
      // The first day gets 2 + 2 = 4 animals from two lines. With 6 booked that makes 10, which
      // just fits; with 7 it makes 11, which does not. Either line alone would fit with 7 booked
      // (9), so the marks show that the lines are added together. The line for the second day must
      // stay unmarked in each case.
      await openMemoryCart(dayLine('First Eid day', 2), dayLine('First Eid day', 2), dayLine('Second Eid day', 1));
      renderPage(<Cart />);
      // Must follow the render, which is when the page registers its listener. The separate `act`
      // calls let the page finish with the season before the booked counts arrive.
      act(() => seasonWatch.next({ kind: 'set', season: { ...season, ...changes } }));
      act(() => bookedWatch.next(new Map([[1, booked]])));
      // A refused day marks both of its lines with the same text, so the expected mark is listed
      // twice.
      expect(screen.queryAllByTestId('line-day-refused').map((mark) => mark.textContent)).toEqual(
        marked.length ? [marked[0], marked[0]] : [],
      );
    },
  );
});
