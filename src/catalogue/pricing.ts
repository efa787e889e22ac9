/**
 * Which options a product offers in a town, what a new line starts with, and what a line costs: the tables and
 * the formula of price-formula.ts, with the texts in the language on screen.
 */
import i18next from 'i18next';
import { isAdminPriceText } from '../data/names';
import { asciiDigits } from '../format/digits';
import { three_1, three_2, threeRest, two_1, two_2, twoRest } from './option-tables';
import {
  cuttingTableName,
  initialPackagingPrice,
  packagingTableName,
  restaurantTown,
  type OptionTableName,
} from './price-formula';
import type { RadioModel } from './radio-model';

export {
  basePrice,
  defaultSizeKey,
  isRestaurant,
  lineTotal,
  packagingSetsPrice,
  parsePrice,
  sizeChoice,
} from './price-formula';

/** The "town" of a line handed to a restaurant instead of being delivered. */
export const RESTAURANT_KEY = restaurantTown;

const tables: Record<OptionTableName, () => readonly RadioModel[]> = {
  cuttings: two_1,
  sacrificeCuttings: two_2,
  restaurantDishes: twoRest,
  packagings: three_1,
  eidDays: three_2,
  restaurantMeals: threeRest,
};

export const cuttingTable = (product: string, town: string): readonly RadioModel[] =>
  tables[cuttingTableName(product, town)]();

export const packagingTable = (product: string, town: string): readonly RadioModel[] =>
  tables[packagingTableName(product, town)]();

/**
 * The packaging a new line starts with: the first entry of its list, the one the list marks at first. The
 * price follows the product alone, so a restaurant line keeps the packaging price of its product.
 */
export function initialPackaging(product: string, town: string): { entry: RadioModel; price: number } {
  return { entry: packagingTable(product, town)[0]!, price: initialPackagingPrice(product) };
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
