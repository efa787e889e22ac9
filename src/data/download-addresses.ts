/**
 * The addresses of the project's files that an order may carry: what the administrator's device loads from an
 * order must be the app's own picture or a file of the project's bucket, never a host that a customer chose.
 * firestore.rules checks the same, deployed with the project's bucket filled in (tools/deploy-rules.ts).
 */

/** Where the project's files are served: the storage service's origin (the stand-in's locally) and bucket. */
export interface StorageLocation {
  origin: string;
  bucket: string;
}

export const cloudStorageOrigin = 'https://firebasestorage.googleapis.com';

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The download address of a file in `folder` of the project's bucket, as the storage service gives it out; a
 * folder below another is named with its escaped slashes ("proofs%2F<checkout id>").
 */
export function isDownloadAddress(value: string, folder: string, storage: StorageLocation): boolean {
  return new RegExp(
    String.raw`^${escaped(storage.origin)}/v0/b/${escaped(storage.bucket)}/o/${escaped(folder)}%2F[^/?#]+\?alt=media&token=[-0-9a-f]+$`,
  ).test(value);
}

/** A product picture: one shipped with the app, or one the administrator uploaded to the project's bucket. */
export function isProductPicture(value: string, storage: StorageLocation): boolean {
  return /^\/assets\/images\/\S+$/.test(value) || isDownloadAddress(value, 'products', storage);
}
