/**
 * The few fields the administrator changes. Each is an update of an existing document: it rejects when the
 * document is missing, when the device is not signed in as the administrator, or when the write fails.
 */
import { adminFirestore } from './firebase-client';
import { adminFields, collections, documentIds, newsField, productFields, sizeOptionFields } from './names';

/**
 * Records the messaging token of the administrator's device, the address of every order notice, in
 * `Admin`/"device": a document of its own, since everyone may read `Admin`/"1".
 */
export async function updateAdminDeviceToken(token: string): Promise<void> {
  const { db, sdk } = await adminFirestore();
  return sdk.setDoc(sdk.doc(db, collections.admin, documentIds.adminDevice), { [adminFields.deviceToken]: token });
}

/** Replaces the news line; null when the administrator saved without typing. */
export async function updateNews(news: string | null): Promise<void> {
  const { db, sdk } = await adminFirestore();
  return sdk.updateDoc(sdk.doc(db, collections.admin, documentIds.news), { [newsField]: news });
}

export interface ProductChange {
  /** The text typed, written as typed. */
  price: string;
  available: boolean;
  /** Only when a new picture was uploaded; otherwise the product keeps its picture. */
  imageUrl?: string;
}

export async function updateProduct(productKey: string, change: ProductChange): Promise<void> {
  const { db, sdk } = await adminFirestore();
  return sdk.updateDoc(sdk.doc(db, collections.product, productKey), {
    [productFields.price]: change.price,
    [productFields.available]: change.available,
    ...(change.imageUrl === undefined ? {} : { [productFields.imageUrl]: change.imageUrl }),
  });
}

/** Sets a size option's price, the text typed. */
export async function updateSizeOptionPrice(productKey: string, sizeKey: string, price: string): Promise<void> {
  const { db, sdk } = await adminFirestore();
  return sdk.updateDoc(sdk.doc(db, collections.productOption, productKey, collections.productOption, sizeKey), {
    [sizeOptionFields.price]: price,
  });
}
