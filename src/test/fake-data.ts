/**
 * The catalogue reads as spies that keep their callbacks, so a test answers when it wants: `answer.news(…)`,
 * `answer.products(…)`, `answer.sizes(…)`. One-time reads wait until the test settles them.
 */
import { vi } from 'vitest';
import type { AdminDocument, BankAccountsDocument, ProductDocument, SizeOptionDocument } from '../data/documents';

const listeners = {
  news: new Set<(news: string | undefined) => void>(),
  products: new Set<(products: ProductDocument[]) => void>(),
  sizes: new Set<(sizes: SizeOptionDocument[]) => void>(),
};

function listen<T>(set: Set<T>, listener: T): () => void {
  set.add(listener);
  return () => void set.delete(listener);
}

export const watchNews = vi.fn((onNews: (news: string | undefined) => void) => listen(listeners.news, onNews));
export const watchProducts = vi.fn((onProducts: (products: ProductDocument[]) => void) => listen(listeners.products, onProducts));
export const watchSizeOptions = vi.fn((_product: string, onSizes: (sizes: SizeOptionDocument[]) => void) => listen(listeners.sizes, onSizes));
export const readSizeOption = vi.fn(
  (_product: string, _size: string): Promise<SizeOptionDocument | undefined> => new Promise(() => undefined),
);
export const readSizeOptions = vi.fn((_product: string): Promise<SizeOptionDocument[]> => new Promise(() => undefined));
export const readAdminDocument = vi.fn((): Promise<AdminDocument> => new Promise(() => undefined));
export const readBankAccounts = vi.fn((): Promise<BankAccountsDocument> => new Promise(() => undefined));

export const answer = {
  news: (news: string | undefined) => listeners.news.forEach((listener) => listener(news)),
  products: (products: ProductDocument[]) => listeners.products.forEach((listener) => listener(products)),
  sizes: (sizes: SizeOptionDocument[]) => listeners.sizes.forEach((listener) => listener(sizes)),
};
