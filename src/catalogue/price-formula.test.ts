/*
 * Checks the line total worked out from a stored order line and its product's catalogue, and the
 * reason given when there is none. Each case lays a few changed fields over one shared line, so a
 * row names only what differs from the 3080 example. Stored texts are looked up straight in the
 * two translation files, with no i18next involved. The last block checks when two amounts count as
 * different.
 */
import { describe, expect, it } from 'vitest';
import arabic from '../../public/assets/translations/ar-SA.json';
import english from '../../public/assets/translations/en-US.json';
import {
  cataloguePrice,
  differentAmounts,
  restaurantTown,
  type PricedLine,
  type ProductCatalogue,
} from './price-formula';

/** What a line may store for a key: its text in either translation file, as the functions read them. */
const texts = (key: string) =>
  [english, arabic].flatMap((table: Record<string, string>) => (key in table ? [table[key]!] : []));

/**
 * The sizes cover the ways a size is matched and priced: by its id, by a "choice" that replaces
 * the id, with no price, and with a price that parsePrice rejects.
 */
const amulet: ProductCatalogue = {
  price: '1200',
  sizes: [
    { id: 'A good amulet', price: '300' },
    { id: 'big', choice: 'Large amulet', price: '600' },
    { id: 'Unpriced amulet' },
    { id: 'Free amulet', price: 'free' },
  ],
};
const sacrifice: ProductCatalogue = { price: '1800', sizes: [{ id: 'A good sacrifice', price: '0' }] };
/** A document without "price": the default base price of 1500. */
const unpriced: ProductCatalogue = { price: undefined, sizes: [{ id: 'Little herfy', price: '0' }] };

/**
 * 2 × (1200 + 300 + 40) = 3080 with the amulet catalogue. Each test spreads this line into a new
 * object, so no case affects another.
 */
const line: PricedLine = {
  sacrificeType: 'amulet',
  cityLocation: 'Sakaka',
  determineSize: 'A good amulet',
  determineShredder: 'Flat cut',
  determineEquipment: 'Normal sack',
  sacrificesNumber: 2,
};

describe('cataloguePrice', () => {
  // The restaurant row keeps 40 for packaging although the meal's own entry says 0, hence 3080 and
  // not 3000. The row without a "price" gives 2 × (1500 + 0 + 40) = 3080, and the large amulet 2 ×
  // (1200 + 600 + 0) = 3600.
  it.each<[string, Partial<PricedLine>, ProductCatalogue, number]>([
    ["the app's worked example", {}, amulet, 3080],
    ['a line stored in Arabic', { determineShredder: 'مفطّح', determineEquipment: 'أكياس عادية' }, amulet, 3080],
    [
      'a size named by its choice',
      { determineSize: 'Large amulet', determineEquipment: 'Without packaging' },
      amulet,
      3600,
    ],
    ['a size stored in Arabic', { determineSize: 'عقيقة طيبة', sacrificesNumber: 1 }, amulet, 1540],
    [
      'a restaurant line, at its product’s initial packaging price whatever the meal',
      { cityLocation: restaurantTown, determineShredder: 'One Dish Light', determineEquipment: 'غداء خفيف' },
      amulet,
      3080,
    ],
    [
      'a sacrifice on its feast day, which adds nothing',
      {
        sacrificeType: 'sacrifice',
        determineSize: 'A good sacrifice',
        determineShredder: 'cut 4 pieces',
        determineEquipment: 'ثاني أيام العيد',
      },
      sacrifice,
      3600,
    ],
    [
      'a product without a "price", at the default base price',
      { sacrificeType: 'Harri', determineSize: 'Little herfy' },
      unpriced,
      3080,
    ],
    ['the most animals', { sacrificesNumber: 1000 }, amulet, 1_540_000],
  ])('prices %s', (_, changes, product, total) => {
    expect(cataloguePrice({ ...line, ...changes }, product, texts)).toEqual({ kind: 'priced', total });
  });

  // Each row breaks one thing, because cataloguePrice stops at its first failure: the product,
  // then the cutting and packaging, then the size. A second fault in a row would go untested.
  it.each<[string, Partial<PricedLine>, ProductCatalogue | undefined, 'product' | 'size' | 'option']>([
    ['a product not in the catalogue', {}, undefined, 'product'],
    ['a product whose price is no number', {}, { ...amulet, price: 'free' }, 'product'],
    ['a size the product does not have', { determineSize: 'Huge amulet' }, amulet, 'size'],
    ['a size without a price', { determineSize: 'Unpriced amulet' }, amulet, 'size'],
    ['a size whose price is no number', { determineSize: 'Free amulet' }, amulet, 'size'],
    ['a cutting of no table', { determineShredder: 'Cut it my way' }, amulet, 'option'],
    ["a cutting of another product's table", { determineShredder: 'cut 4 pieces' }, amulet, 'option'],
    ["a packaging of another product's table", { determineEquipment: 'First Eid day' }, amulet, 'option'],
    ["a restaurant's meal on a line for a town", { determineEquipment: 'Lunch light' }, amulet, 'option'],
    [
      "a town's packaging on a restaurant line",
      { cityLocation: restaurantTown, determineShredder: 'One Dish Light' },
      amulet,
      'option',
    ],
  ])('cannot price %s', (_, changes, product, problem) => {
    expect(cataloguePrice({ ...line, ...changes }, product, texts)).toEqual({ kind: 'unpriced', problem });
  });
});

describe('differentAmounts', () => {
  // Amounts are compared in whole halalas: 3600.2999999999997 and 3600.3 are both 360030, while
  // 1540 and 1540.01 are 154000 and 154001.
  it.each([
    [1, 15400, true],
    [3600.2999999999997, 3600.3, false],
    [0.1 + 0.2, 0.3, false],
    [1540, 1540.01, true],
  ])('%s and %s differ: %s', (one, other, differ) => {
    expect(differentAmounts(one, other)).toBe(differ);
  });
});
