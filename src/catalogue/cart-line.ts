/**
 * One cart line as the customer makes it, new on the details screen or edited in the cart: its choices, its
 * price, what the price box shows and the cart record it makes. The screens keep the line in their state and
 * read the sizes; everything they decide about the line is here.
 */
import type { CartRecord } from '../cart/cart-record';
import type { SizeOptionDocument } from '../data/documents';
import { behalfLimits, namesItsRestaurant, takesBehalfNames } from '../data/names';
import { plainText } from '../format/plain-text';
import type { Loading } from '../hooks/loading';
import type { OptionChoice } from './option-choice';
import {
  cuttingTable,
  initialCutting,
  initialPackaging,
  isRestaurant,
  lineTotal,
  packagingSetsPrice,
  packagingTable,
  parsePrice,
  sizeChoice,
} from './pricing';

/** What a line is of, as the cart records it: none of it changes while the line is made. */
type LineSubject = Pick<CartRecord, 'cityLocation' | 'sacrificeType' | 'sacrificeTypePrice' | 'sacrificeTypePicture'>;

export interface CartLine {
  readonly subject: LineSubject;
  /**
   * The cart line being edited, absent for a new one. It keeps its price until a change reprices it, its
   * own size until another is picked, and its texts where the lists do not hold them.
   */
  readonly stored: CartRecord | undefined;
  readonly cuttings: readonly OptionChoice[];
  readonly packagings: readonly OptionChoice[];
  /** The size picked on screen; none until the customer picks one. */
  readonly size: SizeOptionDocument | undefined;
  readonly cutting: OptionChoice | undefined;
  readonly packaging: OptionChoice | undefined;
  readonly packagingPrice: number;
  readonly count: number;
  readonly notes: string | undefined;
  /** The day of delivery chosen, "YYYY-MM-DD"; only lines whose options are not the days of Eid have one. */
  readonly deliveryDate: string | undefined;
  /**
   * Whom each animal is offered on behalf of, by animal from the first, as typed (an empty text names nobody);
   * kept past the count, so that an animal taken away and added again gets its name back, and recorded only
   * up to it.
   */
  readonly onBehalfOf: readonly string[];
  /** Whether a change that prices the line anew was made since it was taken from the cart. */
  readonly repriced: boolean;
}

/** The sizes of the line's product as the screen reads them. */
export interface SizeReads {
  readonly sizes: Loading<readonly SizeOptionDocument[]>;
  /** The size whose price counts when no other does (`defaultSizeKey`). */
  readonly defaultSize: Loading<SizeOptionDocument | undefined>;
}

/** What the price box shows, from the total known down to why there is none. */
export type PriceShown =
  | { readonly kind: 'total'; readonly total: number }
  /** The size's price is still being read. */
  | { readonly kind: 'waiting' }
  /** The size's price could not be read. */
  | { readonly kind: 'unread' }
  /** The product's price is not a number. */
  | { readonly kind: 'unpricedProduct' }
  /** The size's price is not a number. */
  | { readonly kind: 'unpricedSize' }
  /** The size that counts has no price, or there is none. */
  | { readonly kind: 'noSizePrice' };

/** What a new line is of: the product on screen, with the town it was opened for. */
export interface NewLineOf {
  cityLocation: string;
  sacrificeType: string;
  /** Riyals per animal; a price that is not a finite number leaves the line without one. */
  sacrificeTypePrice: number;
  sacrificeTypePicture: string | undefined;
}

/** A new line of a product: one animal, no size picked, each list's initial entry. */
export function newLine({
  cityLocation: town,
  sacrificeType: product,
  sacrificeTypePrice,
  sacrificeTypePicture,
}: NewLineOf): CartLine {
  const packaging = initialPackaging(product, town);
  return {
    subject: {
      cityLocation: town,
      sacrificeType: product,
      sacrificeTypePrice: Number.isFinite(sacrificeTypePrice) ? sacrificeTypePrice : undefined,
      sacrificeTypePicture,
    },
    stored: undefined,
    cuttings: cuttingTable(product, town),
    packagings: packagingTable(product, town),
    size: undefined,
    cutting: initialCutting(product, town),
    packaging: packaging.entry,
    packagingPrice: packaging.price,
    count: 1,
    notes: undefined,
    deliveryDate: undefined,
    onBehalfOf: [],
    repriced: false,
  };
}

/** A line of the cart, to be edited: its options found in the lists by their texts. */
export function editedLine(stored: CartRecord): CartLine {
  const product = stored.sacrificeType ?? '';
  const town = stored.cityLocation ?? '';
  const cuttings = cuttingTable(product, town);
  const packagings = packagingTable(product, town);
  const packaging = packagings.find((entry) => entry.choice === stored.determineEquipment);
  return {
    subject: {
      cityLocation: stored.cityLocation,
      sacrificeType: stored.sacrificeType,
      sacrificeTypePrice: stored.sacrificeTypePrice,
      sacrificeTypePicture: stored.sacrificeTypePicture,
    },
    stored,
    cuttings,
    packagings,
    size: undefined,
    cutting: cuttings.find((entry) => entry.choice === stored.determineShredder),
    packaging,
    packagingPrice: packaging && packagingSetsPrice(town) ? packaging.price : initialPackaging(product, town).price,
    count: stored.sacrificesNumber ?? 1,
    notes: stored.notes,
    deliveryDate: stored.deliveryDate,
    onBehalfOf: stored.onBehalfOf ?? [],
    repriced: false,
  };
}

const townOf = (line: CartLine): string => line.subject.cityLocation ?? '';

/** Whether the line is handed to a restaurant, whose name goes in its notes. */
export const forRestaurant = (line: CartLine): boolean => isRestaurant(townOf(line));

/** A restaurant's line that does not name the restaurant yet, which the line must before it is saved. */
export const lacksRestaurantName = (line: CartLine): boolean => !namesItsRestaurant(townOf(line), line.notes);

export const pickSize = (line: CartLine, size: SizeOptionDocument): CartLine => ({ ...line, size, repriced: true });

export const pickCutting = (line: CartLine, cutting: OptionChoice): CartLine => ({ ...line, cutting });

/** A packaging sets its price where the list says so; a restaurant's meal is only recorded. */
export function pickPackaging(line: CartLine, packaging: OptionChoice): CartLine {
  if (!packagingSetsPrice(townOf(line))) return { ...line, packaging };
  return { ...line, packaging, packagingPrice: packaging.price, repriced: true };
}

export const setCount = (line: CartLine, count: number): CartLine => ({ ...line, count, repriced: true });

export const setNotes = (line: CartLine, notes: string): CartLine => ({ ...line, notes });

export const setDeliveryDate = (line: CartLine, deliveryDate: string): CartLine => ({ ...line, deliveryDate });

/** Whether the line's animals may each be offered on behalf of someone: an Eid sacrifice's or an aqiqah's. */
export const takesNames = (line: CartLine): boolean => takesBehalfNames(line.subject.sacrificeType);

/** The line with the animal at `animal` (from 0) offered on behalf of `name`; an empty name names nobody. */
export function setBehalfName(line: CartLine, animal: number, name: string): CartLine {
  const onBehalfOf = [...line.onBehalfOf];
  while (onBehalfOf.length < animal) onBehalfOf.push('');
  onBehalfOf[animal] = name;
  return { ...line, onBehalfOf };
}

/**
 * The names the line records: those of its animals (the first `behalfLimits.maxNames` of them), each as plain
 * text on one line within the bound, the unnamed left out. None for a product whose animals are not offered for anyone.
 */
export function recordedNames(line: CartLine): string[] {
  if (!takesNames(line)) return [];
  return line.onBehalfOf
    .slice(0, Math.min(line.count, behalfLimits.maxNames))
    .map((name) => plainText(name, behalfLimits.nameLength))
    .filter((name) => name !== '');
}

/** The line's own size in the list, for a line of the cart; a size renamed or removed since is not there. */
function ownListedSize(line: CartLine, listed: readonly SizeOptionDocument[]): SizeOptionDocument | undefined {
  return line.stored && listed.find((size) => sizeChoice(size) === line.stored?.determineSize);
}

/** The size a list shows chosen: the one picked, else a cart line's own. */
export const shownSize = (line: CartLine, listed: readonly SizeOptionDocument[]): SizeOptionDocument | undefined =>
  line.size ?? ownListedSize(line, listed);

/**
 * The "price" text of the size that counts: the one picked; for a line of the cart its own size in the list,
 * so that adding an animal never prices a large size as a small one; else the default size.
 */
function sizePriceText(line: CartLine, { sizes, defaultSize }: SizeReads): Loading<string | undefined> {
  if (line.size) return { state: 'loaded', value: line.size.price };
  if (line.stored) {
    if (sizes.state !== 'loaded') return sizes;
    const own = ownListedSize(line, sizes.value);
    if (own) return { state: 'loaded', value: own.price };
  }
  return defaultSize.state === 'loaded' ? { state: 'loaded', value: defaultSize.value?.price } : defaultSize;
}

/** The line's price, or why there is none yet. */
export function priceShown(line: CartLine, reads: SizeReads): PriceShown {
  if (line.stored && !line.repriced) {
    const kept = line.stored.totalPrice;
    return kept === undefined ? { kind: 'noSizePrice' } : { kind: 'total', total: kept };
  }
  const productPrice = line.subject.sacrificeTypePrice;
  const base = productPrice !== undefined && Number.isFinite(productPrice) ? productPrice : undefined;
  const sizeText = sizePriceText(line, reads);
  const size = parsePrice(sizeText.state === 'loaded' ? sizeText.value : undefined);
  if (base !== undefined && size !== undefined)
    return { kind: 'total', total: lineTotal(line.count, base, size, line.packagingPrice) };
  // A new line says at once that its product has no price; the editor of a cart line, which had a price when
  // it was added, shows first how its size's read is going.
  if (base === undefined && !line.stored) return { kind: 'unpricedProduct' };
  if (sizeText.state !== 'loaded') return { kind: sizeText.state === 'loading' ? 'waiting' : 'unread' };
  if (base === undefined) return { kind: 'unpricedProduct' };
  return { kind: sizeText.value === undefined ? 'noSizePrice' : 'unpricedSize' };
}

/**
 * The cart record the line makes; undefined while it has no price. A new line records a size of the list on
 * screen, the one picked or else the first, in every language; a line of the cart keeps its own until
 * another is picked.
 */
export function lineRecord(line: CartLine, reads: SizeReads): CartRecord | undefined {
  const price = priceShown(line, reads);
  const firstListed = reads.sizes.state === 'loaded' ? reads.sizes.value[0] : undefined;
  if (price.kind !== 'total' || (!line.stored && !firstListed)) return undefined;
  const unpickedSize = line.stored ? line.stored.determineSize : firstListed && sizeChoice(firstListed);
  const names = recordedNames(line);
  return {
    cityLocation: line.subject.cityLocation,
    sacrificeType: line.subject.sacrificeType,
    sacrificeTypePrice: line.subject.sacrificeTypePrice,
    determineSize: line.size ? sizeChoice(line.size) : unpickedSize,
    determineShredder: line.cutting?.choice ?? line.stored?.determineShredder,
    determineEquipment: line.packaging?.choice ?? line.stored?.determineEquipment,
    sacrificesNumber: line.count,
    notes: line.notes,
    totalPrice: price.total,
    sacrificeTypePicture: line.subject.sacrificeTypePicture,
    // Left out rather than undefined when none is chosen: the line is then stored as lines always were.
    ...(line.deliveryDate !== undefined && { deliveryDate: line.deliveryDate }),
    ...(names.length > 0 && { onBehalfOf: names }),
  };
}
