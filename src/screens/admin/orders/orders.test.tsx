/*
 * Tests the live order list by rendering Orders with its data modules faked, and tests the window
 * arithmetic on its own. The faked watches answer nothing by themselves: a test renders the page,
 * takes the callback from the recorded call of a watch, and calls it inside act with the data it
 * wants shown. The checks then read the document, or the recorded calls of the fakes, which tell
 * how many listeners were opened and how many cards were drawn. Rendering has to come first, since
 * there is no callback to take before it.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { watchCheckouts } from '../../../data/admin-checkouts';
import { watchOrderPrices } from '../../../data/admin-orders';
import type { CheckoutState } from '../../../data/checkouts';
import { watchDayOrders, watchEidDayOrders, type DayOrders } from '../../../data/day-order-pages';
import type { OrderDocument } from '../../../data/documents';
import { answer } from '../../../test/fake-data';
import { renderPage } from '../../../test/render-page';
import type * as OrderCardModule from './order-card';
import { OrderCard } from './order-card';
import { Orders } from './orders';
import { visibleRange } from './windowed-list';

vi.mock('../../../platform', () => import('../../../test/fake-platform'));
vi.mock('../../../data/catalogue', () => import('../../../test/fake-data'));
// Each watch has to return a stop function: the list takes a chunk of statuses without one as not
// listening, and would open its listener again each time the drawn stretch is reported.
vi.mock('../../../data/admin-checkouts', () => ({
  watchCheckouts: vi.fn(() => () => undefined),
  watchCheckoutAddress: vi.fn(() => () => undefined),
  moveCheckout: vi.fn(),
  undoCheckoutMove: vi.fn(),
}));
// The price watch never answers here, so the price checks stay undefined and the cards are drawn
// without them.
vi.mock('../../../data/admin-orders', () => ({
  watchOrderPrices: vi.fn(() => () => undefined),
  deleteOrder: vi.fn(),
  deleteOrders: vi.fn(),
  orderIdsOfPhone: vi.fn(),
}));
/**
 * One spy for both kinds of list. Vitest moves the vi.mock calls above this line, which works
 * because the spy is read only when a faked watch is called during a test, not when the factory
 * runs.
 */
const more = vi.fn();
vi.mock('../../../data/day-order-pages', () => ({
  watchDayOrders: vi.fn(() => ({ more, follow: () => undefined, stop: () => undefined })),
  watchEidDayOrders: vi.fn(() => ({ more, follow: () => undefined, stop: () => undefined })),
}));
// Keeps the real card but records each call of it, so that a test can count draws and read the
// props passed. The rest of the module stays as it is.
vi.mock('./order-card', async (original) => {
  const module = await original<typeof OrderCardModule>();
  return { ...module, OrderCard: vi.fn(module.OrderCard) };
});

/**
 * Months count from zero: this is 12 March.
 */
const day = new Date(2024, 2, 12);
/** Orders of checkouts of their own, `from` on. */
const orders = (count: number, from = 0): OrderDocument[] =>
  Array.from({ length: count }, (_, index) => ({ id: `checkout${from + index}-0` }));
const cards = () => document.querySelectorAll('.order-card').length;
/**
 * Hands a page to the list through the third argument of the latest watch, as the data layer
 * would. act lets the state updates and effects finish before the next check.
 */
const show = (shown: DayOrders) => {
  const [, , onOrders] = vi.mocked(watchDayOrders).mock.calls.at(-1)!;
  act(() => onOrders(shown));
};

// Forgets the recorded calls but keeps the fakes' implementations, so counts and the first or
// latest call belong to the current test.
beforeEach(() => vi.clearAllMocks());

describe("the day's orders", () => {
  it('draw the checkouts near the screen, and ask for the next page only when its end comes near', () => {
    renderPage(<Orders day={day} />);
    expect(vi.mocked(watchDayOrders).mock.calls[0]![1]).toBe(30);
    // Pages far ahead of the screen: a hundred checkouts, some twenty thousand pixels.
    const firstPage = orders(100);
    show({ orders: firstPage, more: true });
    expect(cards()).toBeGreaterThan(0);
    expect(cards()).toBeLessThan(30);
    expect(more).not.toHaveBeenCalled();

    // Three checkouts at the estimated 220 pixels come to 660, well within the 12,000 pixels at
    // which the next page is asked for.
    show({ orders: firstPage.slice(0, 3), more: true });
    expect(more).toHaveBeenCalledTimes(1);
    // The end is just as near, but with no more pages to come the list must not ask, so the count
    // stays at one.
    show({ orders: firstPage.slice(0, 3), more: false });
    expect(more).toHaveBeenCalledTimes(1);
  });

  it('draw no card again when another page arrives', () => {
    renderPage(<Orders day={day} />);
    const firstPage = orders(2);
    show({ orders: firstPage, more: true });
    const drawn = vi.mocked(OrderCard).mock.calls.length;
    expect(drawn).toBe(2);
    // The first two orders are passed as the same objects, since a checkout is skipped only when
    // its orders are identical by reference. Only the third card adds a draw.
    show({ orders: [...firstPage, ...orders(1, 2)], more: false });
    expect(vi.mocked(OrderCard).mock.calls.length).toBe(drawn + 1);
  });

  it("keep a card's details open when it leaves the window and comes back", () => {
    renderPage(<Orders day={day} />);
    const card = orders(1, 99);
    show({ orders: card, more: false });
    fireEvent.click(screen.getByRole('button', { name: 'Show the details' }));
    // Thirty checkouts arrive before it (filed earlier): it is far below the screen, then they are gone.
    show({ orders: [...orders(30), ...card], more: false });
    expect(document.querySelectorAll('.order-card-details')).toHaveLength(0);
    // The card was removed from the document, so its open state can only come from the set of
    // order ids that the list itself keeps.
    show({ orders: card, more: false });
    expect(document.querySelectorAll('.order-card-details')).toHaveLength(1);
  });

  it('draw a checkout again when a proof of its sacrifice is attached', () => {
    renderPage(<Orders day={day} />);
    show({ orders: orders(1, 7), more: false });
    const [, onCheckouts] = vi.mocked(watchCheckouts).mock.calls.at(-1)!;
    const slaughtered: CheckoutState = { id: 'checkout7', status: 'Slaughtered', steps: {} };
    act(() => onCheckouts(new Map([['checkout7', slaughtered]])));
    expect(screen.getByRole('button', { name: 'Proof of the sacrifice: 0' })).toBeTruthy();
    const proof = {
      url: 'https://firebasestorage.googleapis.com/v0/b/b/o/proofs%2Fcheckout7%2F1.jpg',
      kind: 'photo' as const,
    };
    // Status and steps are unchanged and only the proofs differ. The comparison that spares a
    // checkout a redraw has to include their addresses, or the button would stay at 0.
    act(() => onCheckouts(new Map([['checkout7', { ...slaughtered, proofs: [proof] }]])));
    expect(screen.getByRole('button', { name: 'Proof of the sacrifice: 1' })).toBeTruthy();
  });

  it.each([
    {
      day: 'of a hundred checkouts',
      checkouts: 100,
      listeners: [
        ['checkout0', 30],
        ['checkout30', 30],
      ],
    },
    // The last thirty are not whole yet: each page would add a listener of its own for them.
    { day: 'of forty checkouts, more to come', checkouts: 40, listeners: [['checkout0', 30]] },
  ])('follow the statuses of the checkouts drawn and the thirty after them, on a day $day', (example) => {
    renderPage(<Orders day={day} />);
    // Thirty checkouts to a listener; the first few are drawn.
    show({ orders: orders(example.checkouts), more: true });
    // A hundred checkouts make chunks of 30, 30, 30 and 10. The drawn ones lie in the first, so it
    // and the next listen, while the third is too far.
    expect(vi.mocked(watchCheckouts).mock.calls.map(([ids]) => [ids[0], ids.length])).toEqual(example.listeners);
  });

  it('keep the statuses shown while the listener of a grown chunk has not answered', () => {
    renderPage(<Orders day={day} />);
    show({ orders: orders(2), more: true });
    const received = (id: string): [string, CheckoutState] => [id, { id, status: 'Received', steps: {} }];
    const [, onStates] = vi.mocked(watchCheckouts).mock.calls.at(-1)!;
    act(() => onStates(new Map([received('checkout0'), received('checkout1')])));
    const statuses = () => document.querySelectorAll('.checkout-group-status').length;
    expect(statuses()).toBe(2);

    // The third checkout changes the chunk's key, so the old listener is stopped and a new one is
    // opened, starting from the two statuses already read.
    show({ orders: orders(3), more: false });
    expect(vi.mocked(watchCheckouts).mock.calls.at(-1)![0]).toEqual(['checkout0', 'checkout1', 'checkout2']);
    expect(statuses()).toBe(2);
    // The cache's first answer may know only some of them: what was read stays.
    const [, onGrown] = vi.mocked(watchCheckouts).mock.calls.at(-1)!;
    act(() => onGrown(new Map([received('checkout2')])));
    expect(statuses()).toBe(3);
  });

  it("show the catalogue's picture of a product for an order whose own picture is a stranger's", () => {
    renderPage(<Orders day={day} />);
    show({ orders: [{ id: 'o', sacrificeType: 'Hashi', sacrificeTypePicture: 'https://x.example/p' }], more: false });
    const picture = () => document.querySelector('.order-card-picture img')?.getAttribute('src');
    expect(picture()).toBeUndefined();
    // The picture is found by the product's name matching the order's sacrificeType, not by
    // position: the amulet comes first and must not be taken.
    act(() =>
      answer.products([
        { id: 'amulet', name: 'amulet', defaultUrl: '/assets/images/products/amulet.jpg' },
        { id: 'Hashi', name: 'Hashi', defaultUrl: '/assets/images/products/hashi.jpg' },
      ]),
    );
    expect(picture()).toBe('/assets/images/products/hashi.jpg');
  });
});

describe('the orders for a day of Eid', () => {
  const eidDay = { name: 'Second Eid day', firstDay: '2031-03-28', date: '2031-03-29', texts: ['Second Eid day'] };
  const showEid = (shown: DayOrders) => {
    const [, , onOrders] = vi.mocked(watchEidDayOrders).mock.calls.at(-1)!;
    act(() => onOrders(shown));
  };
  // Makes a new Date each time, so days have to be matched by their value and not by reference.
  const march = (date: number) => new Date(2031, 2, date);

  it("address each card at the day its order was placed on, watch each such day's price checks once, and choose none", () => {
    renderPage(<Orders eidDay={eidDay} />);
    expect(vi.mocked(watchEidDayOrders).mock.calls[0]![0]).toBe(eidDay);
    expect(vi.mocked(watchDayOrders)).not.toHaveBeenCalled();
    const placed = orders(3);
    const filedOn = new Map([
      ['checkout0-0', march(2)],
      ['checkout1-0', march(9)],
      ['checkout2-0', march(2)],
    ]);
    showEid({ orders: placed, more: false, filedOn });
    const drawn = vi.mocked(OrderCard).mock.calls.map(([props]) => [props.order.id, props.day, props.onSelect]);
    expect(drawn).toEqual([
      ['checkout0-0', march(2), undefined],
      ['checkout1-0', march(9), undefined],
      ['checkout2-0', march(2), undefined],
    ]);
    // Three orders on two days give two listeners. Each is passed a day rebuilt from its bucket's
    // key, so times are compared.
    expect(
      vi
        .mocked(watchOrderPrices)
        .mock.calls.map(([day]) => day.getTime())
        .sort(),
    ).toEqual([march(2).getTime(), march(9).getTime()]);
    // A next page of orders placed on a day already watched adds no listener.
    showEid({
      orders: [...placed, ...orders(1, 3)],
      more: false,
      filedOn: new Map([...filedOn, ['checkout3-0', march(9)]]),
    });
    // The set of days, 2 and 9 March, is the same after the new page, so the listeners are neither
    // stopped nor opened again.
    expect(vi.mocked(watchOrderPrices)).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('heading', { name: /Second Eid day/ })).toBeTruthy();
    // The day's sheets are of the day orders were placed on: not offered here.
    expect(document.querySelector('.day-sheet-links')).toBeNull();
  });

  it('leave out an order whose day of filing is not known, rather than offer a deletion that would miss it', () => {
    renderPage(<Orders eidDay={eidDay} />);
    showEid({ orders: orders(2), more: false, filedOn: new Map([['checkout1-0', march(9)]]) });
    expect(vi.mocked(OrderCard).mock.calls.map(([props]) => props.order.id)).toEqual(['checkout1-0']);
  });
});

describe('the stretch of a windowed list drawn', () => {
  // In the middle case the second item spans 100 to 400 and the third 400 to 500, so a screen from
  // 350 to 420 touches both, leaving 100 pixels on either side.
  it.each([
    { at: 'the top', heights: [100, 100, 100, 100], top: 0, bottom: 150, range: [0, 1], before: 0, after: 200 },
    { at: 'the middle', heights: [100, 300, 100, 100], top: 350, bottom: 420, range: [1, 2], before: 100, after: 100 },
    { at: 'the end', heights: [100, 100, 100], top: 250, bottom: 900, range: [2, 2], before: 200, after: 0 },
    {
      at: 'past a list that shrank',
      heights: [100, 100],
      top: 900,
      bottom: 1200,
      range: [1, 1],
      before: 100,
      after: 0,
    },
    { at: 'an empty list', heights: [], top: 0, bottom: 500, range: [0, -1], before: 0, after: 0 },
  ])('at $at holds what is on screen, and the space of the rest', ({ heights, top, bottom, range, before, after }) => {
    // A screen wholly below the list still yields its last item, and an empty list yields a last
    // index before the first, so nothing is drawn.
    const drawn = visibleRange(heights, top, bottom);
    expect([drawn.first, drawn.last, drawn.before, drawn.after]).toEqual([...range, before, after]);
  });
});
