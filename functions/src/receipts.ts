/**
 * Bank-transfer receipts are personal data, kept no longer than they serve: a receipt is deleted with the last
 * order that names it (a Firestore trigger on the order's deletion), and every receipt is deleted once it is
 * older than the retention period (a daily schedule). Both run with the server's rights, which storage.rules
 * does not bind; no app may delete anything in the bucket.
 */
import type { Firestore } from 'firebase-admin/firestore';
import type { Storage } from 'firebase-admin/storage';
import { pictureFolders, receiptLimits } from '../../src/data/names.js';

type Bucket = ReturnType<Storage['bucket']>;

/** The bucket's folder of receipts and how long one is kept (storage.rules names the folder too). */
const receiptPolicy = {
  folder: pictureFolders.receipt,
  retentionDays: receiptLimits.retentionDays,
} as const;

const dayMs = 24 * 60 * 60 * 1000;

/**
 * The object of the project's bucket that a receipt's download address names, `receipts/<file>`; undefined
 * for anything else (another bucket, another folder, no address at all), which is not ours to delete.
 */
export function receiptObjectName(address: unknown, bucket: string): string | undefined {
  if (typeof address !== 'string') return undefined;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  const path = /^\/v0\/b\/([^/]+)\/o\/([^/]+)$/.exec(url.pathname);
  if (!path) return undefined;
  try {
    const name = decodeURIComponent(path[2]!);
    const [folder, file, ...deeper] = name.split('/');
    const ownBucket = decodeURIComponent(path[1]!) === bucket;
    return ownBucket && folder === receiptPolicy.folder && file && deeper.length === 0 ? name : undefined;
  } catch {
    return undefined;
  }
}

/** A deleted order document, as the trigger saw it last. */
export interface DeletedOrder {
  /** Its full path, `Orders/{month}/Orders/{day}/Orders/{order id}`. */
  path: string;
  fields: Readonly<Record<string, unknown>>;
}

export interface ReceiptDependencies {
  db: Firestore;
  bucket: Bucket;
  log?: (line: string) => void;
}

export type ReceiptOutcome = 'no receipt' | 'still used' | 'deleted';

/**
 * Deletes the receipt of a deleted order unless another order of its day still names it (by its address,
 * whatever download token that carries). A checkout's lines
 * are filed under one day and share its receipt, so the receipt goes with the checkout's last line; a line
 * deleted while others remain keeps it. Each deletion's run looks after its own document is gone, so
 * whichever order the lines go in, the last run finds none left. Runs racing for the same receipt, and a
 * repeated delivery of the same event, find it gone already, which is the same outcome.
 */
export async function deleteOrderReceipt(
  order: DeletedOrder,
  { db, bucket, log = () => {} }: ReceiptDependencies,
): Promise<ReceiptOutcome> {
  const address = typeof order.fields.imageUrl === 'string' ? order.fields.imageUrl : '';
  const name = receiptObjectName(address, bucket.name);
  if (name === undefined) {
    if (address !== '') log(`${order.path}: its receipt is not of this bucket; kept`);
    return 'no receipt';
  }
  const day = order.path.split('/').slice(0, -1).join('/');
  // The address without its query: the same object with any download token, as another order may name it.
  const query = address.indexOf('?');
  const stem = query < 0 ? address : address.slice(0, query + 1);
  const others = await db
    .collection(day)
    .where('imageUrl', '>=', stem)
    .where('imageUrl', '<', `${stem}\uf8ff`)
    .limit(1)
    .get();
  if (!others.empty) return 'still used';
  await bucket.file(name).delete({ ignoreNotFound: true });
  return 'deleted';
}

export interface RetentionDependencies {
  bucket: Bucket;
  now: () => Date;
  /** Objects asked for at a time. */
  pageSize?: number;
  log?: (line: string) => void;
}

/** Deletes every receipt created more than `receiptPolicy.retentionDays` ago; resolves with how many. */
export async function purgeOldReceipts({
  bucket,
  now,
  pageSize = 500,
  log = () => {},
}: RetentionDependencies): Promise<number> {
  const cutoff = now().getTime() - receiptPolicy.retentionDays * dayMs;
  let deleted = 0;
  let pageToken: string | undefined;
  do {
    const [files, next] = await bucket.getFiles({
      prefix: `${receiptPolicy.folder}/`,
      autoPaginate: false,
      maxResults: pageSize,
      ...(pageToken && { pageToken }),
    });
    const old = files.filter((file) => {
      const created = Date.parse(String(file.metadata.timeCreated));
      return Number.isFinite(created) && created < cutoff;
    });
    await Promise.all(old.map((file) => file.delete({ ignoreNotFound: true })));
    deleted += old.length;
    pageToken = (next as { pageToken?: string } | null | undefined)?.pageToken;
  } while (pageToken);
  log(`deleted ${deleted} receipts older than ${receiptPolicy.retentionDays} days`);
  return deleted;
}
