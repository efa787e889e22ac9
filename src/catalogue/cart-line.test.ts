/*
 * Follows a cart line from the customer's choices to its price and its cart record. A line starts
 * in `newLine` or, for one already in the cart, in `editedLine`; the pick and set functions then
 * return changed copies, so one line can serve several cases. The line goes with a set of size
 * reads into `priceShown` or `lineRecord`, and its names into `recordedNames`. The reads are plain
 * `Loading` values, so that loading and failure can be put in place without a screen or a data
 * source.
 */
import { describe, expect, it } from 'vitest';
import type { CartRecord } from '../cart/cart-record';
import type { SizeOptionDocument } from '../data/documents';
import type { Loading } from '../hooks/loading';
import { initTestI18n } from '../test/i18n';
import { largeAmuletLine } from '../test/sample-checkout';
import {
  editedLine,
  lineRecord,
  newLine,
  pickCutting,
  pickPackaging,
  pickSize,
  priceShown,
  recordedNames,
  setBehalfName,
  setCount,
  setNotes,
  type CartLine,
  type PriceShown,
  type SizeReads,
} from './cart-line';
import { RESTAURANT_KEY } from './pricing';

// The option tables are made on first use: translations must be ready before the cases below are built.
await initTestI18n();

/**
 * The size that `read` gives as the default one. Prices are texts here, as the size documents hold
 * them, and `parsePrice` turns them into numbers.
 */
const goodAmulet: SizeOptionDocument = { id: 'A good amulet', choice: 'A good amulet', index: 0, price: '300' };
const largeAmulet: SizeOptionDocument = { id: 'Large amulet', choice: 'Large amulet', index: 1, price: '600' };
/**
 * No price at all, which ends as `noSizePrice`; the next size has a text that is not a number,
 * which ends as `unpricedSize`.
 */
const hugeAmulet: SizeOptionDocument = { id: 'Huge amulet', choice: 'Huge amulet', index: 2 };
const wordedAmulet: SizeOptionDocument = { id: 'Odd amulet', choice: 'Odd amulet', index: 3, price: 'ask us' };
const amuletSizes = [goodAmulet, largeAmulet, hugeAmulet, wordedAmulet];

const loaded = <T>(value: T): Loading<T> => ({ state: 'loaded', value });
/**
 * `Loading<never>` fits a `Loading` of any value, so this constant and the next can stand for the
 * size list as well as for the default size.
 */
const loading: Loading<never> = { state: 'loading' };
const failed: Loading<never> = { state: 'failed', error: new Error('offline') };

/** The sizes listed and the default size read, unless a case says otherwise. */
const read = (reads: Partial<SizeReads> = {}): SizeReads => ({
  sizes: loaded(amuletSizes),
  defaultSize: loaded(goodAmulet),
  ...reads,
});

/** An amulet for Sakaka: 1200 a head, 40 for the packaging it starts with. */
const amulet = (change: Partial<Parameters<typeof newLine>[0]> = {}) =>
  newLine({
    cityLocation: 'Sakaka',
    sacrificeType: 'amulet',
    sacrificeTypePrice: 1200,
    sacrificeTypePicture: undefined,
    ...change,
  });

/** In the cart at 1700, a price the vendor has changed since: 1200 + 600 for the large size + 40 for the sack. */
const stored: CartRecord = {
  ...largeAmuletLine,
  notes: 'without the head',
  totalPrice: 1700,
  sacrificeTypePicture: undefined,
};

/**
 * The `!` only satisfies the type checker: `text` has to equal an entry's `choice` exactly, or the
 * line is given undefined.
 */
const option = (table: CartLine['cuttings'], text: string) => table.find((entry) => entry.choice === text)!;
/**
 * Looks in the line's own table, because the packagings depend on product and town: "Lunch light"
 * is picked on lines made for a restaurant.
 */
const withPackaging = (line: CartLine, text: string) => pickPackaging(line, option(line.packagings, text));
const total = (value: number): PriceShown => ({ kind: 'total', total: value });

describe('the price of a new line', () => {
  // The base case is 1200 + 300 for the default size + 40 for the packaging = 1540, and three
  // animals make 3 × 1540 = 4620. A picked size is used before the default one is looked at, so a
  // failed default read does no harm: 1200 + 600 + 40 = 1840. A restaurant's meal leaves the
  // packaging price at 40, where "Without packaging" sets it to 0. `newLine` turns a NaN product
  // price into undefined, which is reported even while the size is loading.
  it.each<[string, CartLine, SizeReads, PriceShown]>([
    ['counts the default size until one is picked', amulet(), read(), total(1540)],
    ['waits for the default size', amulet(), read({ defaultSize: loading }), { kind: 'waiting' }],
    ['says when the default size cannot be read', amulet(), read({ defaultSize: failed }), { kind: 'unread' }],
    [
      'counts a picked size, without the default one',
      pickSize(amulet(), largeAmulet),
      read({ defaultSize: failed }),
      total(1840),
    ],
    ['has none for a picked size without a price', pickSize(amulet(), hugeAmulet), read(), { kind: 'noSizePrice' }],
    ['has none for a size priced in words', pickSize(amulet(), wordedAmulet), read(), { kind: 'unpricedSize' }],
    ['has none without a default size', amulet(), read({ defaultSize: loaded(undefined) }), { kind: 'noSizePrice' }],
    [
      'names a product without a price at once',
      amulet({ sacrificeTypePrice: Number.NaN }),
      read({ defaultSize: loading }),
      { kind: 'unpricedProduct' },
    ],
    ['counts every animal', setCount(amulet(), 3), read(), total(4620)],
    ['follows a packaging', withPackaging(amulet(), 'Without packaging'), read(), total(1500)],
    [
      "keeps the product's packaging price for a restaurant's meal",
      withPackaging(amulet({ cityLocation: RESTAURANT_KEY }), 'Lunch light'),
      read(),
      total(1540),
    ],
    [
      'adds no packaging price for "sacrifice"',
      amulet({ sacrificeType: 'sacrifice', sacrificeTypePrice: 1800 }),
      read({ defaultSize: loaded({ id: 'A good sacrifice', price: '0' }) }),
      total(1800),
    ],
  ])('%s', (_, line, reads, expected) => {
    expect(priceShown(line, reads)).toEqual(expected);
  });
});

describe('the price of a line of the cart', () => {
  // Not repriced yet, so `priceShown` returns the stored 1700 without looking at the reads.
  // Working the price out would give 1840, so the two ways cannot be mistaken for each other.
  const edited = editedLine(stored);
  // Changing the count, the size or a packaging that sets its price marks the line repriced;
  // cutting, notes and a restaurant's meal do not. Two animals then cost 2 × (1200 + 600 + 40) =
  // 3680 with the line's own size, found in the list by its text. Under "Old name" nothing is
  // found, and the default size gives 2 × (1200 + 300 + 40) = 3080. Until the list is loaded, the
  // line cannot tell which of the two applies, so it waits or reports the failed read.
  it.each<[string, CartLine, SizeReads, PriceShown]>([
    ['is the stored one before anything is read', edited, read({ sizes: loading, defaultSize: loading }), total(1700)],
    ['is the stored one once everything is read', edited, read(), total(1700)],
    [
      'is the stored one after a change of cutting or notes',
      setNotes(pickCutting(edited, option(edited.cuttings, 'cut 8 pieces')), 'with the head'),
      read(),
      total(1700),
    ],
    [
      "is the stored one after a restaurant's meal",
      withPackaging(editedLine({ ...stored, cityLocation: RESTAURANT_KEY }), 'Lunch light'),
      read(),
      total(1700),
    ],
    ["counts the line's own size when repriced, not the default one", setCount(edited, 2), read(), total(3680)],
    ['counts a picked size', pickSize(edited, goodAmulet), read(), total(1540)],
    ['counts a picked packaging', withPackaging(edited, 'Without packaging'), read(), total(1800)],
    ['waits for the list to find its own size', setCount(edited, 2), read({ sizes: loading }), { kind: 'waiting' }],
    ['says when the list cannot be read', setCount(edited, 2), read({ sizes: failed }), { kind: 'unread' }],
    [
      'counts the default size when its own is no longer listed',
      setCount(editedLine({ ...stored, determineSize: 'Old name' }), 2),
      read(),
      total(3080),
    ],
    [
      'says when its own size is gone and the default size cannot be read',
      setCount(editedLine({ ...stored, determineSize: 'Old name' }), 2),
      read({ defaultSize: failed }),
      { kind: 'unread' },
    ],
    [
      'has none when its own size has no price',
      setCount(edited, 2),
      read({ sizes: loaded([{ ...largeAmulet, price: 'ask us' }]) }),
      { kind: 'unpricedSize' },
    ],
    [
      'shows the size read first for a product without a price',
      setCount(editedLine({ ...stored, sacrificeTypePrice: Number.NaN }), 2),
      read({ sizes: loading }),
      { kind: 'waiting' },
    ],
    [
      'has none when none was stored',
      editedLine({ ...stored, totalPrice: undefined }),
      read(),
      { kind: 'noSizePrice' },
    ],
  ])('%s', (_, line, reads, expected) => {
    expect(priceShown(line, reads)).toEqual(expected);
  });
});

describe('the cart record', () => {
  // The first case lists the large size first to tell two sources apart: the recorded size is the
  // first listed, while 1540 counts the default size's 300. A new line needs a loaded list with an
  // entry even when a size was picked; a line of the cart falls back on its stored texts. The last
  // case adds up to 2 × (1200 + 300 + 0) = 3000.
  it.each<[string, CartLine, SizeReads, CartRecord | undefined]>([
    [
      'of a new line with nothing picked holds the first listed size and the initial options',
      amulet(),
      read({ sizes: loaded([largeAmulet, goodAmulet]) }),
      {
        cityLocation: 'Sakaka',
        sacrificeType: 'amulet',
        sacrificeTypePrice: 1200,
        determineSize: 'Large amulet',
        determineShredder: 'Flat cut',
        determineEquipment: 'Packaging with air suction',
        sacrificesNumber: 1,
        notes: undefined,
        totalPrice: 1540,
        sacrificeTypePicture: undefined,
      },
    ],
    [
      'of a new line is none while the list is not on screen',
      pickSize(amulet(), largeAmulet),
      read({ sizes: failed }),
      undefined,
    ],
    ['of a new line is none without a listed size', amulet(), read({ sizes: loaded([]) }), undefined],
    ['of a line without a price is none', amulet(), read({ defaultSize: loading }), undefined],
    [
      'of a line of the cart keeps its texts that are not in the lists, before anything is read',
      editedLine({ ...stored, determineSize: 'Old name', determineShredder: 'Gone', determineEquipment: 'Gone too' }),
      read({ sizes: loading, defaultSize: loading }),
      { ...stored, determineSize: 'Old name', determineShredder: 'Gone', determineEquipment: 'Gone too' },
    ],
    [
      'of a line of the cart holds what was picked',
      setCount(pickSize(withPackaging(editedLine(stored), 'Without packaging'), goodAmulet), 2),
      read(),
      {
        ...stored,
        determineSize: 'A good amulet',
        determineEquipment: 'Without packaging',
        sacrificesNumber: 2,
        totalPrice: 3000,
      },
    ],
  ])('%s', (_, line, reads, expected) => {
    // `toEqual` treats a field that is undefined like one that is absent, so these cases cannot
    // show whether a field was left out.
    expect(lineRecord(line, reads)).toEqual(expected);
  });
});

describe('the names the animals are offered on behalf of', () => {
  // Gives the names to the animals from the first on and leaves the count alone, so a line can
  // hold more names than animals.
  const named = (line: CartLine, ...names: string[]) =>
    names.reduce((made, name, animal) => setBehalfName(made, animal, name), line);
  const twoAmulets = setCount(amulet(), 2);
  // Its names stay on the line as typed; `recordedNames` drops them because of the product.
  const naimi = setCount(amulet({ sacrificeType: 'Naimi' }), 2);

  // Names are cut to the animals counted, at most 20, before the empty ones are dropped, so an
  // unnamed animal still takes up a place. With '', 'Nora' and spaces for three animals, all three
  // are kept by the cut and only 'Nora' is left after it. A long name becomes 79 letters and the
  // ellipsis, 80 characters in all.
  it.each<[string, CartLine, string[]]>([
    ['are recorded in the order of the animals', named(twoAmulets, 'Ali', 'Nora'), ['Ali', 'Nora']],
    ['leave out an animal named by nobody, or by spaces', named(setCount(amulet(), 3), '', 'Nora', '   '), ['Nora']],
    [
      'are trimmed, one line each, without the marks that reorder a text',
      named(twoAmulets, '  Ali\n bin   Said ', '\u202eNora'),
      ['Ali bin Said', 'Nora'],
    ],
    [
      'stop at the animals counted, kept for an animal added again',
      setCount(named(twoAmulets, 'Ali', 'Nora'), 1),
      ['Ali'],
    ],
    [
      'come back with an animal added again',
      setCount(setCount(named(twoAmulets, 'Ali', 'Nora'), 1), 2),
      ['Ali', 'Nora'],
    ],
    ['are cut to the bound of a name', named(twoAmulets, 'x'.repeat(200)), ['x'.repeat(79) + '…']],
    [
      'stop at the most a line may name',
      named(setCount(amulet(), 25), ...Array.from({ length: 25 }, (_, n) => `N${n}`)),
      Array.from({ length: 20 }, (_, n) => `N${n}`),
    ],
    ['are none on a line of a product whose animals are offered for nobody', named(naimi, 'Ali'), []],
    [
      'of the Eid sacrifice are recorded too',
      named(setCount(amulet({ sacrificeType: 'sacrifice' }), 2), 'Ali'),
      ['Ali'],
    ],
  ])('%s', (_, line, names) => {
    expect(recordedNames(line)).toEqual(names);
    // With the default reads these lines have a price and a listed size, so a record is made and
    // its field can be checked.
    const record = lineRecord(line, read());
    // A line naming nobody is stored as lines always were, without the field.
    if (names.length === 0) expect(record).not.toHaveProperty('onBehalfOf');
    else expect(record?.onBehalfOf).toEqual(names);
  });

  it('of a line of the cart come back into their animals, and editing them keeps its price', () => {
    // The count has to be 2 here: with one animal, the second name would not be recorded.
    const line = editedLine({ ...stored, sacrificesNumber: 2, onBehalfOf: ['Ali', 'Nora'] });
    expect(line.onBehalfOf).toEqual(['Ali', 'Nora']);
    // `setBehalfName` does not mark the line repriced, so the record keeps the stored 1700
    // whatever the current prices add up to.
    expect(lineRecord(setBehalfName(line, 1, 'Sara'), read())).toEqual({
      ...stored,
      sacrificesNumber: 2,
      onBehalfOf: ['Ali', 'Sara'],
    });
  });
});
