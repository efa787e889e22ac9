/**
 * The catalogue as customers see it: products, their size options and the news line.
 * Listener functions return their unsubscribe; a failed read or watch never calls back (screens keep waiting).
 *
 * CONTRACT ONLY: the data layer implements these.
 */
import type { AdminDocument, ProductDocument, SizeOptionDocument } from './documents';

export type Unsubscribe = () => void;

/** The whole `Product` collection, live, ordered by "date" ascending. */
export function watchProducts(onProducts: (products: ProductDocument[]) => void): Unsubscribe {
  void onProducts;
  throw new Error('not implemented');
}

/** The size options of a product, live, ordered by "date" ascending (`ordered` false: unordered). */
export function watchSizeOptions(
  productKey: string,
  onSizes: (sizes: SizeOptionDocument[]) => void,
  ordered = true,
): Unsubscribe {
  void productKey;
  void onSizes;
  void ordered;
  throw new Error('not implemented');
}

/** One size option, read once; undefined when the document does not exist. Rejects when the read fails. */
export function readSizeOption(productKey: string, sizeKey: string): Promise<SizeOptionDocument | undefined> {
  void productKey;
  void sizeKey;
  throw new Error('not implemented');
}

/** The news text of `Admin`/"news", live; undefined when the document or its field is missing. */
export function watchNews(onNews: (news: string | undefined) => void): Unsubscribe {
  void onNews;
  throw new Error('not implemented');
}

/** `Admin`/"1", read once. Rejects when the read fails. */
export function readAdminDocument(): Promise<AdminDocument> {
  throw new Error('not implemented');
}
