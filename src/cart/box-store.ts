/**
 * A key-value store of boxes, each an append-only file of frames (see box-codec) with its lines held in
 * memory. The in-memory view changes as soon as a line is added or deleted; the file writes follow one at a
 * time, in request order, and a write that fails puts the view back as it was.
 */
import { BoxDecodeError, describeValueType, encodeFrame, maxRecordTypeId, readFrameValue, recordTypeBase, scanFrames, type Key, type TypeAdapter } from './box-codec';
import type { BoxFileAccess, FileLock } from './file-access';

/** Asked after every write with (live entries, deleted entries); true compacts the box. */
export type CompactionStrategy = (entries: number, deletedEntries: number) => boolean;

export interface OpenBoxOptions {
  /** The type id of the registered serializer of the box's values. */
  recordType: number;
  compactionStrategy: CompactionStrategy;
}

export interface BoxChange {
  key: Key;
  deleted: boolean;
}

/** A damaged or torn tail that the opening cut off. */
export interface TailRepair {
  /** The new file length: where the first bad frame started. */
  offset: number;
  droppedBytes: number;
  reason: string;
}

/** Misuse of the store: not initialised, a serializer missing, a closed box, a compaction that cannot proceed. */
export class BoxStoreError extends Error {
  override name = 'BoxStoreError';
}

export const boxFileName = (box: string): string => `${box}.box`;
export const lockFileName = (box: string): string => `${box}.lock`;
export const compactionFileName = (box: string): string => `${box}.compact`;

const maxIntegerKey = 0xffffffff;

/**
 * A line of the box. Opening checks every frame but builds nothing it can put off (every start empties the
 * cart without reading it): a line read from the file keeps where its frame stands, and gets its value when
 * it is first asked for.
 */
interface Entry<T> {
  readonly key: Key;
  /** Undefined until built from the bytes read at opening. */
  value: T | undefined;
  /** The frame in the bytes read at opening; -1 for a line added since. */
  readonly frame: number;
  readonly length: number;
}

/** Where a live frame stands in the file. */
interface Slot {
  offset: number;
  readonly length: number;
}

/** Integer keys first, ascending, then text keys. */
function compareKeys(a: Key, b: Key): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Position of the first entry whose key is not below `key`. */
function lowerBound(entries: ReadonlyArray<Entry<unknown>>, key: Key): number {
  let low = 0;
  let high = entries.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compareKeys(entries[middle]!.key, key) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

interface BoxState<T> {
  opened: Uint8Array;
  entries: Entry<T>[];
  counter: number;
  fileLength: number;
  deletedEntries: number;
  repair: TailRepair | undefined;
}

export class Box<T> {
  /** The bytes read at opening, where lines not yet asked for are built from. */
  private readonly opened: Uint8Array;
  /** Sorted by key. */
  private readonly entries: Entry<T>[];
  /** The live frames of the file as written so far; the in-memory view runs ahead of it. */
  private liveFrames: Map<Key, Slot> | undefined;
  /** The lines as opened, which are the live frames until the first write needs them as `slots`. */
  private openedEntries: Entry<T>[] | undefined;
  private counter: number;
  /** Emptyings so far: a failed deletion does not bring back a line that an emptying since has removed. */
  private emptyings = 0;
  private fileLength: number;
  private deletedEntries: number;
  /** A failed append may have left part of a frame behind the last good one. */
  private tailInDoubt = false;
  private queue: Promise<unknown> = Promise.resolve();
  private closing: Promise<void> | undefined;
  private readonly listeners = new Set<(change: BoxChange) => void>();
  private readonly file: string;
  readonly repair: TailRepair | undefined;

  constructor(
    readonly name: string,
    private readonly home: BoxFileAccess,
    private readonly lock: FileLock,
    private readonly adapter: TypeAdapter<T>,
    private readonly options: OpenBoxOptions,
    state: BoxState<T>,
    private readonly onClose: () => void,
  ) {
    this.file = boxFileName(name);
    this.opened = state.opened;
    this.entries = state.entries;
    this.openedEntries = [...state.entries];
    this.counter = state.counter;
    this.fileLength = state.fileLength;
    this.deletedEntries = state.deletedEntries;
    this.repair = state.repair;
  }

  get length(): number {
    return this.entries.length;
  }

  get isEmpty(): boolean {
    return this.entries.length === 0;
  }

  /** @throws {RangeError} */
  getAt(position: number): T {
    return this.valueOf(this.entryAt(position));
  }

  keyAt(position: number): Key {
    return this.entryAt(position).key;
  }

  values(): T[] {
    return this.entries.map((entry) => this.valueOf(entry));
  }

  watch(listener: (change: BoxChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Adds `value` under the next integer key; resolves with the key once the frame is written. */
  add(value: T): Promise<number> {
    try {
      this.checkOpen();
      if (this.counter >= maxIntegerKey) throw new BoxStoreError(`box "${this.name}" has given out every key`);
      const key = this.counter + 1;
      const frame = encodeFrame(key, (writer) => {
        writer.u8(recordTypeBase + this.options.recordType);
        this.adapter.write(writer, value);
      });
      const entry = { key, value, frame: -1, length: frame.length };
      this.counter = key;
      this.insert(entry);
      return this.writeFrame(key, frame, false, () => {
        if (this.find(key) === entry) this.remove(entry);
      }).then(() => key);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  deleteAt(position: number): Promise<void> {
    try {
      this.checkOpen();
      const entry = this.entryAt(position);
      const emptyings = this.emptyings;
      this.remove(entry);
      return this.writeFrame(entry.key, encodeFrame(entry.key), true, () => {
        if (this.emptyings === emptyings && !this.find(entry.key)) this.insert(entry);
      });
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Empties the box: the lines leave the view at once, and the file is truncated in its turn in the queue. */
  clear(): Promise<void> {
    try {
      this.checkOpen();
    } catch (error) {
      return Promise.reject(error);
    }
    const removed = this.entries.splice(0);
    const counter = this.counter;
    this.counter = -1;
    this.emptyings++;
    for (const entry of removed) this.emit({ key: entry.key, deleted: true });
    return this.enqueue(async () => {
      try {
        await this.home.truncate(this.file, 0);
      } catch (error) {
        for (const entry of removed) if (!this.find(entry.key)) this.insert(entry);
        this.counter = Math.max(this.counter, counter);
        throw error;
      }
      this.liveFrames = new Map();
      this.openedEntries = undefined;
      this.fileLength = 0;
      this.deletedEntries = 0;
      this.tailInDoubt = false;
    });
  }

  /** Rewrites the file with only its live frames; nothing happens when no entry is deleted. */
  compact(): Promise<void> {
    try {
      this.checkOpen();
    } catch (error) {
      return Promise.reject(error);
    }
    return this.enqueue(() => this.compactFile());
  }

  /** Waits for the queued writes, then releases the lock. */
  close(): Promise<void> {
    this.closing ??= this.queue.then(() => this.lock.release()).finally(this.onClose);
    return this.closing;
  }

  private get slots(): Map<Key, Slot> {
    if (!this.liveFrames) {
      this.liveFrames = new Map();
      for (const { key, frame, length } of this.openedEntries ?? []) this.liveFrames.set(key, { offset: frame, length });
      this.openedEntries = undefined;
    }
    return this.liveFrames;
  }

  private valueOf(entry: Entry<T>): T {
    entry.value ??= readFrameValue(this.opened, entry.frame, adapterLookup) as T;
    return entry.value;
  }

  private entryAt(position: number): Entry<T> {
    const entry = this.entries[position];
    if (!entry) throw new RangeError(`no line at position ${position} in box "${this.name}", which holds ${this.entries.length}`);
    return entry;
  }

  private checkOpen(): void {
    if (this.closing) throw new BoxStoreError(`box "${this.name}" is closed`);
  }

  private find(key: Key): Entry<T> | undefined {
    const entry = this.entries[lowerBound(this.entries, key)];
    return entry?.key === key ? entry : undefined;
  }

  private insert(entry: Entry<T>): void {
    this.entries.splice(lowerBound(this.entries, entry.key), 0, entry);
    this.emit({ key: entry.key, deleted: false });
  }

  private remove(entry: Entry<T>): void {
    this.entries.splice(lowerBound(this.entries, entry.key), 1);
    this.emit({ key: entry.key, deleted: true });
  }

  private emit(change: BoxChange): void {
    for (const listener of this.listeners) listener(change);
  }

  private enqueue<R>(task: () => Promise<R>): Promise<R> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private writeFrame(key: Key, frame: Uint8Array, deletes: boolean, undo: () => void): Promise<void> {
    return this.enqueue(async () => {
      try {
        // Later frames must follow the last good one, or the next opening would cut them off with the torn one.
        if (this.tailInDoubt) await this.home.truncate(this.file, this.fileLength);
        this.tailInDoubt = false;
        await this.home.append(this.file, frame).catch((error: unknown) => {
          this.tailInDoubt = true;
          throw error;
        });
      } catch (error) {
        undo();
        throw error;
      }
      const replaced = deletes ? this.slots.delete(key) : this.slots.has(key);
      if (!deletes) this.slots.set(key, { offset: this.fileLength, length: frame.length });
      if (replaced) this.deletedEntries++;
      this.fileLength += frame.length;
      if (this.options.compactionStrategy(this.slots.size, this.deletedEntries)) {
        // The line is on disk; a compaction that fails leaves the file as it was and is tried again next time.
        await this.compactFile().catch((error: unknown) => console.debug(`box "${this.name}": compaction failed:`, error));
      }
    });
  }

  private async compactFile(): Promise<void> {
    if (this.deletedEntries === 0) return;
    const bytes = await this.home.read(this.file);
    const live = [...this.slots.values()].sort((a, b) => a.offset - b.offset);
    const compacted = new Uint8Array(live.reduce((sum, slot) => sum + slot.length, 0));
    const offsets: number[] = [];
    let at = 0;
    for (const slot of live) {
      if (slot.offset + slot.length > bytes.length) {
        throw new BoxStoreError(`box "${this.name}": the file ends at ${bytes.length}, before the frame at ${slot.offset}`);
      }
      compacted.set(bytes.subarray(slot.offset, slot.offset + slot.length), at);
      offsets.push(at);
      at += slot.length;
    }
    const compaction = compactionFileName(this.name);
    await this.home.write(compaction, compacted);
    await this.home.rename(compaction, this.file);
    live.forEach((slot, i) => (slot.offset = offsets[i]!));
    this.fileLength = compacted.length;
    this.deletedEntries = 0;
    this.tailInDoubt = false;
  }
}

let home: BoxFileAccess | undefined;
const adapters = new Map<number, TypeAdapter<unknown>>();
const openings = new Map<string, Promise<Box<unknown>>>();
const openBoxes = new Map<string, Box<unknown>>();
const adapterLookup = (typeId: number) => adapters.get(typeId);

/** Sets the directory that holds the box files. */
export function initBoxStore(directory: BoxFileAccess): void {
  home = directory;
}

export function isAdapterRegistered(typeId: number): boolean {
  return adapters.has(typeId);
}

/** @throws {RangeError} for a type id the type byte cannot carry; {BoxStoreError} when the id is taken. */
export function registerAdapter<T>(typeId: number, adapter: TypeAdapter<T>): void {
  if (!Number.isInteger(typeId) || typeId < 0 || typeId > maxRecordTypeId) throw new RangeError(`type id ${typeId} is not in 0..${maxRecordTypeId}`);
  if (adapters.has(typeId)) throw new BoxStoreError(`a serializer is already registered for type id ${typeId}`);
  adapters.set(typeId, adapter as TypeAdapter<unknown>);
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

async function openFiles<T>(name: string, options: OpenBoxOptions): Promise<Box<T>> {
  const directory = home;
  if (!directory) throw new BoxStoreError('the box store has no home: call initBoxStore first');
  const adapter = adapters.get(options.recordType) as TypeAdapter<T> | undefined;
  if (!adapter) throw new BoxStoreError(`no serializer registered for type id ${options.recordType}`);
  // Locked first, so that a second opener cannot delete or rename files under the holder.
  const lock = await directory.lock(lockFileName(name));
  try {
    const file = boxFileName(name);
    const compaction = compactionFileName(name);
    if (await directory.exists(file)) {
      if (await directory.exists(compaction)) await directory.remove(compaction);
    } else if (await directory.exists(compaction)) {
      await directory.rename(compaction, file);
      console.debug(`box "${name}": a compaction was interrupted; its output becomes the box file`);
    } else {
      await directory.write(file, new Uint8Array(0));
    }
    const bytes = await directory.read(file);
    const state = readState<T>(bytes, options.recordType);
    if (state.repair) {
      const { offset, droppedBytes, reason } = state.repair;
      console.debug(`box "${name}": ${reason} at byte ${offset}; cutting ${droppedBytes} bytes off the end`);
      await directory.truncate(file, offset);
    }
    const box = new Box<T>(name, directory, lock, adapter, options, state, () => {
      if (openBoxes.get(name) === box) {
        openBoxes.delete(name);
        openings.delete(name);
      }
    });
    return box;
  } catch (error) {
    // The opening's own error is the one worth reporting.
    await lock.release().catch(() => undefined);
    throw error;
  }
}

function readState<T>(bytes: Uint8Array, recordType: number): BoxState<T> {
  const entries: Entry<T>[] = [];
  let counter = -1;
  let deletedEntries = 0;
  const scan = scanFrames(bytes, adapterLookup, ({ key, offset, length, valueType }) => {
    // Keys mostly come in ascending order, and then the entry simply goes last.
    const last = entries.at(-1);
    const position = last && compareKeys(last.key, key) < 0 ? entries.length : lowerBound(entries, key);
    const replaces = entries[position]?.key === key;
    if (valueType === undefined) {
      if (replaces) {
        entries.splice(position, 1);
        deletedEntries++;
      }
      return;
    }
    if (valueType !== recordTypeBase + recordType) {
      throw new BoxDecodeError(`key ${key} holds ${describeValueType(valueType)}, not ${describeValueType(recordTypeBase + recordType)}`, offset);
    }
    const entry = { key, value: undefined, frame: offset, length };
    if (replaces) {
      entries[position] = entry;
      deletedEntries++;
    }
    else if (position === entries.length) entries.push(entry);
    else entries.splice(position, 0, entry);
    if (typeof key === 'number' && key > counter) counter = key;
  });
  const repair = scan.damage === undefined ? undefined : { offset: scan.end, droppedBytes: bytes.length - scan.end, reason: scan.damage };
  return { opened: bytes, entries, counter, fileLength: scan.end, deletedEntries, repair };
}
