/**
 * An open box: its lines in memory, and the file of frames (see box-codec) behind them. The in-memory view
 * changes as soon as a line is added or deleted; the file writes follow one at a time, in request order, and a
 * write that fails puts the view back as it was.
 */
import {
  encodeFrame,
  readFrameValue,
  recordTypeBase,
  type AdapterLookup,
  type Key,
  type TypeAdapter,
} from './box-codec';
import { lowerBound, type BoxIndex, type Entry } from './box-index';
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

/** Misuse of the store: not initialised, a serializer missing, a closed box, a compaction that cannot proceed. */
export class BoxStoreError extends Error {
  override name = 'BoxStoreError';
}

export const boxFileName = (box: string): string => `${box}.box`;
export const lockFileName = (box: string): string => `${box}.lock`;
export const compactionFileName = (box: string): string => `${box}.compact`;

const maxIntegerKey = 0xffffffff;

/** Where a live frame stands in the file. */
interface Slot {
  offset: number;
  readonly length: number;
}

/** What a box is made of; the opening gathers it. */
interface BoxParts<T> {
  name: string;
  home: BoxFileAccess;
  lock: FileLock;
  adapter: TypeAdapter<T>;
  /** Where the lines not yet asked for find their serializer. */
  adapters: AdapterLookup;
  options: OpenBoxOptions;
  /** The file as read at opening; a damaged tail is already cut off the file. */
  index: BoxIndex<T>;
  onClose: () => void;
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
  private readonly home: BoxFileAccess;
  private readonly lock: FileLock;
  private readonly adapter: TypeAdapter<T>;
  private readonly adapters: AdapterLookup;
  private readonly options: OpenBoxOptions;
  private readonly onClose: () => void;
  readonly name: string;

  constructor({ name, home, lock, adapter, adapters, options, index, onClose }: BoxParts<T>) {
    this.name = name;
    this.home = home;
    this.lock = lock;
    this.adapter = adapter;
    this.adapters = adapters;
    this.options = options;
    this.onClose = onClose;
    this.file = boxFileName(name);
    this.opened = index.bytes;
    this.entries = index.entries;
    this.openedEntries = [...index.entries];
    this.counter = index.counter;
    this.fileLength = index.fileLength;
    this.deletedEntries = index.deletedEntries;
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

  /**
   * Replaces the value at `position`, under its own key, so that it keeps its place: one appended frame, the
   * later of two frames of a key being the one that counts. A failed write puts the old value back.
   */
  putAt(position: number, value: T): Promise<void> {
    try {
      this.checkOpen();
      const old = this.entryAt(position);
      const frame = encodeFrame(old.key, (writer) => {
        writer.u8(recordTypeBase + this.options.recordType);
        this.adapter.write(writer, value);
      });
      const entry = { key: old.key, value, frame: -1, length: frame.length };
      this.swap(old, entry);
      return this.writeFrame(old.key, frame, false, () => {
        if (this.find(old.key) === entry) this.swap(entry, old);
      });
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
      for (const { key, frame, length } of this.openedEntries ?? [])
        this.liveFrames.set(key, { offset: frame, length });
      this.openedEntries = undefined;
    }
    return this.liveFrames;
  }

  private valueOf(entry: Entry<T>): T {
    entry.value ??= readFrameValue(this.opened, entry.frame, this.adapters) as T;
    return entry.value;
  }

  private entryAt(position: number): Entry<T> {
    const entry = this.entries[position];
    if (!entry)
      throw new RangeError(`no line at position ${position} in box "${this.name}", which holds ${this.entries.length}`);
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

  private swap(current: Entry<T>, next: Entry<T>): void {
    this.entries[lowerBound(this.entries, current.key)] = next;
    this.emit({ key: next.key, deleted: false });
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
        await this.compactFile().catch((error: unknown) =>
          console.debug(`box "${this.name}": compaction failed:`, error),
        );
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
        throw new BoxStoreError(
          `box "${this.name}": the file ends at ${bytes.length}, before the frame at ${slot.offset}`,
        );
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
