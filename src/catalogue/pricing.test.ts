/*
 * Checks the choices a product offers in a town, the defaults and total of a line, and how price
 * texts are read from documents and from the administrator's typing. Several tables are already
 * read while the cases are being collected, and a table keeps the texts of its first use. The
 * translation block therefore loads a fresh copy of the tables before it changes the language.
 * Expected totals are plain riyals per animal times the count.
 */
import i18next from 'i18next';
import { describe, expect, it, vi } from 'vitest';
import { initTestI18n } from '../test/i18n';
import { packagingOptions } from './option-tables';
import {
  RESTAURANT_KEY,
  basePrice,
  cuttingTable,
  defaultSizeKey,
  initialCutting,
  initialPackaging,
  lineTotal,
  packagingTable,
  parsePrice,
  priceProblem,
  typedPrice,
} from './pricing';

// The tables are made on first use: translations must be ready before the cases below are built.
await initTestI18n();

const choices = (table: readonly { choice: string }[]) => table.map((entry) => entry.choice);

describe('tables by product and town', () => {
  // A number checks only the length of the long cutting list; an array checks texts and order. The
  // town is tested before the product, so "sacrifice" at a restaurant gets dishes and meals, not
  // its own cuttings and feast days. An empty product and town fall through to the general tables.
  it.each([
    [
      'sacrifice',
      'Sakaka',
      ['Flat cut', 'cut 4 pieces'],
      ['First Eid day', 'Second Eid day', 'Third Eid day', 'Fourth Eid day'],
    ],
    ['amulet', 'Zalom', 8, ['Packaging with air suction', 'Without packaging', 'Normal sack']],
    ['', '', 8, ['Packaging with air suction', 'Without packaging', 'Normal sack']],
    ['sacrifice', RESTAURANT_KEY, ['One Dish Light', 'Mufatoon Sahin'], ['Lightened dinner', 'Lunch light']],
    ['Hashi', RESTAURANT_KEY, ['One Dish Light', 'Mufatoon Sahin'], ['Lightened dinner', 'Lunch light']],
  ])('%s in "%s"', (product, town, cuttings, packagings) => {
    const cutting = choices(cuttingTable(product, town));
    if (typeof cuttings === 'number') expect(cutting).toHaveLength(cuttings);
    else expect(cutting).toEqual(cuttings);
    expect(choices(packagingTable(product, town))).toEqual(packagings);
  });

  it('numbers every entry by its position, so the first row is the one marked at first', () => {
    // These calls reach three different tables: the general cuttings, the general packagings and
    // the restaurant dishes.
    for (const table of [
      cuttingTable('x', 'Sakaka'),
      packagingTable('x', 'Sakaka'),
      cuttingTable('sacrifice', RESTAURANT_KEY),
    ]) {
      expect(table.map((entry) => entry.index)).toEqual(table.map((_, position) => position));
    }
  });
});

describe('what a new line starts with', () => {
  // The row a list marks at first is always the option the line records.
  it.each([
    ['amulet', 'Sakaka', 'Flat cut', 2, 'Packaging with air suction', 40],
    ['Naimi', 'Hadban', 'Flat cut', 2, 'Packaging with air suction', 40],
    ['sacrifice', 'Sakaka', 'Flat cut', 0, 'First Eid day', 0],
    ['amulet', RESTAURANT_KEY, 'One Dish Light', 0, 'Lightened dinner', 40],
    ['sacrifice', RESTAURANT_KEY, 'One Dish Light', 0, 'Lightened dinner', 0],
  ])(
    '%s in "%s" starts with "%s" (row %d) and "%s" at %d',
    (product, town, cutting, cuttingIndex, packaging, price) => {
      // "Flat cut" is row 2 of the general cuttings but row 0 of those for "sacrifice". The dishes
      // do not contain it, so there the first entry is taken.
      expect(initialCutting(product, town)).toMatchObject({ choice: cutting, index: cuttingIndex });
      // The price beside the entry is checked apart from the entry's own price, since they can
      // differ: an amulet at a restaurant starts with a meal priced 0 but is charged 40.
      expect(initialPackaging(product, town)).toMatchObject({ entry: { choice: packaging, index: 0 }, price });
    },
  );

  // The product name is matched with its exact case, so "hashi" gets the default size and not that
  // of "Hashi".
  it.each([
    ['Hashi', 'A good solution'],
    ['amulet', 'A good amulet'],
    ['sacrifice', 'A good sacrifice'],
    ['Naimi', 'Little herfy'],
    ['hashi', 'Little herfy'],
  ])('%s is first priced by its size "%s"', (product, key) => {
    expect(defaultSizeKey(product)).toBe(key);
  });
});

describe('line total', () => {
  // The totals below depend on the order of the packaging table: position 1 must cost 0 and
  // position 2 must cost 40.
  const withoutPackaging = packagingOptions()[1]!.price;
  it.each([
    ['the worked example: amulet, 2 animals, normal sack', 2, 1200, '300', packagingOptions()[2]!.price, 3080],
    ['one amulet with its initial packaging', 1, 1200, '300', initialPackaging('amulet', 'Sakaka').price, 1540],
    ['2 amulets without packaging', 2, 1200, '300', withoutPackaging, 3000],
    [
      '3 animals with the default size',
      3,
      1000,
      '250',
      initialPackaging('Naimi', 'Sawyer').price,
      3 * (1000 + 250 + 40),
    ],
    ['"sacrifice" adds nothing for its feast day', 2, 900, '100', initialPackaging('sacrifice', 'Zalom').price, 2000],
    [
      'a restaurant line keeps the initial packaging price',
      1,
      1500,
      '0',
      initialPackaging('Hashi', RESTAURANT_KEY).price,
      1540,
    ],
    ['halalas are kept', 1, 1200.5, '0.25', 0, 1200.75],
    ['a sum of decimals is the amount it stands for, not its binary artefact', 3, 1200.1, '0', 0, 3600.3],
    ['a fraction of a halala rounds to the nearest', 3, 0.335, '0', 0, 1.01],
  ])('%s', (_, count, base, size, packaging, expected) => {
    // Sizes are given as text, as the documents hold them. Each must be readable here: an
    // undefined size price would turn the total into NaN.
    expect(lineTotal(count, base, parsePrice(size)!, packaging)).toBe(expected);
  });
});

describe('prices written as text', () => {
  // The pattern is tested before Number converts the text, because Number alone would read "" as 0
  // and "0x10" as 16. Outer spaces are trimmed first, and any sign is refused, even in "-0" and
  // "+300".
  it.each([
    ['300', 300],
    [' 1200.50 ', 1200.5],
    ['1e3', 1000],
    ['', undefined],
    ['   ', undefined],
    ['abc', undefined],
    ['12abc', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    ['-300', undefined],
    ['-0', undefined],
    ['+300', undefined],
    ['NaN', undefined],
    ['1,200', undefined],
    [undefined, undefined],
  ])('"%s" reads as %s', (text, value) => {
    expect(parsePrice(text)).toBe(value);
  });

  // Only an absent price gets the default of 1500. An empty or unreadable one gives undefined, so
  // a bad document is not silently sold at the default.
  it.each([
    [undefined, 1500],
    ['1200', 1200],
    ['', undefined],
    ['free', undefined],
    ['-1200', undefined],
  ])('a product priced "%s" has base price %s', (text, value) => {
    expect(basePrice(text)).toBe(value);
  });
});

describe('option tables', () => {
  it('are translated once, in the language in use at their first use', async () => {
    // Clearing the module cache makes the import below return tables that have not been used yet;
    // those used by the cases above already hold their texts.
    vi.resetModules();
    const tables = await import('./option-tables');
    i18next.addResourceBundle('ar-SA', 'translation', { 'Flat cut': 'تقطيع مفطح', 'cut 4 pieces': 'أربع قطع' });
    await i18next.changeLanguage('ar-SA');
    try {
      expect(choices(tables.sacrificeCuttingOptions())).toEqual(['تقطيع مفطح', 'أربع قطع']);
      await i18next.changeLanguage('en-US');
      // The first call stored the Arabic texts, so switching the language back does not change
      // them.
      expect(choices(tables.sacrificeCuttingOptions())).toEqual(['تقطيع مفطح', 'أربع قطع']);
      // Each table keeps its own result. This one is first used after the switch back, so it is in
      // English although its neighbour stays Arabic.
      expect(choices(tables.restaurantDishOptions())).toEqual(['One Dish Light', 'Mufatoon Sahin']);
    } finally {
      // Runs even when an expectation fails, so that Arabic does not stay on for later tests.
      await i18next.changeLanguage('en-US');
    }
  });
});

describe('priceProblem', () => {
  // This check is stricter than parsePrice, which would read " 1500", "1e3" and "1500." as
  // numbers.
  it.each([
    ['', 'Please enter a price'],
    ['1500', undefined],
    ['1500.5', undefined],
    ['0', undefined],
    ['abc', 'Enter the price as a number, such as 1500 or 1500.5'],
    ['-5', 'Enter the price as a number, such as 1500 or 1500.5'],
    ['1,500', 'Enter the price as a number, such as 1500 or 1500.5'],
    [' 1500', 'Enter the price as a number, such as 1500 or 1500.5'],
    ['1e3', 'Enter the price as a number, such as 1500 or 1500.5'],
    ['1500.', 'Enter the price as a number, such as 1500 or 1500.5'],
  ])('%j: %s', (typed, problem) => {
    expect(priceProblem(typed)).toBe(problem);
  });
});

describe('typedPrice', () => {
  // Only digits, the decimal separator and outer spaces are changed. A comma survives, so "١,٥٠٠"
  // becomes "1,500", which priceProblem then refuses, rather than being taken for 1500 or 1.5.
  it.each([
    ['Arabic-Indic digits', '١٥٠٠', '1500'],
    ['Persian digits', '۱۵۰۰', '1500'],
    ['the Arabic decimal separator', '١٥٠٠٫٥', '1500.5'],
    ['spaces around it', ' 1500 ', '1500'],
    ['ASCII digits', '1500.5', '1500.5'],
    ['what is no price', '١,٥٠٠', '1,500'],
  ])('reads %s as stored', (_, typed, stored) => {
    expect(typedPrice(typed)).toBe(stored);
  });
});
