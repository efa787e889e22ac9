/**
 * Uploads of transfer receipts and product pictures to Cloud Storage.
 *
 * Objects are never overwritten, so each upload gets a name of its own. A product picture: the picked file's
 * base name behind a random prefix. A receipt: the phone's identity, the day and one of the day's few slots
 * (storage.rules bounds a phone's receipts so), the first slot the bucket takes.
 */
import type { StorageError } from 'firebase/storage';
import { customerIdentity, firebaseStorage } from './firebase-client';
import { pictureFolders, pictureLimits, receiptLimits, type PictureKind } from './names';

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
  await Promise.all([firebaseStorage('customer'), import('firebase/storage'), customerIdentity()]);
}

/** The object name of a product picture: `<folder>/<random id>-<base name>`. */
function productObjectName(fileName: string): string {
  const baseName = fileName.split(/[/\\]/).pop() || 'picture';
  return `${pictureFolders.product}/${crypto.randomUUID()}-${baseName}`;
}

const dayMs = 24 * 60 * 60 * 1000;

/** The name of a receipt: `receipts/<identity>-<UTC day, in days since 1970>-<slot>`. */
export const receiptObjectName = (identity: string, moment: Date, slot: number): string =>
  `${pictureFolders.receipt}/${identity}-${Math.floor(moment.getTime() / dayMs)}-${slot}`;

/** Every slot of the day is taken: the phone has sent as many receipts today as the bucket takes. */
export class ReceiptSlotsUsedError extends Error {
  constructor() {
    super(`This phone has uploaded ${receiptLimits.slotsPerDay} receipts today, the most the bucket takes`);
    this.name = 'ReceiptSlotsUsedError';
  }
}

/** The next slot to try, per day: a slot taken once stays taken, so the next upload starts after it. */
const nextSlots = new Map<string, number>();

/**
 * Uploads the picture's bytes unchanged and resolves with its download address. `onProgress` receives the
 * fraction of bytes sent (0 to 1) at every progress report.
 * @throws PictureRejectedError when the file is not an accepted image or is too large; ReceiptSlotsUsedError
 * when the phone has no receipt slot left today; the storage error when the upload or the address request
 * fails (a receipt also when the phone has no identity: offline, and never signed in).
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
  const upload = async (name: string) => {
    const task = uploadBytesResumable(ref(storage, name), picture.bytes, { contentType: picture.mimeType });
    if (onProgress) {
      task.on('state_changed', ({ bytesTransferred, totalBytes }) =>
        onProgress(totalBytes > 0 ? bytesTransferred / totalBytes : 0),
      );
    }
    return (await task).ref;
  };
  if (kind === 'product') return getDownloadURL(await upload(productObjectName(picture.fileName)));

  const identity = await customerIdentity();
  const moment = new Date();
  const day = receiptObjectName(identity, moment, 0);
  // A slot the bucket refuses is taken (by an upload before a restart, or one still under way): the next.
  for (let slot = nextSlots.get(day) ?? 0; slot < receiptLimits.slotsPerDay; slot = nextSlots.get(day)!) {
    // Taken at once, so that an upload begun meanwhile takes another.
    nextSlots.set(day, slot + 1);
    let stored;
    try {
      stored = await upload(receiptObjectName(identity, moment, slot));
    } catch (error) {
      if ((error as Partial<StorageError> | null)?.code !== 'storage/unauthorized') throw error;
      continue;
    }
    return getDownloadURL(stored);
  }
  throw new ReceiptSlotsUsedError();
}

/**
 * The current download address of the receipt that an order's address names, asked with the administrator's
 * session (storage.rules lets the administrator alone read a receipt's metadata after its first minutes): the
 * functions replace the token of the address an order carries once the order is written, so that the staff,
 * who read the orders, cannot open it. Rejects when the receipt is gone or cannot be asked for now.
 */
export async function currentReceiptAddress(address: string): Promise<string> {
  const name = /\/o\/([^/?#]+)/.exec(new URL(address).pathname)?.[1];
  if (name === undefined) throw new Error('not a download address');
  const [storage, { getDownloadURL, ref }] = await Promise.all([firebaseStorage('admin'), import('firebase/storage')]);
  return getDownloadURL(ref(storage, decodeURIComponent(name)));
}
