/**
 * What a cart line costs, from the catalogue: the option tables by their keys and prices, which tables a product
 * and a town offer, and the line total. The app prices the line the customer makes with it (pricing.ts, which
 * adds the translated texts), and the Cloud Functions price every arriving order with it again
 * (functions/src/order-price.ts): so this module imports neither i18next nor Firebase, and its imports name
 * their `.js` files, as Node resolves them in the functions' build.
 */
import { roundedRiyals, toHalalas } from '../format/money.js';

/** The "town" of a line handed to a restaurant instead of being delivered. */
export const restaurantTown = 'Connecting a sacrifice to a restaurant';

export const isRestaurant = (town: string): boolean => town === restaurantTown;

/** One option of a table: its translation key and the riyals per animal it adds (packagings only). */
export type OptionEntry = readonly [key: string, price: number];

/** The fixed option tables, by what they hold. */
export const optionEntries = {
  /** Cuttings of every product but "sacrifice". */
  cuttings: [
    ['Small fridge', 0],
    ['Large fridge', 0],
    ['Flat cut', 0],
    ['Full without slicing', 0],
    ['Chopping on Joint', 0],
    ['cut half in length', 0],
    ['cut 8 pieces', 0],
    ['small cut whole carcass soup', 0],
  ],
  /** Cuttings of "sacrifice". */
  sacrificeCuttings: [
    ['Flat cut', 0],
    ['cut 4 pieces', 0],
  ],
  /** Dishes of a line handed to a restaurant. */
  restaurantDishes: [
    ['One Dish Light', 0],
    ['Mufatoon Sahin', 0],
  ],
  /** Packagings of every product but "sacrifice". */
  packagings: [
    ['Packaging with air suction', 40],
    ['Without packaging', 0],
    ['Normal sack', 40],
  ],
  /**
   * For "sacrifice" the packaging choice is the day of the feast it is delivered on: the days of slaughter in
   * their order, 10th to 13th Dhu al-Hijjah (entry i is day i + 1 of season/season.ts).
   */
  eidDays: [
    ['First Eid day', 0],
    ['Second Eid day', 0],
    ['Third Eid day', 0],
    ['Fourth Eid day', 0],
  ],
  /** Meals of a line handed to a restaurant; they never change the price. */
  restaurantMeals: [
    ['Lightened dinner', 0],
    ['Lunch light', 0],
  ],
} as const satisfies Record<string, readonly OptionEntry[]>;

export type OptionTableName = keyof typeof optionEntries;

export function cuttingTableName(product: string, town: string): OptionTableName {
  if (isRestaurant(town)) return 'restaurantDishes';
  return product === 'sacrifice' ? 'sacrificeCuttings' : 'cuttings';
}

export function packagingTableName(product: string, town: string): OptionTableName {
  if (isRestaurant(town)) return 'restaurantMeals';
  return product === 'sacrifice' ? 'eidDays' : 'packagings';
}

/** Whether picking from this packaging list sets the packaging price (a restaurant meal does not). */
export const packagingSetsPrice = (town: string): boolean => !isRestaurant(town);

/** The packaging price a new line starts with; a restaurant line keeps it whatever meal is picked. */
export const initialPackagingPrice = (product: string): number => (product === 'sacrifice' ? 0 : 40);

/** The size document whose price counts until the customer picks a size. */
export function defaultSizeKey(product: string): string {
  switch (product) {
    case 'Hashi':
      return 'A good solution';
    case 'amulet':
      return 'A good amulet';
    case 'sacrifice':
      return 'A good sacrifice';
    default:
      return 'Little herfy';
  }
}

/** What a line records for a size: the document's "choice", or its key when it has none. */
export const sizeChoice = (size: { id: string; choice?: string }): string => size.choice ?? size.id;

/** Base price of a product whose document has no "price". */
const defaultBasePrice = 1500;

/** A decimal number of at least 0: no sign, digits with an optional fraction, an optional exponent. */
const decimal = /^(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * A price as the documents hold it, a decimal number of at least 0 written as text; undefined when absent,
 * negative or not a number (so that no NaN and no negative amount can reach a total).
 */
export function parsePrice(text: string | undefined): number | undefined {
  const trimmed = text?.trim();
  if (trimmed === undefined || !decimal.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** A product's base price: 1500.0 without a "price", undefined when the "price" is not a number. */
export function basePrice(text: string | undefined): number | undefined {
  return text === undefined ? defaultBasePrice : parsePrice(text);
}

/** Riyals for `count` animals, rounded to the halala (3 × 1200.1 is 3600.3). */
export function lineTotal(count: number, base: number, size: number, packaging: number): number {
  return roundedRiyals(count * base + count * size + count * packaging);
}

/** The line of an order, as far as its price goes: what the order document stores. */
export interface PricedLine {
  sacrificeType: string;
  cityLocation: string;
  determineSize: string;
  determineShredder: string;
  determineEquipment: string;
  sacrificesNumber: number;
}

/** The catalogue of one product as it stands: its document's "price" (absent: none) and its size documents. */
export interface ProductCatalogue {
  price: string | undefined;
  sizes: ReadonlyArray<{ id: string; choice?: string; price?: string }>;
}

/**
 * The texts a key is stored as: the key itself is always one; the caller adds its text in each language of
 * the app (a line stores the option the customer read, in the customer's language).
 */
export type StoredTexts = (key: string) => readonly string[];

/** What the catalogue says a line costs, or why it cannot say. */
export type CataloguePrice =
  | { readonly kind: 'priced'; readonly total: number }
  /** No such product, or its "price" is not a number. */
  | { readonly kind: 'unpriced'; readonly problem: 'product' }
  /** No size of the product is stored so, or that size's price is not a number. */
  | { readonly kind: 'unpriced'; readonly problem: 'size' }
  /** The cutting or the packaging is no entry of the tables that the product and the town offer. */
  | { readonly kind: 'unpriced'; readonly problem: 'option' };

const storedAs = (stored: string, key: string, texts: StoredTexts) => stored === key || texts(key).includes(stored);

/** The entry of a table that a line stored by its key or its text in any language; undefined for none. */
function storedOption(table: OptionTableName, stored: string, texts: StoredTexts): OptionEntry | undefined {
  return optionEntries[table].find(([key]) => storedAs(stored, key, texts));
}

/**
 * The line's total as today's catalogue prices it, with the formula by which the app priced it: count ×
 * (base + size + packaging), where the size is the one the line names and the packaging price is its entry's
 * (a restaurant line's stays the product's initial one).
 */
export function cataloguePrice(
  line: PricedLine,
  product: ProductCatalogue | undefined,
  texts: StoredTexts,
): CataloguePrice {
  const base = product && basePrice(product.price);
  if (!product || base === undefined) return { kind: 'unpriced', problem: 'product' };
  const cutting = storedOption(cuttingTableName(line.sacrificeType, line.cityLocation), line.determineShredder, texts);
  const packaging = storedOption(
    packagingTableName(line.sacrificeType, line.cityLocation),
    line.determineEquipment,
    texts,
  );
  if (!cutting || !packaging) return { kind: 'unpriced', problem: 'option' };
  const size = product.sizes.find((entry) => storedAs(line.determineSize, sizeChoice(entry), texts));
  const sizePrice = parsePrice(size?.price);
  if (sizePrice === undefined) return { kind: 'unpriced', problem: 'size' };
  const packagingPrice = packagingSetsPrice(line.cityLocation)
    ? packaging[1]
    : initialPackagingPrice(line.sacrificeType);
  return { kind: 'priced', total: lineTotal(line.sacrificesNumber, base, sizePrice, packagingPrice) };
}

/** Whether two amounts differ by a halala or more. */
export const differentAmounts = (one: number, other: number): boolean => toHalalas(one) !== toHalalas(other);
