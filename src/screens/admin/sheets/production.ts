/**
 * What the butchers prepare for a day: the animals of its open checkouts counted by product, size, cutting and
 * packaging (for the Eid sacrifice the packaging is the Eid day), and the restaurants' lines by restaurant and
 * meal. A cancelled checkout counts for nothing; an order without a status document (placed before there were
 * any) counts as open.
 */
import type { CheckoutState } from '../../../data/checkouts';
import type { OrderDocument } from '../../../data/documents';
import { behalfLimits, restaurantTown, textLimits } from '../../../data/names';
import { plainText } from '../../../format/plain-text';
import { checkoutIdOf } from '../orders/checkout-group';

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
  /** The names the row's animals are sacrificed on behalf of, in the order of the lines, where they carry them. */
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
  /** The restaurant as the first of its lines names it (the line's notes). */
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

/** The option key of a stored option text, if it is one of the tables' (`optionKeyOf`). */
export type OptionKeyOf = (stored: string) => string | undefined;

/** Whether an order's checkout is still to be prepared: every status but Cancelled. */
export function isOpenOrder(order: OrderDocument, checkouts: ReadonlyMap<string, CheckoutState>): boolean {
  return checkouts.get(checkoutIdOf(order.id))?.status !== 'Cancelled';
}

/** The names a line's animals are offered on behalf of, as plain text: no more than its animals. */
function onBehalfOfNames(order: OrderDocument): string[] {
  return (order.onBehalfOf ?? [])
    .slice(0, animalsOf(order))
    .map((name) => plainText(name, behalfLimits.nameLength))
    .filter((name) => name !== '');
}

const customerText = (value: string | undefined): SheetText => ({
  text: plainText(value ?? '', textLimits.short),
  keyed: false,
});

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
const animalsOf = (order: OrderDocument) =>
  Number.isInteger(order.sacrificesNumber) && order.sacrificesNumber! > 0 ? order.sacrificesNumber! : 0;
const byText = (a: SheetText, b: SheetText) => a.text.localeCompare(b.text);

/**
 * Counts a day's orders for the butchers. `keyOf` finds an option's key from its text in either language;
 * `isKey` tells whether a product or size text is a translation key.
 */
export function productionOf(
  orders: readonly OrderDocument[],
  checkouts: ReadonlyMap<string, CheckoutState>,
  keyOf: OptionKeyOf,
  isKey: (text: string) => boolean,
): Production {
  const option = optionTexts(keyOf);
  const rows = new Map<string, ProductionRow & { onBehalfOf: string[] }>();
  const restaurants = new Map<string, { name: string; rows: Map<string, RestaurantRow & { onBehalfOf: string[] }> }>();
  const counted = new Set<string>();
  let animals = 0;
  for (const order of orders) {
    if (!isOpenOrder(order, checkouts)) continue;
    const count = animalsOf(order);
    counted.add(checkoutIdOf(order.id));
    animals += count;
    const product = storedKey(order.sacrificeType, isKey);
    if (order.cityLocation === restaurantTown) {
      const name = plainText(order.notes ?? '', textLimits.short);
      // One restaurant however its name was spaced or capitalised.
      const restaurantId = name.toLocaleLowerCase();
      const restaurant = restaurants.get(restaurantId) ?? { name, rows: new Map() };
      restaurants.set(restaurantId, restaurant);
      const meal = option(order.determineEquipment);
      const dish = option(order.determineShredder);
      const rowId = [meal, dish, product].map(identity).join('|');
      const row = restaurant.rows.get(rowId) ?? { meal, dish, product, animals: 0, onBehalfOf: [] };
      row.animals += count;
      row.onBehalfOf.push(...onBehalfOfNames(order));
      restaurant.rows.set(rowId, row);
      continue;
    }
    const size = storedKey(order.determineSize, isKey);
    const cutting = option(order.determineShredder);
    const packaging = option(order.determineEquipment);
    const rowId = [product, size, cutting, packaging].map(identity).join('|');
    const row = rows.get(rowId) ?? { product, size, cutting, packaging, animals: 0, onBehalfOf: [] };
    row.animals += count;
    row.onBehalfOf.push(...onBehalfOfNames(order));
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
      .map(({ name, rows: restaurantRows }) => {
        const list = [...restaurantRows.values()].sort(
          (a, b) => byText(a.meal, b.meal) || byText(a.product, b.product) || byText(a.dish, b.dish),
        );
        return { name, rows: list, animals: list.reduce((sum, row) => sum + row.animals, 0) };
      })
      .sort((a, b) => a.name.localeCompare(b.name)),
    animals,
    checkouts: counted.size,
  };
}
