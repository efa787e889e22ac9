/**
 * The fixed option tables of a cart line. Each table is made on its first use, with every key translated
 * at that moment: a cart line stores the option text in the language the customer saw, not the key.
 */
import i18next from 'i18next';
import type { RadioModel } from './radio-model';

type OptionTable = () => readonly RadioModel[];

/** Every option key of the tables below. */
const keys = new Set<string>();

function table(entries: ReadonlyArray<readonly [key: string, price: number]>): OptionTable {
  for (const [key] of entries) keys.add(key);
  let made: readonly RadioModel[] | undefined;
  return () => {
    made ??= entries.map(([key, price], index) => ({ index, choice: i18next.t(key), price }));
    return made;
  };
}

/** Cuttings of every product but "sacrifice". */
export const two_1 = table([
  ['Small fridge', 0],
  ['Large fridge', 0],
  ['Flat cut', 0],
  ['Full without slicing', 0],
  ['Chopping on Joint', 0],
  ['cut half in length', 0],
  ['cut 8 pieces', 0],
  ['small cut whole carcass soup', 0],
]);

/** Cuttings of "sacrifice". */
export const two_2 = table([
  ['Flat cut', 0],
  ['cut 4 pieces', 0],
]);

/** Dishes of a line handed to a restaurant. */
export const twoRest = table([
  ['One Dish Light', 0],
  ['Mufatoon Sahin', 0],
]);

/** Packagings of every product but "sacrifice". */
export const three_1 = table([
  ['Packaging with air suction', 40],
  ['Without packaging', 0],
  ['Normal sack', 40],
]);

/** For "sacrifice" the packaging choice is the day of the feast it is delivered on. */
export const three_2 = table([
  ['First Eid day', 0],
  ['Second Eid day', 0],
  ['Third Eid day', 0],
]);

/** Meals of a line handed to a restaurant; they never change the price. */
export const threeRest = table([
  ['Lightened dinner', 0],
  ['Lunch light', 0],
]);

/**
 * The option key of a text that a line stored: the key itself, or its text in any language i18next holds (a
 * line keeps the text the customer saw, in the customer's language); undefined for a text of no table.
 */
export function optionKeyOf(stored: string): string | undefined {
  const languages = Object.keys(i18next.store.data);
  for (const key of keys) {
    if (key === stored || languages.some((lng) => i18next.t(key, { lng }) === stored)) return key;
  }
  return undefined;
}
