/**
 * The fixed option tables of a cart line. Each table is made on its first use, with every key translated
 * at that moment: a cart line stores the option text in the language the customer saw, not the key.
 */
import i18next from 'i18next';
import { optionEntries, type OptionTableName } from './price-formula';
import type { RadioModel } from './radio-model';

type OptionTable = () => readonly RadioModel[];

/** A table of the catalogue's (price-formula.ts), each key translated when the table is first used. */
function table(name: OptionTableName): OptionTable {
  let made: readonly RadioModel[] | undefined;
  return () => {
    made ??= optionEntries[name].map(([key, price], index) => ({ index, choice: i18next.t(key), price }));
    return made;
  };
}

export const two_1 = table('cuttings');
export const two_2 = table('sacrificeCuttings');
export const twoRest = table('restaurantDishes');
export const three_1 = table('packagings');
export const three_2 = table('eidDays');
export const threeRest = table('restaurantMeals');

/** Every option key of the tables. */
const keys = new Set(Object.values(optionEntries).flatMap((entries) => entries.map(([key]) => key)));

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
