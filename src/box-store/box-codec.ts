/**
 * The binary layout of a box file: a headerless run of frames, each
 *
 *   u32 frame length L (the whole frame) | key kind (0 integer, 1 text) | key | typed value? | u32 CRC-32
 *
 * little-endian, the CRC-32 (IEEE, reflected 0xEDB88320) taken over the first L - 4 bytes. A frame without a
 * value deletes its key. Typed values are a type byte and a payload; records of a registered serializer with
 * type id n carry the type byte 32 + n.
 */

export type Key = number | string;

/** Type bytes of the typed values; records use `recordTypeBase + n`. */
export const ValueType = { empty: 0, integer: 1, decimal: 2, boolean: 3, text: 4, textList: 9 } as const;
export const recordTypeBase = 32;
/** Serializer type ids fit the type byte above the record base. */
export const maxRecordTypeId = 255 - recordTypeBase;
/**
 * How deep records may stand inside records, the outermost counting 1. The bound keeps a crafted file (a frame
 * of thousands of nested records) from exhausting the stack.
 */
export const maxRecordDepth = 32;

const unusedTypes = [
  'byte list',
  'integer list',
  'decimal list',
  'boolean list',
  undefined,
  'list',
  'map',
  'list of linked records',
];

/** Reads and writes one kind of record as the payload of its typed value. */
export interface TypeAdapter<T> {
  read(reader: ByteReader): T;
  write(writer: ByteWriter, value: T): void;
  /**
   * Reads past one payload with every check of `read`, without building the value, so that a store can check
   * a file at opening and build only the values asked for. Without it, checking builds the value.
   */
  skip?(reader: ByteReader): void;
}

export type AdapterLookup = (typeId: number) => TypeAdapter<unknown> | undefined;

/** Bytes that do not follow the layout. `offset` is where in the file the fault was found. */
export class BoxDecodeError extends Error {
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(`${message} (at byte ${offset})`);
    this.name = 'BoxDecodeError';
  }
}

const crcTable = (() => {
  const table = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let bit = 0; bit < 8; bit++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  return table;
})();

/** CRC-32 (IEEE 802.3) of `bytes[start, end)`. */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let crc = -1;
  for (let i = start; i < end; i++) crc = crcTable[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
  return (crc ^ -1) >>> 0;
}

const encoder = new TextEncoder();
// Our writer only writes well-formed UTF-8; malformed bytes behind a good checksum come from elsewhere, and
// are shown as U+FFFD rather than costing the whole box.
const decoder = new TextDecoder('utf-8');

/** A growing byte buffer with the typed-value writers serializers use. */
export class ByteWriter {
  private buffer = new Uint8Array(256);
  private view = new DataView(this.buffer.buffer);
  private length = 0;

  get offset(): number {
    return this.length;
  }

  private reserve(count: number): void {
    if (this.length + count <= this.buffer.length) return;
    const grown = new Uint8Array(Math.max(this.buffer.length * 2, this.length + count));
    grown.set(this.buffer.subarray(0, this.length));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }

  u8(value: number): void {
    this.reserve(1);
    this.buffer[this.length++] = value;
  }

  u32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.length, value, true);
    this.length += 4;
  }

  private f64(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  writeEmpty(): void {
    this.u8(ValueType.empty);
  }

  /** @throws {RangeError} when `value` is not an integer: it would not read back as written. */
  writeInteger(value: number): void {
    if (!Number.isInteger(value)) throw new RangeError(`${value} is not an integer`);
    this.u8(ValueType.integer);
    this.f64(value);
  }

  writeDecimal(value: number): void {
    this.u8(ValueType.decimal);
    this.f64(value);
  }

  writeBoolean(value: boolean): void {
    this.u8(ValueType.boolean);
    this.u8(value ? 1 : 0);
  }

  writeText(value: string): void {
    this.u8(ValueType.text);
    this.reserve(4 + value.length * 3);
    const { written } = encoder.encodeInto(value, this.buffer.subarray(this.length + 4));
    this.view.setUint32(this.length, written, true);
    this.length += 4 + written;
  }

  /** A count, then each text as `writeText` writes its payload (byte count and UTF-8). */
  writeTextList(values: readonly string[]): void {
    this.u8(ValueType.textList);
    this.u32(values.length);
    for (const value of values) {
      this.reserve(4 + value.length * 3);
      const { written } = encoder.encodeInto(value, this.buffer.subarray(this.length + 4));
      this.view.setUint32(this.length, written, true);
      this.length += 4 + written;
    }
  }

  toBytes(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }
}

/** Reads typed values from `bytes[start, end)`; nothing is read past `end`. */
export class ByteReader {
  private readonly view: DataView;
  /** Records being read, one inside the other. */
  private depth = 0;

  constructor(
    private readonly bytes: Uint8Array,
    private position: number,
    private end: number,
    private readonly adapters: AdapterLookup,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /** Moves the reader to `bytes[start, end)`, so that one reader serves every frame of a file. */
  range(start: number, end: number): void {
    this.position = start;
    this.end = end;
  }

  get offset(): number {
    return this.position;
  }

  get remaining(): number {
    return this.end - this.position;
  }

  private need(count: number): void {
    if (count > this.end - this.position)
      throw new BoxDecodeError(`${count} bytes expected, ${this.remaining} left in the frame`, this.position);
  }

  /** @throws {BoxDecodeError} */
  skip(count: number): void {
    this.need(count);
    this.position += count;
  }

  /** @throws {BoxDecodeError} */
  u8(): number {
    this.need(1);
    return this.bytes[this.position++]!;
  }

  /** @throws {BoxDecodeError} */
  u32(): number {
    this.need(4);
    const value = this.view.getUint32(this.position, true);
    this.position += 4;
    return value;
  }

  private f64(): number {
    this.need(8);
    const value = this.view.getFloat64(this.position, true);
    this.position += 8;
    return value;
  }

  /**
   * The payload of a typed value whose type byte was `type`: undefined for empty, a number, a boolean, a
   * string, or a record read by its serializer. With `build` false the payload is only checked and skipped,
   * and texts and records come back undefined.
   * @throws {BoxDecodeError} on an unknown or unused type, an unregistered serializer, records nested deeper
   *   than `maxRecordDepth`, or a payload that runs past the frame or is malformed.
   */
  readPayload(type: number, build = true): unknown {
    const at = this.position - 1;
    switch (type) {
      case ValueType.empty:
        return undefined;
      case ValueType.integer: {
        const value = this.f64();
        if (!Number.isFinite(value)) throw new BoxDecodeError(`integer value ${value}`, at);
        return Math.trunc(value);
      }
      case ValueType.decimal:
        if (build) return this.f64();
        this.skip(8);
        return undefined;
      case ValueType.boolean: {
        const value = this.u8();
        if (value > 1) throw new BoxDecodeError(`boolean byte ${value}`, at);
        return value === 1;
      }
      case ValueType.text: {
        const length = this.u32();
        this.need(length);
        const start = this.position;
        this.position += length;
        return build ? decoder.decode(this.bytes.subarray(start, this.position)) : undefined;
      }
      case ValueType.textList: {
        const count = this.u32();
        // Each text takes at least its 4-byte length: a count the frame cannot hold is refused before a loop.
        if (count > this.remaining / 4)
          throw new BoxDecodeError(`a list of ${count} texts in ${this.remaining} bytes`, at);
        const texts: string[] = [];
        for (let i = 0; i < count; i++) {
          const text = this.readPayload(ValueType.text, build) as string | undefined;
          if (build) texts.push(text!);
        }
        return build ? texts : undefined;
      }
    }
    if (type >= recordTypeBase) {
      const adapter = this.adapters(type - recordTypeBase);
      if (!adapter) throw new BoxDecodeError(`no serializer registered for type id ${type - recordTypeBase}`, at);
      if (this.depth >= maxRecordDepth) throw new BoxDecodeError(`records nested more than ${maxRecordDepth} deep`, at);
      this.depth++;
      try {
        if (build || !adapter.skip) return adapter.read(this);
        adapter.skip(this);
        return undefined;
      } finally {
        // Also after a decode error, so that the reader serves the next frame at the right depth.
        this.depth--;
      }
    }
    const unused = unusedTypes[type - 5];
    throw new BoxDecodeError(
      unused ? `${unused} values (type ${type}) are not stored in boxes` : `unknown value type ${type}`,
      at,
    );
  }
}

const valueTypeNames: Readonly<Record<number, string>> = {
  [ValueType.empty]: 'an empty value',
  [ValueType.integer]: 'an integer',
  [ValueType.decimal]: 'a decimal',
  [ValueType.boolean]: 'a boolean',
  [ValueType.text]: 'a text',
  [ValueType.textList]: 'a text list',
};

/** Kind names for error messages. */
export function describeValueType(type: number): string {
  return (
    valueTypeNames[type] ??
    (type >= recordTypeBase ? `a record of type ${type - recordTypeBase}` : `a value of type ${type}`)
  );
}

/** One frame: the value, or the deletion of its key. `writeValue` writes the typed value, type byte included. */
export function encodeFrame(key: Key, writeValue?: (writer: ByteWriter) => void): Uint8Array {
  const writer = new ByteWriter();
  writer.u32(0);
  if (typeof key === 'number') {
    writer.u8(0);
    writer.u32(key);
  } else {
    writer.u8(1);
    writer.u8(key.length);
    for (let i = 0; i < key.length; i++) writer.u8(key.charCodeAt(i));
  }
  writeValue?.(writer);
  const checked = writer.offset;
  writer.u32(0);
  const frame = writer.toBytes();
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  view.setUint32(checked, crc32(frame, 0, checked), true);
  return frame;
}

export interface ScannedFrame {
  key: Key;
  offset: number;
  length: number;
  /** The value's type byte; undefined for a deletion frame. */
  valueType: number | undefined;
}

export interface ScanResult {
  /** Where the good frames end: the file's length, or the start of the first frame that is cut short or damaged. */
  end: number;
  /** Why reading stopped before the end of the bytes. */
  damage: string | undefined;
}

/**
 * Checks frames from the start of `bytes` until the end, or until a frame that does not fit or whose checksum
 * fails (a torn or damaged tail, reported in the result). Values are checked, not built: `readFrameValue`
 * builds one when it is asked for.
 * @throws {BoxDecodeError} for a frame length below 8, and for a frame with a good checksum that does not
 *   follow the layout (key kind, key, value): those are not torn writes, and reading on would lose lines.
 */
export function scanFrames(
  bytes: Uint8Array,
  adapters: AdapterLookup,
  onFrame: (frame: ScannedFrame) => void,
): ScanResult {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new ByteReader(bytes, 0, 0, adapters);
  let offset = 0;
  while (offset < bytes.length) {
    const left = bytes.length - offset;
    if (left < 4) return { end: offset, damage: 'frame length cut short' };
    const length = view.getUint32(offset, true);
    if (length < 8) throw new BoxDecodeError(`frame length ${length}`, offset);
    if (length > left) return { end: offset, damage: `frame of ${length} bytes with ${left} left` };
    const checked = offset + length - 4;
    if (crc32(bytes, offset, checked) !== view.getUint32(checked, true))
      return { end: offset, damage: 'checksum mismatch' };
    reader.range(offset + 4, checked);
    const kind = reader.u8();
    let key: Key;
    if (kind === 0) key = reader.u32();
    else if (kind === 1) {
      const count = reader.u8();
      reader.skip(count);
      key = String.fromCharCode(...bytes.subarray(offset + 6, offset + 6 + count));
    } else throw new BoxDecodeError(`key kind ${kind}`, offset + 4);
    let valueType: number | undefined;
    if (reader.remaining > 0) {
      valueType = reader.u8();
      reader.readPayload(valueType, false);
      if (reader.remaining > 0) throw new BoxDecodeError(`${reader.remaining} bytes after the value`, reader.offset);
    }
    onFrame({ key, offset, length, valueType });
    offset += length;
  }
  return { end: offset, damage: undefined };
}

/** The value of the frame at `offset`, in bytes that `scanFrames` has accepted (so this does not fail). */
export function readFrameValue(bytes: Uint8Array, offset: number, adapters: AdapterLookup): unknown {
  const end = offset + new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(offset, true) - 4;
  const reader = new ByteReader(bytes, offset + 4, end, adapters);
  reader.skip(reader.u8() === 0 ? 4 : reader.u8());
  return reader.readPayload(reader.u8());
}
