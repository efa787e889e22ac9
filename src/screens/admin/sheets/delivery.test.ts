/*
 * Tests the pure functions behind the delivery sheet, with no screen or data access. Orders are
 * first turned into stops, the stops are grouped into town routes following a saved order of ids,
 * and a move returns the next such order. The tables check each step by itself, and the move cases
 * also feed the returned ids back into the routes, as the sheet does.
 */
import { describe, expect, it } from 'vitest';
import type { CheckoutState } from '../../../data/checkouts';
import type { OrderDocument } from '../../../data/documents';
import { deliveryStops, moveStop, routesOf, savedOrderFrom } from './delivery';

/**
 * Builds a complete order that is paid on delivery, so a case names only the fields it is about.
 * The part of the id before the dash is the checkout: a-0 and a-1 are two lines of checkout a. The
 * default price of 1540 appears in the results as 154000 halalas.
 */
const order = (id: string, fields: Partial<OrderDocument> = {}): OrderDocument => ({
  id,
  cityLocation: 'Sakaka',
  customerName: `Customer ${id}`,
  customerPhoneNumber: '0555555555',
  currentLocation: 'King Fahd Road',
  paymentMethod: 'Pay on delivery',
  totalPrice: 1540,
  ...fields,
});
/**
 * Matches the order x-0 through its checkout id, so that order should give no stop.
 */
const cancelled = new Map<string, CheckoutState>([['x', { id: 'x', status: 'Cancelled', steps: {} }]]);

describe('deliveryStops', () => {
  it.each([
    {
      name: 'a checkout is one stop, its lines summed exactly in halalas',
      orders: [order('a-0', { totalPrice: 0.1 }), order('a-1', { totalPrice: 0.2 })],
      stops: [['a Sakaka', 30, 30]],
    },
    {
      name: 'a transfer collects nothing, an unknown method neither',
      orders: [order('a-0', { paymentMethod: 'Transfer' }), order('b-0', { paymentMethod: undefined })],
      stops: [
        ['a Sakaka', undefined, 154000],
        ['b Sakaka', undefined, 154000],
      ],
    },
    {
      name: 'lines to two towns are two stops; restaurant lines and cancelled checkouts none',
      orders: [
        order('a-0'),
        order('a-1', { cityLocation: 'Tabuk' }),
        order('a-2', { cityLocation: 'Connecting a sacrifice to a restaurant' }),
        order('x-0'),
      ],
      stops: [
        ['a Sakaka', 154000, 154000],
        ['a Tabuk', 154000, 154000],
      ],
    },
  ])('$name', ({ orders, stops }) => {
    // In floating point 0.1 + 0.2 is slightly more than 0.3, so the first case gives exactly 30
    // only if each price is rounded to halalas or the sum is.
    expect(deliveryStops(orders, cancelled, new Map()).map((stop) => [stop.id, stop.collect, stop.total])).toEqual(
      stops,
    );
  });

  it('takes the address found later only where the order has none', () => {
    const found = new Map([
      ['a', 'Found for a'],
      ['b', 'Found for b'],
    ]);
    // Three cases at once: a has a blank address and takes the found one, b keeps its own although
    // one was found, and c has neither and stays undefined.
    const stops = deliveryStops(
      [order('a-0', { currentLocation: '' }), order('b-0'), order('c-0', { currentLocation: '' })],
      new Map(),
      found,
    );
    expect(stops.map((stop) => stop.address)).toEqual(['Found for a', 'King Fahd Road', undefined]);
  });
});

describe('routesOf and moveStop', () => {
  // The Tabuk order comes first on purpose, to show that towns are sorted and not taken in order
  // of arrival. The transfer c collects nothing, so the running total in Sakaka goes 20000, 20000,
  // 60000.
  const stops = deliveryStops(
    [
      order('a-0', { cityLocation: 'Tabuk', totalPrice: 100 }),
      order('b-0', { totalPrice: 200 }),
      order('c-0', { totalPrice: 300, paymentMethod: 'Transfer' }),
      order('d-0', { totalPrice: 400 }),
    ],
    new Map(),
    new Map(),
  );
  // Reduces the routes to town, amount to collect and each stop with its running total, so one
  // comparison covers both the order and the sums.
  const shown = (saved: readonly string[]) =>
    routesOf(stops, saved).map((route) => [
      route.town,
      route.collect,
      route.stops.map(({ stop, collectedSoFar }) => `${stop.checkoutId}:${collectedSoFar}`),
    ]);

  it.each([
    {
      name: 'unsaved: the order of the first lines, towns by key',
      saved: [],
      routes: [
        ['Sakaka', 60000, ['b:20000', 'c:20000', 'd:60000']],
        ['Tabuk', 10000, ['a:10000']],
      ],
    },
    {
      name: 'saved first, the others after; unknown ids ignored',
      saved: ['d Sakaka', 'gone Sakaka'],
      routes: [
        ['Sakaka', 60000, ['d:40000', 'b:60000', 'c:60000']],
        ['Tabuk', 10000, ['a:10000']],
      ],
    },
  ])('$name', ({ saved, routes }) => expect(shown(saved)).toEqual(routes));

  it.each([
    {
      name: 'up within the town',
      id: 'c Sakaka',
      step: -1 as const,
      order: ['c Sakaka', 'b Sakaka', 'd Sakaka', 'a Tabuk'],
    },
    {
      name: 'down within the town',
      id: 'c Sakaka',
      step: 1 as const,
      order: ['b Sakaka', 'd Sakaka', 'c Sakaka', 'a Tabuk'],
    },
    {
      name: 'not past the town’s first',
      id: 'b Sakaka',
      step: -1 as const,
      order: ['b Sakaka', 'c Sakaka', 'd Sakaka', 'a Tabuk'],
    },
    {
      name: 'not into the next town',
      id: 'd Sakaka',
      step: 1 as const,
      order: ['b Sakaka', 'c Sakaka', 'd Sakaka', 'a Tabuk'],
    },
  ])('$name', ({ id, step, order: expected }) => {
    // Starts from the unsaved order b, c, d, then a. The result lists the stops of all towns, not
    // just of the one where the move took place.
    const saved = moveStop(routesOf(stops, []), id, step);
    expect(saved).toEqual(expected);
    // Moving a stop changes the running totals but not the town's sum: 20000 for b and 40000 for
    // d, in whatever order.
    expect(shown(saved)[0]?.[1]).toBe(60000);
  });

  // Text that is not JSON, or JSON that is not a list of strings, gives an empty list, which the
  // routes treat as no saved order.
  it.each([
    ['["a Sakaka"]', ['a Sakaka']],
    ['{"a":1}', []],
    ['[1]', []],
    ['not json', []],
    [undefined, []],
  ])('reads the saved order %s', (stored, expected) => expect(savedOrderFrom(stored)).toEqual(expected));
});
