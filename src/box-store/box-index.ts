/**
 * A box's lines in memory, sorted by key, and how they are found in the bytes of a box file. Reading checks
 * every frame but builds no value: a line keeps where its frame stands until it is first asked for.
 */
import {
  BoxDecodeError,
  describeValueType,
  readFrameValue,
  recordTypeBase,
  scanFrames,
  type AdapterLookup,
  type Key,
} from './box-codec';

/** A line of a box: its value, or, for a line read from the file and not yet asked for, its frame there. */
export interface Entry<T> {
  readonly key: Key;
  /** Undefined until built from the bytes read at opening. */
  value: T | undefined;
  /** Where the frame starts in the bytes read at opening; -1 for a line added since. */
  readonly frame: number;
  readonly length: number;
}

/** A damaged or torn tail: the frames from `offset` on do not count. */
export interface TailDamage {
  /** Where the first bad frame starts, which is where the good frames end. */
  offset: number;
  droppedBytes: number;
  reason: string;
}

/** What reading a box file finds. */
export interface BoxIndex<T> {
  bytes: Uint8Array;
  /** The live lines, sorted by key. */
  entries: Entry<T>[];
  /** The highest integer key of a frame with a value; -1 for none. */
  counter: number;
  /** The length of the good frames. */
  fileLength: number;
  /** Frames that replace or delete a live line. */
  deletedEntries: number;
  damage: TailDamage | undefined;
}

/** Integer keys first, ascending, then text keys. */
function compareKeys(a: Key, b: Key): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Position of the first entry whose key is not below `key`. */
export function lowerBound(entries: ReadonlyArray<Entry<unknown>>, key: Key): number {
  let low = 0;
  let high = entries.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compareKeys(entries[middle]!.key, key) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The lines of a box file whose values are records of type id `recordType`. A damaged tail is reported, not
 * cut: whether to cut it is the opener's choice.
 * @throws {BoxDecodeError} for a frame that does not follow the layout, or a value of another type.
 */
export function indexFrames<T>(bytes: Uint8Array, recordType: number, adapters: AdapterLookup): BoxIndex<T> {
  const entries: Entry<T>[] = [];
  let counter = -1;
  let deletedEntries = 0;
  const scan = scanFrames(bytes, adapters, ({ key, offset, length, valueType }) => {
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
      throw new BoxDecodeError(
        `key ${key} holds ${describeValueType(valueType)}, not ${describeValueType(recordTypeBase + recordType)}`,
        offset,
      );
    }
    const entry = { key, value: undefined, frame: offset, length };
    if (replaces) {
      entries[position] = entry;
      deletedEntries++;
    } else if (position === entries.length) entries.push(entry);
    else entries.splice(position, 0, entry);
    if (typeof key === 'number' && key > counter) counter = key;
  });
  const damage =
    scan.damage === undefined
      ? undefined
      : { offset: scan.end, droppedBytes: bytes.length - scan.end, reason: scan.damage };
  return { bytes, entries, counter, fileLength: scan.end, deletedEntries, damage };
}

export interface BoxContents<T> {
  lines: Array<{ key: Key; value: T }>;
  /** A damaged tail, which the good frames stop before. */
  damage: TailDamage | undefined;
}

/**
 * Every line of a box file with its value built, for inspection.
 * @throws {BoxDecodeError} as `indexFrames` does.
 */
export function readLines<T>(bytes: Uint8Array, recordType: number, adapters: AdapterLookup): BoxContents<T> {
  const { entries, damage } = indexFrames<T>(bytes, recordType, adapters);
  return {
    lines: entries.map(({ key, frame }) => ({ key, value: readFrameValue(bytes, frame, adapters) as T })),
    damage,
  };
}
