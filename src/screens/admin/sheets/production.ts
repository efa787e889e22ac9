/**
 * What the butchers prepare for a day: the animals of its open checkouts counted by product, size, cutting and
 * packaging (for the Eid sacrifice the packaging is the Eid day), and the restaurants' lines by restaurant and
 * meal, from a day's counts (data/production-tally.ts: the functions' per day, or the day's orders counted on
 * the phone). A cancelled checkout counts for nothing; an order without a status document (placed before there
 * were any) counts as open.
 */
import type { CheckoutState } from '../../../data/checkouts';
import type { OrderDocument } from '../../../data/documents';
import { checkoutIdOf, tallyLineFromKey, tallyOf, type DayTally } from '../../../data/production-tally';

/** A value as a sheet shows it: a key to translate, or a customer's text to show as it is. */
export interface SheetText {
  text: string;
  keyed: boolean;
}

export interface ProductionRow {
  product: SheetText;
  size: SheetText;
  cutting: SheetText;
  packaging: SheetText;
  animals: number;
  /** The names the row's animals are sacrificed on behalf of, where the lines carry them. */
  onBehalfOf: readonly string[];
}

export interface RestaurantRow {
  meal: SheetText;
  dish: SheetText;
  product: SheetText;
  animals: number;
  /** The names the animals are sacrificed on behalf of, where the lines carry them. */
  onBehalfOf: readonly string[];
}

export interface RestaurantGroup {
  /** The restaurant as most of its animals' lines spell it (the line's notes). */
  name: string;
  rows: readonly RestaurantRow[];
  animals: number;
}

export interface Production {
  rows: readonly ProductionRow[];
  restaurants: readonly RestaurantGroup[];
  /** The animals of the rows and of the restaurants together. */
  animals: number;
  /** The open checkouts counted. */
  checkouts: number;
}

/** Whether an order's checkout is still to be prepared: every status but Cancelled. */
export function isOpenOrder(order: OrderDocument, checkouts: ReadonlyMap<string, CheckoutState>): boolean {
  return checkouts.get(checkoutIdOf(order.id))?.status !== 'Cancelled';
}

/** The option key of a stored option text, if it is one of the tables' (`optionKeyOf`). */
export type OptionKeyOf = (stored: string) => string | undefined;

// The counts hold every text as bounded plain text already (data/production-tally.ts).
const customerText = (value: string | undefined): SheetText => ({ text: value ?? '', keyed: false });

/**
 * Many orders name the same few options in two languages; each stored text is looked up once. A text of no
 * table stays the customer's text, counted apart.
 */
function optionTexts(keyOf: OptionKeyOf): (stored: string | undefined) => SheetText {
  const known = new Map<string, SheetText>();
  return (stored) => {
    const value = stored ?? '';
    let text = known.get(value);
    if (!text) {
      const key = value === '' ? undefined : keyOf(value);
      text = key === undefined ? customerText(value) : { text: key, keyed: true };
      known.set(value, text);
    }
    return text;
  };
}

/** The product and the size are stored as keys (the catalogue's names); anything else is shown as typed. */
const storedKey = (value: string | undefined, isKey: (text: string) => boolean): SheetText =>
  value !== undefined && isKey(value) ? { text: value, keyed: true } : customerText(value);

const identity = (text: SheetText) => `${text.keyed ? 'k' : 't'}:${text.text}`;
const byText = (a: SheetText, b: SheetText) => a.text.localeCompare(b.text);

/**
 * A day's orders counted on the phone, for a day the functions have not counted (data/production-tally.ts),
 * with the statuses of its checkouts (the cancelled ones, at least).
 */
export function tallyOfOrders(
  orders: readonly OrderDocument[],
  checkouts: ReadonlyMap<string, CheckoutState>,
): DayTally {
  return tallyOf(
    orders.map((order) => ({ id: order.id, fields: order as unknown as Readonly<Record<string, unknown>> })),
    (checkoutId) => {
      const state = checkouts.get(checkoutId);
      return state && { cancelled: state.status === 'Cancelled', movedToDay: state.moved?.day };
    },
  );
}

/** The spelling of a restaurant that most of its animals' lines have; of two as many, the first in code order. */
function mostSpelled(spellings: ReadonlyMap<string, number>): string {
  let best: [string, number] | undefined;
  for (const entry of spellings)
    if (!best || entry[1] > best[1] || (entry[1] === best[1] && entry[0] < best[0])) best = entry;
  return best?.[0] ?? '';
}

/**
 * The sheet's rows from a day's counts. `keyOf` finds an option's key from its text in either language;
 * `isKey` tells whether a product or size text is a translation key. Entries of no animal make no row.
 */
export function productionOf(tally: DayTally, keyOf: OptionKeyOf, isKey: (text: string) => boolean): Production {
  const option = optionTexts(keyOf);
  const rows = new Map<string, ProductionRow & { onBehalfOf: string[] }>();
  const restaurants = new Map<
    string,
    { spellings: Map<string, number>; rows: Map<string, RestaurantRow & { onBehalfOf: string[] }> }
  >();
  let animals = 0;
  for (const [key, count] of tally.lines) {
    const line = tallyLineFromKey(key);
    if (!line || !(count > 0)) continue;
    animals += count;
    const names = tally.names.get(key) ?? [];
    const product = storedKey(line.product, isKey);
    if (line.kind === 'restaurant') {
      // One restaurant however its name was capitalised.
      const restaurantId = line.restaurant.toLocaleLowerCase();
      const restaurant = restaurants.get(restaurantId) ?? { spellings: new Map(), rows: new Map() };
      restaurants.set(restaurantId, restaurant);
      restaurant.spellings.set(line.restaurant, (restaurant.spellings.get(line.restaurant) ?? 0) + count);
      const meal = option(line.meal);
      const dish = option(line.dish);
      const rowId = [meal, dish, product].map(identity).join('|');
      const row = restaurant.rows.get(rowId) ?? { meal, dish, product, animals: 0, onBehalfOf: [] };
      row.animals += count;
      row.onBehalfOf.push(...names);
      restaurant.rows.set(rowId, row);
      continue;
    }
    const size = storedKey(line.size, isKey);
    const cutting = option(line.cutting);
    const packaging = option(line.packaging);
    const rowId = [product, size, cutting, packaging].map(identity).join('|');
    const row = rows.get(rowId) ?? { product, size, cutting, packaging, animals: 0, onBehalfOf: [] };
    row.animals += count;
    row.onBehalfOf.push(...names);
    rows.set(rowId, row);
  }
  return {
    rows: [...rows.values()].sort(
      (a, b) =>
        byText(a.product, b.product) ||
        byText(a.size, b.size) ||
        byText(a.packaging, b.packaging) ||
        byText(a.cutting, b.cutting),
    ),
    restaurants: [...restaurants.values()]
      .map(({ spellings, rows: restaurantRows }) => {
        const list = [...restaurantRows.values()].sort(
          (a, b) => byText(a.meal, b.meal) || byText(a.product, b.product) || byText(a.dish, b.dish),
        );
        return { name: mostSpelled(spellings), rows: list, animals: list.reduce((sum, row) => sum + row.animals, 0) };
      })
      .sort((a, b) => a.name.localeCompare(b.name)),
    animals,
    checkouts: tally.checkouts,
  };
}
