/**
 * The cart box "orders" as every screen shares it: opened at start-up, read through `cartBox()`, added to
 * with `addToCart`, compacted and closed when the app leaves.
 */
import { isAdapterRegistered, registerAdapter } from '../box-store/adapter-registry';
import { boxFileName, type Box, type CompactionStrategy } from '../box-store/box';
import { BoxDecodeError } from '../box-store/box-codec';
import { box, closeStore, initBoxStore, openBox } from '../box-store/box-opening';
import type { BoxFileAccess } from '../box-store/file-access';
import type { CartRecord } from './cart-record';
import { CartRecordSerializer } from './cart-record-serializer';

/** The cart box as screens use it: an in-memory view that changes at once, with file writes queued behind it. */
export interface CartBox {
  readonly length: number;
  readonly isEmpty: boolean;
  /** The line at position i (from 0, in the order the lines were added). */
  getAt(position: number): CartRecord;
  /** All lines, in order. */
  values(): CartRecord[];
  /** Adds a line under the next key; the returned promise settles when the frame is on disk. */
  add(line: CartRecord): Promise<number>;
  /** Replaces the line at a position, which keeps its place; settles when the frame is on disk. */
  putAt(position: number, line: CartRecord): Promise<void>;
  /** Deletes the line at a position; the returned promise settles when the deletion frame is on disk. */
  deleteAt(position: number): Promise<void>;
  /** Empties the box; the returned promise settles when the file is truncated. */
  clear(): Promise<void>;
  /** One event per line added, deleted or removed by emptying. Returns the unsubscribe. */
  watch(listener: (event: CartChange) => void): () => void;
}

export interface CartChange {
  key: number;
  deleted: boolean;
}

export const cartBoxName = 'orders';

/** The cart is small and rewritten often: compact once more than 20 entries are dead, whatever the live count. */
export const cartCompactionRule: CompactionStrategy = (_entries, deletedEntries) => deletedEntries > 20;

let pendingOpening: Promise<Box<CartRecord>> | undefined;

/** Gives the box store its home directory and the cart record's serializer (once per process). */
export function initCartStore(home: BoxFileAccess): void {
  initBoxStore(home);
  if (!isAdapterRegistered(CartRecordSerializer.typeId))
    registerAdapter(CartRecordSerializer.typeId, new CartRecordSerializer());
}

/**
 * Opens the cart box in `home` at start-up. A cart file that cannot be read is set aside (renamed, kept for
 * diagnosis) and the cart starts empty, since every start empties the cart anyway; only a second failure,
 * or one that is not about the file's contents (the lock, the file system), is thrown. Calls while an
 * opening is under way share it, so that the file is set aside once.
 */
export function openCartBox(home: BoxFileAccess): Promise<Box<CartRecord>> {
  pendingOpening ??= openOrSetAside(home).finally(() => (pendingOpening = undefined));
  return pendingOpening;
}

async function openOrSetAside(home: BoxFileAccess): Promise<Box<CartRecord>> {
  initCartStore(home);
  const open = () =>
    openBox<CartRecord>(cartBoxName, {
      recordType: CartRecordSerializer.typeId,
      compactionStrategy: cartCompactionRule,
    });
  try {
    return await open();
  } catch (error) {
    if (!(error instanceof BoxDecodeError)) throw error;
    const aside = `${boxFileName(cartBoxName)}.unreadable-${Date.now()}`;
    await home.rename(boxFileName(cartBoxName), aside);
    console.warn(
      `The cart file could not be read (${error.message}); it is kept as ${aside} and the cart starts empty.`,
    );
    return open();
  }
}

/** Compacts the cart box (when the app leaves a browser tab, which may stay open). */
export function compactCartBox(): Promise<void> {
  return box<CartRecord>(cartBoxName).compact();
}

/** At the end of the app: compacts the cart box, then closes the store, releasing the lock even if compaction fails. */
export async function closeCartBox(): Promise<void> {
  try {
    await compactCartBox();
  } finally {
    await closeStore();
  }
}

/** The open cart box "orders". Throws when start-up has not opened it. */
export function cartBox(): CartBox {
  // The app only ever gives out integer keys.
  return box<CartRecord>(cartBoxName) as CartBox;
}

/** Adds a line to the cart; the returned promise settles when its frame is on disk. */
export function addToCart(line: CartRecord): Promise<number> {
  return cartBox().add(line);
}
