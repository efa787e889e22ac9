/**
 * The catalogue reads as spies that keep their callbacks, so a test answers when it wants: `answer.news(…)`,
 * `answer.products(…)`, `answer.sizes(…)`, `answer.everySize(…)`, or fails them: `fail.news()`. One-time
 * reads wait until the test settles them. Stands in for `data/catalogue` and `data/every-size`.
 */
import { vi } from 'vitest';
import type { OnReadFailure } from '../data/catalogue';
import type { AdminDocument, BankAccountsDocument, ProductDocument, SizeOptionDocument } from '../data/documents';
import type { SizesByProduct } from '../data/every-size';
import { ReadError } from '../data/reads';

/**
 * One subscription: both callbacks are kept together, so the same watcher can be answered or
 * failed.
 */
interface Watcher<T> {
  next: (value: T) => void;
  failed: OnReadFailure;
}

/**
 * Shared by the tests of a file. Clearing the spies does not empty these sets; a watcher leaves
 * only when its unsubscribe function is called.
 */
const watchers = {
  news: new Set<Watcher<string | undefined>>(),
  products: new Set<Watcher<ProductDocument[]>>(),
  sizes: new Set<Watcher<SizeOptionDocument[]>>(),
  everySize: new Set<Watcher<SizesByProduct>>(),
};

/**
 * Nothing is called on subscribing, so a screen stays in its waiting state until the test answers.
 * Each call makes a new watcher object: the same callbacks registered twice are two entries, and
 * ending one leaves the other.
 */
function listen<T>(set: Set<Watcher<T>>, next: (value: T) => void, failed: OnReadFailure): () => void {
  const watcher = { next, failed };
  set.add(watcher);
  return () => void set.delete(watcher);
}

export const watchNews = vi.fn((onNews: (news: string | undefined) => void, onFailure: OnReadFailure) =>
  listen(watchers.news, onNews, onFailure),
);
export const watchProducts = vi.fn((onProducts: (products: ProductDocument[]) => void, onFailure: OnReadFailure) =>
  listen(watchers.products, onProducts, onFailure),
);
/**
 * The product is recorded by the spy but not used to choose watchers, so `answer.sizes` reaches
 * the watchers of every product.
 */
export const watchSizeOptions = vi.fn(
  (_product: string, onSizes: (sizes: SizeOptionDocument[]) => void, onFailure: OnReadFailure) =>
    listen(watchers.sizes, onSizes, onFailure),
);
export const watchEverySizeOption = vi.fn((onSizes: (sizes: SizesByProduct) => void, onFailure: OnReadFailure) =>
  listen(watchers.everySize, onSizes, onFailure),
);
/**
 * Never settles by default; a test that needs a result replaces the implementation before the
 * read.
 */
export const readSizeOption = vi.fn(
  (_product: string, _size: string): Promise<SizeOptionDocument | undefined> => new Promise(() => undefined),
);
export const prefetchSizes = vi.fn((_product: string, _size: string): void => undefined);
export const readSizeOptions = vi.fn((_product: string): Promise<SizeOptionDocument[]> => new Promise(() => undefined));
export const readAdminDocument = vi.fn((): Promise<AdminDocument> => new Promise(() => undefined));
export const readBankAccounts = vi.fn((): Promise<BankAccountsDocument> => new Promise(() => undefined));

/**
 * Delivers synchronously to whoever is subscribed at that moment. An answer given before the
 * screen subscribes is lost, not replayed, and the same watcher can be answered repeatedly.
 */
export const answer = {
  news: (news: string | undefined) => watchers.news.forEach((watcher) => watcher.next(news)),
  products: (products: ProductDocument[]) => watchers.products.forEach((watcher) => watcher.next(products)),
  sizes: (sizes: SizeOptionDocument[]) => watchers.sizes.forEach((watcher) => watcher.next(sizes)),
  // Tests pass a plain object keyed by product; watchers receive it as a `Map`, so `{ a: [] }`
  // arrives as one entry.
  everySize: (sizes: Record<string, SizeOptionDocument[]>) =>
    watchers.everySize.forEach((watcher) => watcher.next(new Map(Object.entries(sizes)))),
};

/** A failure as the SDK reports a refused read. */
const refused = (subject: string) =>
  new ReadError(subject, {
    cause: Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' }),
  });

/**
 * A failed watcher stays subscribed, so a test can follow a failure with an answer.
 */
export const fail = {
  news: () => watchers.news.forEach((watcher) => watcher.failed(refused('the news'))),
  products: () => watchers.products.forEach((watcher) => watcher.failed(refused('the products'))),
  sizes: () => watchers.sizes.forEach((watcher) => watcher.failed(refused('the sizes'))),
  everySize: () => watchers.everySize.forEach((watcher) => watcher.failed(refused('the sizes of every product'))),
};
