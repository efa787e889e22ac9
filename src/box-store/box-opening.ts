/**
 * The store's directory and its open boxes: a box is opened once, by its lower-cased name, and every later
 * opener gets the same box. Opening mends the files (box-repair) and reads the whole file into memory;
 * `readBox` reads a box file for inspection and changes nothing.
 */
import { adapterLookup } from './adapter-registry';
import { Box, boxFileName, BoxStoreError, lockFileName, type OpenBoxOptions } from './box';
import type { TypeAdapter } from './box-codec';
import { indexFrames, readLines, type BoxContents } from './box-index';
import { cutDamagedTail, settleCompaction } from './box-repair';
import type { BoxFileAccess } from './file-access';

let home: BoxFileAccess | undefined;
const openings = new Map<string, Promise<Box<unknown>>>();
const openBoxes = new Map<string, Box<unknown>>();

/** Sets the directory that holds the box files. */
export function initBoxStore(directory: BoxFileAccess): void {
  home = directory;
}

/**
 * Opens a box by its (lower-cased) name, or gives the box already open or opening under that name.
 * @throws {BoxDecodeError} when the file holds something other than frames of the box's records.
 * @throws {BoxStoreError} when the store is not initialised or the serializer is not registered.
 * @throws {FileLockedError} (from the file access) when another holder has the box.
 */
export function openBox<T>(name: string, options: OpenBoxOptions): Promise<Box<T>> {
  const boxName = name.toLowerCase();
  let opening = openings.get(boxName);
  if (!opening) {
    const started = openFiles<T>(boxName, options);
    opening = started as Promise<Box<unknown>>;
    openings.set(boxName, opening);
    started.then(
      (box) => openBoxes.set(boxName, box as Box<unknown>),
      () => openings.get(boxName) === opening && openings.delete(boxName),
    );
  }
  return opening as Promise<Box<T>>;
}

/** The open box of that name. @throws {BoxStoreError} when it is not open. */
export function box<T>(name: string): Box<T> {
  const open = openBoxes.get(name.toLowerCase());
  if (!open) throw new BoxStoreError(`box "${name}" is not open`);
  return open as Box<T>;
}

/** Closes every box, after its queued writes, releasing the locks. */
export async function closeStore(): Promise<void> {
  await Promise.allSettled(openings.values());
  await Promise.all([...openBoxes.values()].map((open) => open.close()));
}

/**
 * The lines of a box file as they stand, read under the box's lock for inspection: nothing is cut, renamed
 * or written, so a damaged tail is only reported, and an interrupted compaction is left for the opening.
 * @throws as `openBox` does, and (from the file access) when the box file does not exist.
 */
export async function readBox<T>(name: string, recordType: number): Promise<BoxContents<T>> {
  const boxName = name.toLowerCase();
  const { directory } = storeOf<T>(boxName, recordType);
  const lock = await directory.lock(lockFileName(boxName));
  try {
    return readLines<T>(await directory.read(boxFileName(boxName)), recordType, adapterLookup);
  } finally {
    await lock.release();
  }
}

/** The directory and the serializer that a box of `recordType` needs. */
function storeOf<T>(name: string, recordType: number): { directory: BoxFileAccess; adapter: TypeAdapter<T> } {
  if (!home) throw new BoxStoreError('the box store has no home: call initBoxStore first');
  const adapter = adapterLookup(recordType) as TypeAdapter<T> | undefined;
  if (!adapter) throw new BoxStoreError(`no serializer registered for type id ${recordType}`);
  return { directory: home, adapter };
}

async function openFiles<T>(name: string, options: OpenBoxOptions): Promise<Box<T>> {
  const { directory, adapter } = storeOf<T>(name, options.recordType);
  // Locked first, so that a second opener cannot delete or rename files under the holder.
  const lock = await directory.lock(lockFileName(name));
  try {
    const file = boxFileName(name);
    if (!(await settleCompaction(directory, name))) await directory.write(file, new Uint8Array(0));
    const index = indexFrames<T>(await directory.read(file), options.recordType, adapterLookup);
    if (index.damage) await cutDamagedTail(directory, name, index.damage);
    const box: Box<T> = new Box<T>({
      name,
      home: directory,
      lock,
      adapter,
      adapters: adapterLookup,
      options,
      index,
      onClose: () => {
        if (openBoxes.get(name) === box) {
          openBoxes.delete(name);
          openings.delete(name);
        }
      },
    });
    return box;
  } catch (error) {
    // The opening's own error is the one worth reporting.
    await lock.release().catch(() => undefined);
    throw error;
  }
}
