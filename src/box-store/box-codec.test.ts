// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  BoxDecodeError,
  ByteReader,
  ByteWriter,
  crc32,
  encodeFrame,
  maxRecordDepth,
  readFrameValue,
  scanFrames,
  type TypeAdapter,
} from './box-codec';

/**
 * Knows no serializer, so a record's type byte ends in a decode error while the built-in types
 * still read.
 */
const noAdapters = () => undefined;
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * `Float64Array` takes the machine's byte order, so these bytes match the little-endian layout on
 * a little-endian machine.
 */
const f64 = (value: number) => new Uint8Array(new Float64Array([value]).buffer);
/** A reader over a typed value: the type byte, then its payload. */
const readValue = (
  bytes: Uint8Array | number[],
  adapters: (id: number) => TypeAdapter<unknown> | undefined = noAdapters,
) => {
  const array = Uint8Array.from(bytes);
  const reader = new ByteReader(array, 0, array.length, adapters);
  // The argument is evaluated first, so the type byte is already consumed when `readPayload`
  // starts; it counts on that to report errors at the position one byte back.
  return reader.readPayload(reader.u8());
};

describe('frames', () => {
  it('computes the standard CRC-32 check value', () => {
    // The top bit of this value is set, so it also pins the final `>>> 0` in `crc32`: a signed
    // result would be negative.
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });

  it('writes the deletion frame of key 0 byte for byte', () => {
    // Length 4 + kind 1 + integer key 4 + checksum 4 makes 13 bytes, hence `0d`. No type byte
    // follows the key, which is what marks a deletion.
    expect(hex(encodeFrame(0))).toBe('0d000000' + '00' + '00000000' + 'f9f34617');
  });

  it('reads text keys, deletions and values in file order', () => {
    const text = (writer: ByteWriter) => writer.writeText('v');
    const bytes = Buffer.concat([encodeFrame('name', text), encodeFrame(7, text), encodeFrame('name')]);
    const frames: unknown[] = [];
    // A deletion frame has no type byte to read, so `readFrameValue` may only be called where
    // `valueType` is defined.
    const result = scanFrames(bytes, noAdapters, ({ key, offset, valueType }) => {
      frames.push([
        key,
        offset,
        valueType,
        valueType === undefined ? undefined : readFrameValue(bytes, offset, noAdapters),
      ]);
    });
    expect(result).toEqual({ end: bytes.length, damage: undefined });
    // The offsets follow from the frame sizes: 'name' takes 4 + 1 + 1 + 4 + 6 (type, byte count,
    // 'v') + 4 = 20 bytes, and key 7 takes 4 + 1 + 4 + 6 + 4 = 19, so the deletion starts at 39.
    expect(frames).toEqual([
      ['name', 0, 4, 'v'],
      [7, 20, 4, 'v'],
      ['name', 39, undefined, undefined],
    ]);
  });

  it('treats a length field beyond the end of the bytes as a torn frame, without allocating it', () => {
    const frame = encodeFrame(1, (writer) => writer.writeText('x'));
    new DataView(frame.buffer).setUint32(0, 0xffffffff, true);
    // The length is compared with the bytes left before the checksum is looked up, so this comes
    // back as damage at offset 0 instead of throwing.
    expect(scanFrames(frame, noAdapters, () => undefined)).toEqual({
      end: 0,
      damage: expect.stringContaining('4294967295'),
    });
  });
});

describe('typed values', () => {
  // The expected bytes are spelled out, so a writer and reader that changed in the same way would
  // still fail. Text lengths count UTF-8 bytes, not characters: the three Arabic letters give 6.
  it.each([
    ['empty', (w: ByteWriter) => w.writeEmpty(), '00', undefined],
    ['integer', (w: ByteWriter) => w.writeInteger(3), '01' + hex(f64(3)), 3],
    ['decimal', (w: ByteWriter) => w.writeDecimal(2400.5), '02' + hex(f64(2400.5)), 2400.5],
    ['boolean', (w: ByteWriter) => w.writeBoolean(true), '0301', true],
    ['text', (w: ByteWriter) => w.writeText('جذع'), '0406000000' + hex(new TextEncoder().encode('جذع')), 'جذع'],
    [
      'a text list',
      (w: ByteWriter) => w.writeTextList(['Ali', 'نورة']),
      '09020000000300000041' + '6c69' + '08000000' + hex(new TextEncoder().encode('نورة')),
      ['Ali', 'نورة'],
    ],
    ['an empty text list', (w: ByteWriter) => w.writeTextList([]), '0900000000', []],
  ])('writes and reads back %s', (_kind, write, bytes, value) => {
    const writer = new ByteWriter();
    write(writer);
    expect(hex(writer.toBytes())).toBe(bytes);
    expect(readValue(writer.toBytes())).toEqual(value);
  });

  it.each([
    [2.9, 2],
    [-2.9, -2],
  ])('reads the stored integer %d truncated toward zero', (stored, read) => {
    // The bytes are built by hand because `writeInteger` refuses fractions. The negative case
    // tells truncation from rounding down, which would give -3.
    expect(readValue([1, ...f64(stored)])).toBe(read);
  });

  it('refuses to write a fraction as an integer, which would not read back', () => {
    expect(() => new ByteWriter().writeInteger(2.5)).toThrow(RangeError);
  });

  // Each array starts with the type byte. In the last list case, 9 bytes follow the count of 2, so
  // the count passes the check (2 is at most 9 / 4); the empty text takes 4, the next length 4
  // more, and 1 is left for a text of 5.
  it.each([
    ['an unused byte list', [5], /byte list/],
    ['an unused map', [11], /map/],
    ['an unknown type', [13], /unknown value type 13/],
    ['a record without serializer', [33], /no serializer registered for type id 1/],
    ['a text longer than its frame', [4, 0xff, 0xff, 0xff, 0xff, 0x41], /4294967295 bytes expected, 1 left/],
    // A count no frame could hold is refused at once, not by four billion turns of a loop.
    [
      'a text list counting more texts than its frame holds',
      [9, 0xff, 0xff, 0xff, 0xff, 0, 0, 0, 0],
      /a list of 4294967295 texts/,
    ],
    [
      'a text list whose last text runs past its frame',
      [9, 2, 0, 0, 0, 0, 0, 0, 0, 5, 0, 0, 0, 0x41],
      /5 bytes expected, 1 left/,
    ],
    ['an infinite integer', [1, ...f64(Infinity)], /integer value Infinity/],
    ['a boolean byte other than 0 or 1', [3, 2], /boolean byte 2/],
  ])('rejects %s with a decode error', (_case, bytes, message) => {
    expect(() => readValue(bytes)).toThrow(BoxDecodeError);
    expect(() => readValue(bytes)).toThrow(message);
  });
});

describe('records inside records', () => {
  // A record of type 0 holds one typed value, which may be such a record again.
  const holder: TypeAdapter<unknown> = {
    // Calls back into the same reader, so its depth count grows by one for each holder inside
    // another.
    read: (reader) => ({ held: reader.readPayload(reader.u8()) }),
    write: () => undefined,
  };
  const holders = (typeId: number) => (typeId === 0 ? holder : undefined);
  /** `depth` records, one inside the other, around an empty value. */
  const nested = (depth: number) => [...Array<number>(depth).fill(32), 0];

  it('reads records nested as deep as the bound', () => {
    let value = readValue(nested(maxRecordDepth), holders);
    // Takes off exactly 32 holders; with fewer, reading `held` of undefined would throw.
    for (let depth = 0; depth < maxRecordDepth; depth++) value = (value as { held: unknown }).held;
    expect(value).toBeUndefined();
  });

  it.each([
    ['one level deeper than the bound', maxRecordDepth + 1],
    ['60,000 deep (a 60 kB frame), which would exhaust the stack,', 60_000],
  ])('rejects records nested %s with a decode error', (_case, depth) => {
    // The 33rd record is refused before its serializer runs, so even 60,000 levels use no more
    // stack than 33.
    expect(() => readValue(nested(depth), holders)).toThrow(BoxDecodeError);
    expect(() => readValue(nested(depth), holders)).toThrow(`records nested more than ${maxRecordDepth} deep`);
  });

  it('reads the next value at full depth after a decode error deep inside records', () => {
    const bytes = Uint8Array.from([...nested(maxRecordDepth + 1), ...nested(maxRecordDepth)]);
    const reader = new ByteReader(bytes, 0, bytes.length, holders);
    expect(() => reader.readPayload(reader.u8())).toThrow(BoxDecodeError);
    // The first run is 33 record bytes and one empty value, 34 in all, so the second starts at
    // `maxRecordDepth + 2`. `range` moves the position but leaves the depth alone: had the error
    // left it at 32, the next record would be refused at once.
    reader.range(maxRecordDepth + 2, bytes.length);
    expect(() => reader.readPayload(reader.u8())).not.toThrow();
    expect(reader.remaining).toBe(0);
  });
});
