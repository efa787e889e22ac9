// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { BoxDecodeError, ByteReader, crc32 } from '../box-store/box-codec';
import { closeStore } from '../box-store/box-opening';
import { MemoryFileAccess } from '../box-store/memory-file-access';
import { addToCart, openCartBox } from './cart-box';
import type { CartRecord } from './cart-record';
import { CartRecordSerializer } from './cart-record-serializer';

/**
 * Lowest byte first: 258 gives 2, 1, 0, 0. The last shift needs no mask, since an unsigned shift
 * by 24 leaves only eight bits.
 */
const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];
/**
 * Uses the byte order of the machine running the test, which is little-endian on the usual
 * platforms.
 */
const f64 = (x: number) => [...new Uint8Array(new Float64Array([x]).buffer)];
const text = (s: string) => {
  const bytes = new TextEncoder().encode(s);
  // Type byte 4, then the length in UTF-8 bytes rather than characters: the five letters of
  // "نعيمي" are stored with length 10.
  return [4, ...u32(bytes.length), ...bytes];
};
const decimal = (x: number) => [2, ...f64(x)];
/**
 * An integer is also stored as an eight-byte float, so only the type byte, 1 against 2, tells it
 * from a decimal of the same value.
 */
const integer = (x: number) => [1, ...f64(x)];

/** The payload of a cart record: a field count, then (index, typed value) pairs. */
function readRecord(count: number, pairs: number[]): CartRecord {
  // The count is passed apart from the pairs and must agree with them, because the reader takes
  // exactly that many.
  const bytes = Uint8Array.from([count, ...pairs]);
  // The last argument finds no adapter for a nested record, so a test passes only if such a record
  // is refused before its payload is read.
  return new CartRecordSerializer().read(new ByteReader(bytes, 0, bytes.length, () => undefined));
}

afterEach(closeStore);

describe('the stored cart line', () => {
  const line: CartRecord = {
    cityLocation: 'Sakaka',
    sacrificeType: 'نعيمي',
    sacrificeTypePrice: 1500,
    determineSize: 'جذع',
    determineShredder: 'تقطيع',
    determineEquipment: 'أكياس',
    sacrificesNumber: 2,
    totalPrice: 3000.5,
    sacrificeTypePicture: 'https://storage.example/naimi.jpg',
  };
  // 0x21 is the record's type byte and 0x0b its eleven pairs. Indices 7 and 8 carry the empty type
  // 0 with no payload: 7 is reserved, and this line has no notes.
  const value = [
    0x21,
    0x0b,
    0,
    ...text('Sakaka'),
    1,
    ...text('نعيمي'),
    2,
    ...decimal(1500),
    3,
    ...text('جذع'),
    4,
    ...text('تقطيع'),
    5,
    ...text('أكياس'),
    6,
    ...integer(2),
    7,
    0,
    8,
    0,
    9,
    ...decimal(3000.5),
    10,
    ...text('https://storage.example/naimi.jpg'),
  ];
  // The length covers the whole frame, its own four bytes and the checksum included: length 4,
  // kind 1, key 4, the value, checksum 4. The key is 0 because this is the first line added.
  const head = [...u32(4 + 1 + 4 + value.length + 4), 0, ...u32(0), ...value];
  // The checksum runs over everything before it, the length field too.
  const frame = Uint8Array.from([...head, ...u32(crc32(Uint8Array.from(head)))]);

  it('is written as the frame built by hand, starting 21 0B 00', async () => {
    const home = new MemoryFileAccess();
    await openCartBox(home);
    await addToCart(line);
    expect(home.file('orders.box')).toEqual(frame);
  });

  // The file comes from the bytes built by hand, not from the writer, so a mistake shared by
  // writing and reading would still show.
  it('reads back from that frame', async () => {
    const home = new MemoryFileAccess();
    home.files.set('orders.box', frame);
    expect((await openCartBox(home)).values()).toEqual([line]);
  });

  it('keeps that frame for a line without a delivery date, so a file written before dates opens as it was', async () => {
    const home = new MemoryFileAccess();
    await openCartBox(home);
    // A key present with the value undefined must count as no date, since the field count depends
    // on the value and not on the key.
    await addToCart({ ...line, deliveryDate: undefined });
    expect(home.file('orders.box')).toEqual(frame);
    // `toEqual` treats an undefined property as absent, so the missing key is checked with `in`.
    expect('deliveryDate' in (await reopened(home))[0]!).toBe(false);
  });

  it('adds the delivery date as a twelfth field, read back with the others', async () => {
    const home = new MemoryFileAccess();
    await openCartBox(home);
    await addToCart({ ...line, deliveryDate: '2027-06-03' });
    const written = home.file('orders.box');
    // After the frame's length, kind, key and the record's type byte: the field count, then field 11 last.
    expect(written[4 + 1 + 4 + 1]).toBe(12);
    // Counting from the end skips the four checksum bytes; the field before them takes 16 bytes:
    // index 1, type 1, length 4 and ten characters.
    expect([...written.slice(-4 - text('2027-06-03').length - 1, -4)]).toEqual([11, ...text('2027-06-03')]);
    expect(await reopened(home)).toEqual([{ ...line, deliveryDate: '2027-06-03' }]);
  });

  const names = ['Ali', 'نورة بنت محمد'];
  // Type byte 9 and the number of texts, then each text without its own type byte, which
  // `slice(1)` removes: "Ali" becomes 3, 0, 0, 0 and its three letters.
  const textList = (texts: string[]) => [9, ...u32(texts.length), ...texts.flatMap((t) => text(t).slice(1))];

  it.each([
    // A sacrifice has no delivery date: field 11 is written empty so that the names stand at their own index.
    ['without a delivery date, after an empty field 11', undefined, [11, 0]],
    ['after the delivery date', '2027-06-03', [11, ...text('2027-06-03')]],
  ])('adds the names on behalf of as a thirteenth field, a text list, %s', async (_case, deliveryDate, eleventh) => {
    const home = new MemoryFileAccess();
    await openCartBox(home);
    // Spreading undefined adds nothing, so in the first case the expected line has no
    // `deliveryDate` key at all.
    const named: CartRecord = { ...line, onBehalfOf: names, ...(deliveryDate && { deliveryDate }) };
    await addToCart(named);
    const written = home.file('orders.box');
    // The count is 13 in both cases, because names at index 12 need all the indices before them,
    // even an empty 11.
    expect(written[4 + 1 + 4 + 1]).toBe(13);
    const tail = [...eleventh, 12, ...textList(names)];
    expect([...written.slice(-4 - tail.length, -4)]).toEqual(tail);
    expect(await reopened(home)).toEqual([named]);
  });
});

/** The cart's lines as the next opening of its file reads them. */
async function reopened(home: MemoryFileAccess): Promise<CartRecord[]> {
  // Closing first gives up the box and its lock, so the lines come from the file's bytes and not
  // from the view still in memory.
  await closeStore();
  return (await openCartBox(home)).values();
}

describe('reading a cart record', () => {
  it('leaves fields empty whose index is missing, field 7 and notes here', () => {
    const pairs = [0, ...text('Sakaka'), 6, ...integer(1), 9, ...decimal(1500)];
    expect(readRecord(3, pairs)).toEqual({ cityLocation: 'Sakaka', sacrificesNumber: 1, totalPrice: 1500 });
  });

  it('skips unknown indices and field 7 whatever they hold, and keeps the last of a repeated index', () => {
    // Seven pairs: 13 and 200 are unknown and 7 is reserved, so their values are dropped. Index 0
    // goes from "A" to "B". Index 8 goes from "n" to empty, which clears the notes, since the last
    // value wins even when it is empty.
    const pairs = [
      13,
      ...text('x'),
      200,
      ...decimal(1),
      7,
      ...text('y'),
      0,
      ...text('A'),
      8,
      ...text('n'),
      0,
      ...text('B'),
      8,
      0,
    ];
    expect(readRecord(7, pairs)).toEqual({ cityLocation: 'B' });
  });

  it.each([
    ['a text where a decimal belongs', [9, ...text('3000')], /"totalPrice" holds a text, not a decimal/],
    ['a decimal where the integer belongs', [6, ...decimal(2)], /"sacrificesNumber" holds a decimal, not an integer/],
    ['an integer where a decimal belongs', [2, ...integer(1500)], /"sacrificeTypePrice" holds an integer/],
    ['a decimal where a text belongs', [0, ...decimal(1)], /"cityLocation" holds a decimal, not a text/],
    ['one text where the names belong', [12, ...text('Ali')], /"onBehalfOf" holds a text, not a text list/],
    ['a text list where a text belongs', [8, 9, ...u32(0)], /"notes" holds a text list, not a text/],
    // Found by its type byte alone: what the record holds (here, a serializer nobody registered) is never read.
    ['a record where a text belongs', [0, 33, 1, 0, 33], /"cityLocation" holds a record of type 1, not a text/],
  ])('fails on %s', (_case, pair, message) => {
    // The error class matters as much as the text: opening the cart sets a file aside only for a
    // `BoxDecodeError` and rethrows anything else. Each call builds a fresh reader, so the second
    // check starts again at the first byte.
    expect(() => readRecord(1, pair)).toThrow(BoxDecodeError);
    expect(() => readRecord(1, pair)).toThrow(message);
  });
});
