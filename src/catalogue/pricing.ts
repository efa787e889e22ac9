/**
 * Which options a product offers in a town, what a new line starts with, and what a line costs.
 */
import i18next from 'i18next';
import { isAdminPriceText, restaurantTown } from '../data/names';
import { asciiDigits } from '../format/digits';
import { three_1, three_2, threeRest, two_1, two_2, twoRest } from './option-tables';
import type { RadioModel } from './radio-model';

/** The "town" of a line handed to a restaurant instead of being delivered. */
export const RESTAURANT_KEY = restaurantTown;

/** Base price of a product whose document has no "price". */
const DEFAULT_BASE_PRICE = 1500;

export const isRestaurant = (town: string): boolean => town === RESTAURANT_KEY;

export function cuttingTable(product: string, town: string): readonly RadioModel[] {
  if (isRestaurant(town)) return twoRest();
  return product === 'sacrifice' ? two_2() : two_1();
}

export function packagingTable(product: string, town: string): readonly RadioModel[] {
  if (isRestaurant(town)) return threeRest();
  return product === 'sacrifice' ? three_2() : three_1();
}

/** Whether picking from this packaging list sets the packaging price (a restaurant meal does not). */
export const packagingSetsPrice = (town: string): boolean => !isRestaurant(town);

/**
 * The packaging a new line starts with: the first entry of its list, the one the list marks at first. The
 * price follows the product alone, so a restaurant line keeps the packaging price of its product.
 */
export function initialPackaging(product: string, town: string): { entry: RadioModel; price: number } {
  const entry = packagingTable(product, town)[0]!;
  return { entry, price: product === 'sacrifice' ? 0 : 40 };
}

/**
 * The cutting a new line starts with: "Flat cut" where the list offers it, else the list's first entry (a
 * restaurant's dishes), so that the row marked at first is always the cutting the line records.
 */
export function initialCutting(product: string, town: string): RadioModel {
  const table = cuttingTable(product, town);
  const flatCut = i18next.t('Flat cut');
  return table.find((entry) => entry.choice === flatCut) ?? table[0]!;
}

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
  return text === undefined ? DEFAULT_BASE_PRICE : parsePrice(text);
}

/** Riyals for `count` animals; plain doubles, never rounded. */
export function lineTotal(count: number, base: number, size: number, packaging: number): number {
  return count * base + count * size + count * packaging;
}

/** The Arabic decimal separator, which an Arabic keyboard types for the point. */
const arabicDecimalSeparator = /\u066b/g;

/**
 * A price the administrator typed, as it is checked and stored: ASCII digits and point (an Arabic keyboard types
 * "١٥٠٠٫٥" for 1500.5), without the spaces around it.
 */
export function typedPrice(text: string): string {
  return asciiDigits(text).replace(arabicDecimalSeparator, '.').trim();
}

/**
 * The message key for a price the administrator typed, or undefined when it may be stored: the security rules
 * accept exactly these, so that no customer total can become NaN.
 */
export function priceProblem(text: string): string | undefined {
  if (text === '') return 'Please enter a price';
  return isAdminPriceText(text) ? undefined : 'Enter the price as a number, such as 1500 or 1500.5';
}
