/**
 * Prices every arriving order again from today's catalogue, with the formula the app priced it by
 * (src/catalogue/price-formula.ts, which this package builds): anyone can write an order, with any total.
 * Where the catalogue does not confirm the order's total, or cannot price the order at all, the check is
 * stored beside the day's orders, `Orders/{month}/Orders/{day}/Prices/{order id}`, which the administrator's
 * order card and checkout reads and marks; nothing is stored for an order whose total is today's.
 *
 * The check is a document of its own, not a field of the order or its checkout: the phone may send its batch
 * again unchanged (a retry), and the rules accept that only while the order is as the phone wrote it.
 */
import type { Firestore } from 'firebase-admin/firestore';
import {
  cataloguePrice,
  differentAmounts,
  type PricedLine,
  type ProductCatalogue,
} from '../../src/catalogue/price-formula.js';
import {
  collections,
  orderPriceFields,
  productFields,
  sizeOptionFields,
  type OrderPriceProblem,
} from '../../src/data/names.js';
import { textsOf } from './translations.js';

/** A new order document, as its trigger saw it created. */
export interface ArrivedOrder {
  /** `Orders/{month}/Orders/{day}/Orders/{order id}`. */
  path: string;
  fields: Readonly<Record<string, unknown>>;
}

export interface PriceDependencies {
  db: Firestore;
  log?: (line: string) => void;
}

/** What the check found; 'confirmed' stores nothing, 'gone' is an order deleted before it was checked. */
export type PriceCheck = 'confirmed' | 'gone' | OrderPriceProblem;

/** The path of an order's price check, beside the day's orders. */
export function orderPricePath(orderPath: string): string {
  const segments = orderPath.split('/');
  return [...segments.slice(0, 4), collections.orderPrices, segments.at(-1)].join('/');
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The line of the order, as the formula reads it; a field of another type reads as no option at all. */
export function pricedLine(fields: Readonly<Record<string, unknown>>): PricedLine {
  return {
    sacrificeType: text(fields.sacrificeType),
    cityLocation: text(fields.cityLocation),
    determineSize: text(fields.determineSize),
    determineShredder: text(fields.determineShredder),
    determineEquipment: text(fields.determineEquipment),
    sacrificesNumber: typeof fields.sacrificesNumber === 'number' ? fields.sacrificesNumber : Number.NaN,
  };
}

/** The product's document and its sizes as they stand; undefined when there is no such product. */
export async function productCatalogue(db: Firestore, product: string): Promise<ProductCatalogue | undefined> {
  if (product === '' || product.includes('/')) return undefined;
  const [document, sizes] = await Promise.all([
    db.collection(collections.product).doc(product).get(),
    db.collection(collections.productOption).doc(product).collection(collections.productOption).get(),
  ]);
  if (!document.exists) return undefined;
  const price = document.get(productFields.price) as unknown;
  return {
    // A "price" of another type than text is no price the formula can read.
    price: price === undefined ? undefined : typeof price === 'string' ? price : '',
    sizes: sizes.docs.map((size) => {
      const choice = size.get(sizeOptionFields.choice) as unknown;
      const sizePrice = size.get(sizeOptionFields.price) as unknown;
      return {
        id: size.id,
        ...(typeof choice === 'string' ? { choice } : {}),
        ...(typeof sizePrice === 'string' ? { price: sizePrice } : {}),
      };
    }),
  };
}

/**
 * Checks the order's total against today's catalogue and stores what does not hold. Runs at least once per
 * order: a repeated run stores the same check again. The check is stored only while the order exists (in a
 * transaction), so that an order deleted meanwhile leaves no check behind (its deletion removes the check,
 * `forgetOrderPrice`).
 */
export async function checkOrderPrice(
  { path, fields }: ArrivedOrder,
  { db, log = () => {} }: PriceDependencies,
): Promise<PriceCheck> {
  const line = pricedLine(fields);
  const customerTotal =
    typeof fields.totalPrice === 'number' && Number.isFinite(fields.totalPrice) ? fields.totalPrice : null;
  const price = cataloguePrice(line, await productCatalogue(db, line.sacrificeType), textsOf);
  const problem: OrderPriceProblem | undefined =
    price.kind === 'unpriced'
      ? price.problem
      : customerTotal === null || differentAmounts(price.total, customerTotal)
        ? 'total'
        : undefined;
  if (problem === undefined) return 'confirmed';
  const order = db.doc(path);
  const check = db.doc(orderPricePath(path));
  const stored = await db.runTransaction(async (transaction) => {
    if (!(await transaction.get(order)).exists) return false;
    transaction.set(check, {
      [orderPriceFields.customerTotal]: customerTotal,
      [orderPriceFields.catalogueTotal]: price.kind === 'priced' ? price.total : null,
      [orderPriceFields.problem]: problem,
    });
    return true;
  });
  if (!stored) return 'gone';
  log(`checkOrderPrice: ${path}: ${problem}`);
  return problem;
}

/** A deleted order takes its price check with it. */
export async function forgetOrderPrice(orderPath: string, { db }: PriceDependencies): Promise<void> {
  await db.doc(orderPricePath(orderPath)).delete();
}
