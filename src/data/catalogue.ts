/**
 * The catalogue as customers see it: products, their size options and the news line.
 * Listener functions return their unsubscribe; a failed read or watch never calls back (screens keep waiting).
 */
import { collection, doc, getDoc, onSnapshot, orderBy, query } from 'firebase/firestore';
import type { AdminDocument, BankAccountsDocument, ProductDocument, SizeOptionDocument } from './documents';
import { adminFrom, bankAccountsFrom, newsFrom, productFrom, sizeOptionFrom } from './converters';
import { firestore } from './firebase-client';
import { collections, documentIds, productFields, sizeOptionFields } from './names';
import { readOnce, watchFailed, type Unsubscribe } from './reads';

export type { Unsubscribe };

function sizeOptionsCollection(productKey: string) {
  return collection(firestore(), collections.productOption, productKey, collections.productOption);
}

/** The whole `Product` collection, live, ordered by "date" ascending. */
export function watchProducts(onProducts: (products: ProductDocument[]) => void): Unsubscribe {
  const products = query(collection(firestore(), collections.product), orderBy(productFields.date));
  return onSnapshot(
    products,
    (snapshot) => onProducts(snapshot.docs.map((document) => productFrom(document.ref.path, document.data()))),
    watchFailed(collections.product),
  );
}

/** One product, read once; undefined when the document does not exist. Rejects when the read fails. */
export function readProduct(productKey: string): Promise<ProductDocument | undefined> {
  return readOnce(getDoc(doc(firestore(), collections.product, productKey)), productFrom);
}

/** The size options of a product, live, ordered by "date" ascending (`ordered` false: unordered). */
export function watchSizeOptions(
  productKey: string,
  onSizes: (sizes: SizeOptionDocument[]) => void,
  ordered = true,
): Unsubscribe {
  const sizes = ordered ? query(sizeOptionsCollection(productKey), orderBy(sizeOptionFields.date)) : sizeOptionsCollection(productKey);
  return onSnapshot(
    sizes,
    (snapshot) => onSizes(snapshot.docs.map((document) => sizeOptionFrom(document.ref.path, document.data()))),
    watchFailed(`the sizes of ${productKey}`),
  );
}

/** One size option, read once; undefined when the document does not exist. Rejects when the read fails. */
export function readSizeOption(productKey: string, sizeKey: string): Promise<SizeOptionDocument | undefined> {
  return readOnce(getDoc(doc(sizeOptionsCollection(productKey), sizeKey)), sizeOptionFrom);
}

/** The news text of `Admin`/"news", live; undefined when the document or its field is missing. */
export function watchNews(onNews: (news: string | undefined) => void): Unsubscribe {
  return onSnapshot(
    doc(firestore(), collections.admin, documentIds.news),
    (snapshot) => {
      const data = snapshot.data();
      onNews(data === undefined ? undefined : newsFrom(snapshot.ref.path, data));
    },
    watchFailed('the news'),
  );
}

/** `Admin`/"1", read once; without fields when the document does not exist. Rejects when the read fails. */
export async function readAdminDocument(): Promise<AdminDocument> {
  return (await readOnce(getDoc(doc(firestore(), collections.admin, documentIds.admin)), adminFrom)) ?? {};
}

/** `accounts`/"1", read once; without fields when the document does not exist. Rejects when the read fails. */
export async function readBankAccounts(): Promise<BankAccountsDocument> {
  return (await readOnce(getDoc(doc(firestore(), collections.accounts, documentIds.accounts)), bankAccountsFrom)) ?? {};
}
