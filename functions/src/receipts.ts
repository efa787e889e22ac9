/**
 * Bank-transfer receipts are personal data, kept no longer than they serve: a receipt is deleted with the last
 * order that names it (a Firestore trigger on the order's deletion), and every receipt is deleted once it is
 * older than the retention period (a daily schedule). Both run with the server's rights, which storage.rules
 * does not bind; no app may delete anything in the bucket. And the download address that an order carries
 * stops opening its receipt once the order is written (a trigger on its creation): the order is read by the
 * staff too, and only the administrator may see a receipt, through storage.rules.
 */
import { randomUUID } from 'node:crypto';
import type { Firestore, QueryDocumentSnapshot } from 'firebase-admin/firestore';
import type { Storage } from 'firebase-admin/storage';
import { collections, pictureFolders, receiptLimits } from '../../src/data/names.js';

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
  // An address parser drops tabs and line breaks and reads a backslash as a slash: such an address names no
  // object of ours, so that no spelling of one object escapes the search for the orders that name it.
  const altered = (character: string) => character < ' ' || character === '\u007f' || character === '\\';
  if (typeof address !== 'string' || [...address].some(altered)) return undefined;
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

/**
 * Every way an address may write `character` in its object's name and still name the same object: as it is
 * (unless it is one the address must escape) and percent-escaped, byte by byte, in either case of the hex.
 */
function spellings(character: string): string[] {
  const cases = (digit: string) => [...new Set([digit.toUpperCase(), digit.toLowerCase()])];
  const escaped = [...Buffer.from(character, 'utf8')]
    .map((byte) => byte.toString(16).padStart(2, '0'))
    .map((hex) => cases(hex[0]!).flatMap((high) => cases(hex[1]!).map((low) => `%${high}${low}`)))
    .reduce((spelled, options) => spelled.flatMap((before) => options.map((option) => before + option)), ['']);
  return /[/?#%]/.test(character) ? escaped : [character, ...escaped];
}

/** The text just past every text that starts with `prefix`: its last code point, one on (skipping surrogates). */
function pastPrefix(prefix: string): string {
  const points = [...prefix];
  const next = points.pop()!.codePointAt(0)! + 1;
  return points.join('') + String.fromCodePoint(next >= 0xd800 && next <= 0xdfff ? 0xe000 : next);
}

/** The orders, of every day, whose receipt address starts with one of `prefixes`. */
async function ordersStartingWith(db: Firestore, prefixes: readonly string[]): Promise<QueryDocumentSnapshot[]> {
  const found = await Promise.all(
    prefixes.map((prefix) =>
      db
        .collectionGroup(collections.orders)
        .where('imageUrl', '>=', prefix)
        .where('imageUrl', '<', pastPrefix(prefix))
        .get(),
    ),
  );
  return found.flatMap((snapshot) => snapshot.docs);
}

/** At most this many queries per deletion; beyond, the orders of every receipt of the bucket are read. */
const spellingsSearched = 64;

/**
 * Whether an order (of any day) other than those `ours` accepts by path names the receipt `name` of `bucket`,
 * however it spells it: the rules fix an address's start, up to the folder (`…/o/receipts%2F`), but not how the name
 * after it is escaped. The orders are searched by every spelling of the name's first two characters (a few
 * queries for the app's random names), and each found is read as an object name and compared.
 */
export async function namedElsewhere(
  db: Firestore,
  address: string,
  bucket: string,
  name: string,
  ours: (path: string) => boolean,
): Promise<boolean> {
  const start = `${new URL(address).origin}/v0/b/${bucket}/o/${name.slice(0, name.indexOf('/'))}%2F`;
  const [first = '', second] = [...name.slice(name.indexOf('/') + 1)];
  const firstOnly = spellings(first);
  const firstTwo = firstOnly.flatMap((one) => (second ? spellings(second).map((two) => one + two) : [one]));
  const prefixes =
    firstTwo.length <= spellingsSearched ? firstTwo : firstOnly.length <= spellingsSearched ? firstOnly : [''];
  const orders = await ordersStartingWith(
    db,
    prefixes.map((spelled) => start + spelled),
  );
  return orders.some((order) => !ours(order.ref.path) && receiptObjectName(order.get('imageUrl'), bucket) === name);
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
 * Deletes the receipt of a deleted order unless another order, of any day, still names the same object
 * (compared as object names: whatever download token, escaping or day the other carries). A checkout's lines
 * share its receipt, so the receipt goes with the checkout's last line; a line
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
  if (await namedElsewhere(db, address, bucket.name, name, (path) => path === order.path)) return 'still used';
  await bucket.file(name).delete({ ignoreNotFound: true });
  return 'deleted';
}

export interface SealDependencies {
  bucket: Bucket;
  /** The receipt's next download token, which nobody is told. */
  newToken?: () => string;
  log?: (line: string) => void;
}

export type SealOutcome = 'no receipt' | 'sealed' | 'sealed already';

/**
 * Replaces the download token of a new order's receipt, so that the address the order carries (a bearer
 * address: Cloud Storage honours its token without asking the rules) no longer opens it. The administrator's
 * card asks storage.rules for the receipt's current address; a staff account, which reads the order, gets
 * nothing from it. A checkout's lines share a receipt: the first run replaces the phone's token, and the others
 * (and a repeated delivery) find it replaced already. A receipt that is gone, or not of this bucket, is left.
 */
export async function sealOrderReceipt(
  order: { path: string; fields: Readonly<Record<string, unknown>> },
  { bucket, newToken = randomUUID, log = () => {} }: SealDependencies,
): Promise<SealOutcome> {
  const address = typeof order.fields.imageUrl === 'string' ? order.fields.imageUrl : '';
  const name = receiptObjectName(address, bucket.name);
  if (name === undefined) return 'no receipt';
  const file = bucket.file(name);
  const [exists] = await file.exists();
  if (!exists) {
    log(`${order.path}: its receipt ${name} is gone`);
    return 'no receipt';
  }
  const [stored] = await file.getMetadata();
  const tokens = String(stored.metadata?.firebaseStorageDownloadTokens ?? '').split(',');
  if (!tokens.includes(new URL(address).searchParams.get('token') ?? '')) return 'sealed already';
  await file.setMetadata({ metadata: { firebaseStorageDownloadTokens: newToken() } });
  return 'sealed';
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
