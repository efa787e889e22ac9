/**
 * The few fields the administrator changes. Each is an update of an existing document: it rejects when the
 * document is missing, when the device is not signed in as the administrator, or when the write fails.
 */
import { adminFirestore, closeAdminFirestore } from './firebase-client';
import { adminFields, collections, documentIds, newsField, productFields, sizeOptionFields } from './names';

/**
 * Records the messaging token of the administrator's device, the address of every order notice, in
 * `Admin`/"device": a document of its own, since everyone may read `Admin`/"1".
 */
export async function updateAdminDeviceToken(token: string): Promise<void> {
  const { db, sdk } = await adminFirestore();
  return sdk.setDoc(sdk.doc(db, collections.admin, documentIds.adminDevice), { [adminFields.deviceToken]: token });
}

/** How long a removal of the device's entry waits for the backend: offline, Firestore would queue it for ever. */
export const deviceRemovalDeadlineMs = 10_000;

class DeviceNotRemovedError extends Error {
  constructor() {
    super(`The backend did not confirm the removal of the device's entry within ${deviceRemovalDeadlineMs} ms`);
    this.name = 'DeviceNotRemovedError';
  }
}

function confirmedInTime(write: Promise<void>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new DeviceNotRemovedError()), deviceRemovalDeadlineMs);
  });
  return Promise.race([write, deadline]).finally(() => clearTimeout(timer));
}

/**
 * Removes `Admin`/"device", so that order notices stop coming to this device; resolves once the backend has
 * confirmed it. Otherwise (offline, refused) it rejects and closes the administrator's Firestore, which drops
 * the queued removal: the entry stays, and the session with it, as the administrator is then told.
 */
export async function removeAdminDevice(): Promise<void> {
  const { db, sdk } = await adminFirestore();
  try {
    await confirmedInTime(sdk.deleteDoc(sdk.doc(db, collections.admin, documentIds.adminDevice)));
  } catch (error) {
    await closeAdminFirestore();
    throw error;
  }
}

/** Replaces the news line; an empty text leaves customers the placeholder. */
export async function updateNews(news: string): Promise<void> {
  const { db, sdk } = await adminFirestore();
  return sdk.updateDoc(sdk.doc(db, collections.admin, documentIds.news), { [newsField]: news });
}

export interface ProductChange {
  /** The price's text; left out, the product keeps the price it has (or stays without one). */
  price?: string;
  available: boolean;
  /** Only when a new picture was uploaded; otherwise the product keeps its picture. */
  imageUrl?: string;
}

export async function updateProduct(productKey: string, change: ProductChange): Promise<void> {
  const { db, sdk } = await adminFirestore();
  return sdk.updateDoc(sdk.doc(db, collections.product, productKey), {
    ...(change.price === undefined ? {} : { [productFields.price]: change.price }),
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
