/**
 * The catalogue as customers see it: products, their size options and the news line.
 * Listener functions return their unsubscribe; a failed read rejects and a failed watch calls its
 * `onFailure`, both with a `ReadError` (src/data/reads.ts).
 */
import { adminFrom, bankAccountsFrom, newsFrom, productFrom, sizeOptionFrom } from './converters';
import type { AdminDocument, BankAccountsDocument, ProductDocument, SizeOptionDocument } from './documents';
import type { FirestoreAccess } from './firebase-client';
import { collections, documentIds, productFields, sizeOptionFields } from './names';
import { readDocument, readWhenLoaded, watchWhenLoaded, type OnReadFailure, type Unsubscribe } from './reads';

export type { OnReadFailure, Unsubscribe };

function sizeOptionsCollection({ db, sdk }: FirestoreAccess, productKey: string) {
  return sdk.collection(db, collections.productOption, productKey, collections.productOption);
}

/** The whole `Product` collection, live, ordered by "date" ascending. */
export function watchProducts(
  onProducts: (products: ProductDocument[]) => void,
  onFailure: OnReadFailure,
): Unsubscribe {
  return watchWhenLoaded(
    'the products',
    ({ db, sdk }, failed) =>
      sdk.onSnapshot(
        sdk.query(sdk.collection(db, collections.product), sdk.orderBy(productFields.date)),
        (snapshot) => onProducts(snapshot.docs.map((document) => productFrom(document.ref.path, document.data()))),
        failed,
      ),
    onFailure,
  );
}

/** One product, read once; undefined when the document does not exist. Rejects with a `ReadError`. */
export function readProduct(productKey: string): Promise<ProductDocument | undefined> {
  return readDocument(
    `the product ${productKey}`,
    ({ db, sdk }) => sdk.doc(db, collections.product, productKey),
    productFrom,
  );
}

/** The size options of a product, live, ordered by "date" ascending (`ordered` false: unordered). */
export function watchSizeOptions(
  productKey: string,
  onSizes: (sizes: SizeOptionDocument[]) => void,
  onFailure: OnReadFailure,
  ordered = true,
): Unsubscribe {
  return watchWhenLoaded(
    `the sizes of ${productKey}`,
    (access, failed) => {
      const { sdk } = access;
      const sizes = sizeOptionsCollection(access, productKey);
      return sdk.onSnapshot(
        ordered ? sdk.query(sizes, sdk.orderBy(sizeOptionFields.date)) : sizes,
        (snapshot) => onSizes(snapshot.docs.map((document) => sizeOptionFrom(document.ref.path, document.data()))),
        failed,
      );
    },
    onFailure,
  );
}

/** The size options of a product, read once, ordered by "date" ascending. Rejects with a `ReadError`. */
export function readSizeOptions(productKey: string): Promise<SizeOptionDocument[]> {
  return readWhenLoaded(`the sizes of ${productKey}`, async (access) => {
    const { sdk } = access;
    const snapshot = await sdk.getDocs(
      sdk.query(sizeOptionsCollection(access, productKey), sdk.orderBy(sizeOptionFields.date)),
    );
    return snapshot.docs.map((document) => sizeOptionFrom(document.ref.path, document.data()));
  });
}

function readSizeOptionNow(productKey: string, sizeKey: string): Promise<SizeOptionDocument | undefined> {
  return readDocument(
    `the size ${sizeKey} of ${productKey}`,
    (access) => access.sdk.doc(sizeOptionsCollection(access, productKey), sizeKey),
    sizeOptionFrom,
  );
}

/** How long what `prefetchSizes` started waits for the screen it was started for. */
const prefetchHoldMs = 10_000;
/** Size reads started ahead of their screen, by product and size; each is handed out once. */
const prefetchedSizes = new Map<string, Promise<SizeOptionDocument | undefined>>();
const sizeReadKey = (productKey: string, sizeKey: string) => JSON.stringify([productKey, sizeKey]);

/**
 * Starts reading a product's sizes for a screen about to show them, while its code is still loading: the
 * size list's watch is held open for a while, so that the screen's own watch of the list is answered from
 * memory, and the next `readSizeOption` of `sizeKey` gets the first answer of this read or of that watch (when
 * it lists the size: a size without "date" is not in the ordered list) instead of starting a read.
 */
export function prefetchSizes(productKey: string, sizeKey: string): void {
  let listed!: (size: SizeOptionDocument) => void;
  const inList = new Promise<SizeOptionDocument>((resolve) => (listed = resolve));
  setTimeout(
    watchSizeOptions(
      productKey,
      (sizes) => {
        const size = sizes.find((candidate) => candidate.id === sizeKey);
        if (size) listed(size);
      },
      () => undefined,
    ),
    prefetchHoldMs,
  );
  const key = sizeReadKey(productKey, sizeKey);
  const read = readSizeOptionNow(productKey, sizeKey);
  read.catch(() => undefined); // the screen's to report
  const first = Promise.race([read, inList]);
  prefetchedSizes.set(key, first);
  setTimeout(() => {
    if (prefetchedSizes.get(key) === first) prefetchedSizes.delete(key);
  }, prefetchHoldMs);
}

/**
 * One size option, read once (or taken from `prefetchSizes`); undefined when the document does not exist.
 * Rejects with a `ReadError`.
 */
export function readSizeOption(productKey: string, sizeKey: string): Promise<SizeOptionDocument | undefined> {
  const key = sizeReadKey(productKey, sizeKey);
  const prefetched = prefetchedSizes.get(key);
  prefetchedSizes.delete(key);
  return prefetched ?? readSizeOptionNow(productKey, sizeKey);
}

/** The news text of `Admin`/"news", live; undefined when the document or its field is missing. */
export function watchNews(onNews: (news: string | undefined) => void, onFailure: OnReadFailure): Unsubscribe {
  return watchWhenLoaded(
    'the news',
    ({ db, sdk }, failed) =>
      sdk.onSnapshot(
        sdk.doc(db, collections.admin, documentIds.news),
        (snapshot) => {
          const data = snapshot.data();
          onNews(data === undefined ? undefined : newsFrom(snapshot.ref.path, data));
        },
        failed,
      ),
    onFailure,
  );
}

/** `Admin`/"1", read once; without fields when the document does not exist. Rejects with a `ReadError`. */
export async function readAdminDocument(): Promise<AdminDocument> {
  return (
    (await readDocument(
      'the admin document',
      ({ db, sdk }) => sdk.doc(db, collections.admin, documentIds.admin),
      adminFrom,
    )) ?? {}
  );
}

/** `accounts`/"1", read once; without fields when the document does not exist. Rejects with a `ReadError`. */
export async function readBankAccounts(): Promise<BankAccountsDocument> {
  return (
    (await readDocument(
      'the bank accounts',
      ({ db, sdk }) => sdk.doc(db, collections.accounts, documentIds.accounts),
      bankAccountsFrom,
    )) ?? {}
  );
}
