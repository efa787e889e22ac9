/*
 * Checks the way from a day's orders to the sheet's rows: orders are tallied with the statuses of
 * their checkouts, then the tally is grouped, sorted and totalled. The helpers build small orders
 * that differ from a common one in a few fields, so each case shows which field splits or joins
 * rows. Option and key lookups are small local functions, which keeps the cases independent of the
 * real catalogue and translations.
 */
import { describe, expect, it } from 'vitest';
import type { CheckoutState } from '../../../data/checkouts';
import type { OrderDocument } from '../../../data/documents';
import type { CheckoutStatus } from '../../../data/names';
import { productionOf as productionOfTally, tallyOfOrders } from './production';

/** The option texts of two languages, as lines store them. */
const arabic: Record<string, string> = {
  'تقطيع مفطح': 'Flat cut',
  'كيس عادي': 'Normal sack',
  'عشاء خفيف': 'Lightened dinner',
};
/**
 * An Arabic text gives its key, a key gives itself, and anything else gives undefined, which makes
 * it a customer's own text.
 */
const keyOf = (stored: string) =>
  arabic[stored] ?? (['Flat cut', 'Normal sack', 'Lightened dinner'].includes(stored) ? stored : undefined);
/**
 * Holds product and size keys only; the options for cutting and packaging go through `keyOf`
 * instead.
 */
const isKey = (text: string) => ['Naimi', 'amulet', 'A good amulet', 'Little herfy'].includes(text);

/**
 * The given fields are spread last, so they replace the defaults. In the ids used here the part
 * before the hyphen is the checkout, so 'a-0' and 'a-1' are two lines of checkout 'a'.
 */
const order = (id: string, fields: Partial<OrderDocument> = {}): OrderDocument => ({
  id,
  cityLocation: 'Sakaka',
  sacrificeType: 'Naimi',
  determineSize: 'Little herfy',
  determineShredder: 'Flat cut',
  determineEquipment: 'Normal sack',
  sacrificesNumber: 1,
  ...fields,
});
/**
 * Runs both steps, tally and grouping, so the cases can be written as orders and still cover how
 * the tally's keys are read back.
 */
const productionOf = (
  orders: readonly OrderDocument[],
  checkouts: ReadonlyMap<string, CheckoutState>,
  keyOf: (stored: string) => string | undefined,
  isKey: (text: string) => boolean,
) => productionOfTally(tallyOfOrders(orders, checkouts), keyOf, isKey);
/**
 * A checkout left out of the entries has no state at all, which must count as open.
 */
const states = (entries: Array<[string, CheckoutStatus]>) =>
  new Map(entries.map(([id, status]): [string, CheckoutState] => [id, { id, status, steps: {} }]));

describe('productionOf', () => {
  // Rows are expected in sorted order: product, size, packaging, then cutting. In the third case
  // 'A good amulet' therefore precedes 'Little herfy' and 'Chopped my way' precedes 'Flat cut',
  // while 'a-0' and 'a-4' share a row of 1 + 4 = 5. In the second case both lines of 'a' drop out
  // and 'b', 'c' and the stateless 'd' give 3.
  it.each([
    {
      name: 'the same options typed in two languages are one row',
      orders: [
        order('a-0', { sacrificesNumber: 2 }),
        order('b-0', { determineShredder: 'تقطيع مفطح', determineEquipment: 'كيس عادي' }),
      ],
      statuses: [],
      rows: [['Naimi', 'Little herfy', 'Flat cut', 'Normal sack', 3]],
    },
    {
      name: 'a cancelled checkout counts for nothing, every other status and none count',
      orders: [order('a-0'), order('a-1'), order('b-0'), order('c-0'), order('d-0')],
      statuses: [
        ['a', 'Cancelled'],
        ['b', 'Delivered'],
        ['c', 'Received'],
      ] as Array<[string, CheckoutStatus]>,
      rows: [['Naimi', 'Little herfy', 'Flat cut', 'Normal sack', 3]],
    },
    {
      name: 'each of product, size, cutting and packaging makes its own row',
      orders: [
        order('a-0'),
        order('a-1', { sacrificeType: 'amulet' }),
        order('a-2', { determineSize: 'A good amulet' }),
        order('a-3', { determineShredder: 'Chopped my way' }),
        order('a-4', { determineEquipment: 'كيس عادي', sacrificesNumber: 4 }),
      ],
      statuses: [],
      rows: [
        ['amulet', 'Little herfy', 'Flat cut', 'Normal sack', 1],
        ['Naimi', 'A good amulet', 'Flat cut', 'Normal sack', 1],
        ['Naimi', 'Little herfy', 'Chopped my way', 'Normal sack', 1],
        ['Naimi', 'Little herfy', 'Flat cut', 'Normal sack', 5],
      ],
    },
    {
      name: 'a count that is no whole positive number adds no animal',
      orders: [order('a-0', { sacrificesNumber: 1.5 }), order('b-0', { sacrificesNumber: -2 }), order('c-0')],
      statuses: [],
      rows: [['Naimi', 'Little herfy', 'Flat cut', 'Normal sack', 1]],
    },
  ])('$name', ({ orders, statuses, rows }) => {
    const production = productionOf(orders, states(statuses), keyOf, isKey);
    expect(
      production.rows.map((row) => [
        row.product.text,
        row.size.text,
        row.cutting.text,
        row.packaging.text,
        row.animals,
      ]),
    ).toEqual(rows);
    // None of these cases has a restaurant line, so the total must equal the sum of the rows.
    expect(production.animals).toBe(rows.reduce((sum, row) => sum + (row[4] as number), 0));
  });

  it('keeps a text of no table as the customer typed it, apart from the keys', () => {
    const [row] = productionOf(
      [order('a-0', { determineShredder: '<b>Flat cut</b>\u202e' })],
      new Map(),
      keyOf,
      isKey,
    ).rows;
    // The direction override character is gone, but the markup stays as literal text. Containing
    // 'Flat cut' is not enough to be keyed: the whole text has to match.
    expect(row?.cutting).toEqual({ text: '<b>Flat cut</b>', keyed: false });
    expect(row?.product).toEqual({ text: 'Naimi', keyed: true });
  });

  it('counts restaurant lines by restaurant, however spaced, and by meal, apart from the animals to cut', () => {
    const restaurant = { cityLocation: 'Connecting a sacrifice to a restaurant', determineShredder: 'One Dish Light' };
    const production = productionOf(
      [
        order('a-0', { ...restaurant, notes: 'Al Romansiah', determineEquipment: 'عشاء خفيف', sacrificesNumber: 2 }),
        order('b-0', { ...restaurant, notes: '  al  romansiah ', determineEquipment: 'Lightened dinner' }),
        order('c-0', { ...restaurant, notes: 'Albaik', determineEquipment: 'Lunch light' }),
        order('d-0', { ...restaurant, notes: 'Albaik', determineEquipment: 'Lunch light' }),
        order('e-0'),
      ],
      states([['d', 'Cancelled']]),
      keyOf,
      isKey,
    );
    // The two spellings meet in one group of 2 + 1 = 3 animals, named after the one with 2. 'Lunch
    // light' is unknown to `keyOf`, so it stays unkeyed, and its cancelled line 'd-0' leaves 1.
    expect(
      production.restaurants.map((group) => [
        group.name,
        group.animals,
        group.rows.map((row) => [row.meal.text, row.meal.keyed, row.animals]),
      ]),
    ).toEqual([
      ['Al Romansiah', 3, [['Lightened dinner', true, 3]]],
      ['Albaik', 1, [['Lunch light', false, 1]]],
    ]);
    expect(production.rows).toHaveLength(1);
    // The total joins 3 + 1 restaurant animals with the 1 to cut. The open checkouts are 'a', 'b',
    // 'c' and 'e'.
    expect([production.animals, production.checkouts]).toEqual([5, 4]);
  });
});

describe('the names the animals are offered for', () => {
  const restaurant = {
    cityLocation: 'Connecting a sacrifice to a restaurant',
    notes: 'Albaik',
    determineShredder: 'One Dish Light',
    determineEquipment: 'Lunch light',
  };
  // The lines to cut give 2 + 1 + 1 + 1 = 5 animals but only four names, since 'e-0' carries none.
  // A row may thus hold fewer names than animals.
  const production = productionOf(
    [
      order('a-0', { sacrificeType: 'amulet', sacrificesNumber: 2, onBehalfOf: ['Ali', '\u202eNora '] }),
      order('b-0', { sacrificeType: 'amulet', onBehalfOf: ['Said'] }),
      // More names than animals: only as many as the animals are read.
      order('c-0', { sacrificeType: 'amulet', onBehalfOf: ['Omar', 'Extra'] }),
      order('d-0', { sacrificeType: 'amulet', onBehalfOf: ['Cancelled'] }),
      order('e-0', { sacrificeType: 'amulet' }),
      order('f-0', { ...restaurant, sacrificeType: 'amulet', onBehalfOf: ['Huda'] }),
    ],
    states([['d', 'Cancelled']]),
    keyOf,
    isKey,
  );

  it('go with the row of their animals, in the order of the lines, as plain text, a cancelled one left out', () => {
    expect(production.rows.map((row) => [row.product.text, row.animals, row.onBehalfOf])).toEqual([
      ['amulet', 5, ['Ali', 'Nora', 'Said', 'Omar']],
    ]);
  });

  it("go with the restaurant's row of their line", () => {
    // 'Huda' must appear here and not among the rows to cut, although the product is the same.
    expect(production.restaurants.flatMap((group) => group.rows.map((row) => row.onBehalfOf))).toEqual([['Huda']]);
  });
});

describe('productionOf from counts', () => {
  it('names a restaurant as most of its animals spell it, and shows no row of no animal', () => {
    const restaurant = { cityLocation: 'Connecting a sacrifice to a restaurant', determineEquipment: 'Lunch light' };
    const production = productionOf(
      [
        order('a-0', { ...restaurant, notes: 'albaik' }),
        order('b-0', { ...restaurant, notes: 'AlBaik', sacrificesNumber: 2 }),
        order('c-0', { sacrificesNumber: 0 }),
      ],
      new Map(),
      keyOf,
      isKey,
    );
    // 'AlBaik' has 2 animals against 1 for 'albaik', so it wins although it comes second.
    expect(production.restaurants.map((group) => [group.name, group.animals])).toEqual([['AlBaik', 3]]);
    expect(production.rows).toEqual([]);
    // The line of zero animals makes no row, yet its checkout is still counted: this number comes
    // from the tally, not from the rows.
    expect(production.checkouts).toBe(3);
  });
});
