/**
 * Uploads of transfer receipts and product pictures to Cloud Storage.
 *
 * Objects are never overwritten, so each upload gets a name of its own: the picked file's base name behind a
 * random prefix, in the folder of its kind. Two customers whose phones both name a photo "image.jpg" thus
 * keep their own receipts.
 */
import { firebaseStorage } from './firebase-client';
import { pictureFolders, pictureLimits, type PictureKind } from './names';

export interface PictureFile {
  /** Base name of the picked file, extension included. */
  fileName: string;
  mimeType: string;
  bytes: Uint8Array;
}

/** A picture the bucket would refuse; nothing was uploaded. */
export class PictureRejectedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PictureRejectedError';
  }
}

/**
 * Loads Cloud Storage's code ahead of a customer's upload: a receipt picked once the phone is offline then
 * waits for the connection instead of failing for want of the code.
 */
export async function preloadReceiptUploads(): Promise<void> {
  await Promise.all([firebaseStorage('customer'), import('firebase/storage')]);
}

/** The object name of an upload: `<folder>/<random id>-<base name>`. */
function pictureObjectName(kind: PictureKind, fileName: string): string {
  const baseName = fileName.split(/[/\\]/).pop() || 'picture';
  return `${pictureFolders[kind]}/${crypto.randomUUID()}-${baseName}`;
}

/**
 * Uploads the picture's bytes unchanged and resolves with its download address. `onProgress` receives the
 * fraction of bytes sent (0 to 1) at every progress report.
 * @throws PictureRejectedError when the file is not an accepted image or is too large; the storage error
 * when the upload or the address request fails.
 */
export async function uploadPicture(
  kind: PictureKind,
  picture: PictureFile,
  onProgress?: (fraction: number) => void,
): Promise<string> {
  if (!(pictureLimits.contentTypes as readonly string[]).includes(picture.mimeType)) {
    throw new PictureRejectedError(
      `"${picture.fileName}" is not a JPEG, PNG, WebP, GIF or HEIC picture (${picture.mimeType || 'unknown type'})`,
    );
  }
  if (picture.bytes.byteLength > pictureLimits.maxBytes) {
    throw new PictureRejectedError(`"${picture.fileName}" is larger than ${pictureLimits.maxBytes / (1024 * 1024)} MB`);
  }
  // Product pictures are the administrator's: only the admin's signed-in app may write them.
  const storage = await firebaseStorage(kind === 'product' ? 'admin' : 'customer');
  const { getDownloadURL, ref, uploadBytesResumable } = await import('firebase/storage');
  const task = uploadBytesResumable(ref(storage, pictureObjectName(kind, picture.fileName)), picture.bytes, {
    contentType: picture.mimeType,
  });
  if (onProgress) {
    task.on('state_changed', ({ bytesTransferred, totalBytes }) =>
      onProgress(totalBytes > 0 ? bytesTransferred / totalBytes : 0),
    );
  }
  const done = await task;
  return getDownloadURL(done.ref);
}
