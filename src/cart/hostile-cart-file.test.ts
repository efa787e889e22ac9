// @vitest-environment node
/** The cart file trusts nothing: whatever bytes it holds, they open as cart lines or fail with a decode error. */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Box } from '../box-store/box';
import { BoxDecodeError, crc32, encodeFrame, type ByteWriter } from '../box-store/box-codec';
import { closeStore, openBox } from '../box-store/box-opening';
import { MemoryFileAccess } from '../box-store/memory-file-access';
import { joined, rawFrame } from '../test/box-frames';
import { sampleLine } from '../test/sample-checkout';
import { cartBoxName, cartCompactionRule, initCartStore } from './cart-box';
import type { CartRecord } from './cart-record';
import { CartRecordSerializer } from './cart-record-serializer';
import { cartTotal, recountCartTotal } from './cart-total';

/** Opens the cart file in `home` as the store reads it, without setting an unreadable file aside. */
async function open(home: MemoryFileAccess): Promise<Box<CartRecord>> {
  initCartStore(home);
  return openBox<CartRecord>(cartBoxName, {
    recordType: CartRecordSerializer.typeId,
    compactionStrategy: cartCompactionRule,
  });
}

const adapter = new CartRecordSerializer();
/** Writes a cart line as a frame's value. */
const record = (line: CartRecord) => (writer: ByteWriter) => (writer.u8(33), adapter.write(writer, line));

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(async () => {
  await closeStore();
  vi.restoreAllMocks();
});

const [l0, l1] = [sampleLine(0), sampleLine(1)];

describe('hostile bytes', () => {
  /** The frames of `bytes` as far as their length fields lead, each given a checksum that matches. */
  function sealed(bytes: Uint8Array): Uint8Array {
    const file = bytes.slice();
    const view = new DataView(file.buffer);
    for (let at = 0; at + 8 <= file.length;) {
      const length = view.getUint32(at, true);
      if (length < 8 || at + length > file.length) break;
      view.setUint32(at + length - 4, crc32(file, at, at + length - 4), true);
      at += length;
    }
    return file;
  }

  // Frame contents that get past the checksum: random bytes, a cart line's start followed by random bytes, or
  // cart lines nested in an index a cart line does not use, up to thousands deep.
  const lineStart = [0, 0, 0, 0, 0, 33];
  function nestedLines(depth: number, tail: Uint8Array): Uint8Array {
    const bytes = new Uint8Array(lineStart.length + 3 * depth + tail.length);
    bytes.set(lineStart);
    for (let at = lineStart.length; at < lineStart.length + 3 * depth; at += 3) bytes.set([1, 11, 33], at);
    bytes.set(tail, bytes.length - tail.length);
    return bytes;
  }
  const content = fc.oneof(
    fc.uint8Array({ maxLength: 60 }),
    fc.uint8Array({ maxLength: 120 }).map((tail) => [...lineStart, 11, ...tail]),
    fc.tuple(fc.nat(6_000), fc.uint8Array({ maxLength: 8 })).map(([depth, tail]) => nestedLines(depth, tail)),
  );
  const randomFiles = fc.oneof(
    fc.uint8Array({ maxLength: 300 }),
    fc.array(content, { maxLength: 4 }).map((frames) => joined(frames.map(rawFrame))),
  );

  // Valid files of a few lines, some deleted, then changed: bytes set, removed or inserted, the checksums
  // optionally made to match again, so that the damage reaches the decoder rather than only the checksum.
  const mutation = fc.record({
    at: fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }),
    remove: fc.nat(12),
    insert: fc.uint8Array({ maxLength: 12 }),
  });
  const validFile = fc
    .array(fc.oneof(fc.constant(-1), fc.nat(8)), { minLength: 1, maxLength: 8 })
    .map((steps) =>
      joined(steps.map((step, n) => (step < 0 ? encodeFrame(n % 3) : encodeFrame(n, record(sampleLine(n + step)))))),
    );
  const mutatedFiles = fc
    .tuple(validFile, fc.array(mutation, { minLength: 1, maxLength: 4 }), fc.boolean())
    .map(([file, mutations, reseal]) => {
      let bytes = [...file];
      for (const { at, remove, insert } of mutations) {
        const position = Math.floor(at * bytes.length);
        bytes = [...bytes.slice(0, position), ...insert, ...bytes.slice(position + remove)];
      }
      return reseal ? sealed(Uint8Array.from(bytes)) : Uint8Array.from(bytes);
    });

  /** Opens the bytes as the cart box: it opens, with lines that read and a finite total, or it fails with a decode error. */
  async function openHostile(bytes: Uint8Array): Promise<void> {
    const home = new MemoryFileAccess();
    home.files.set('orders.box', bytes);
    try {
      const cart = await open(home);
      cart.values();
      recountCartTotal();
      expect(Number.isFinite(cartTotal())).toBe(true);
    } catch (error) {
      if (!(error instanceof BoxDecodeError)) throw error;
    } finally {
      await closeStore();
    }
    // Whatever the bytes did, the next cart file reads as it should.
    const fresh = new MemoryFileAccess();
    fresh.files.set('orders.box', joined([encodeFrame(0, record(l0)), encodeFrame(1, record(l1))]));
    expect((await open(fresh)).values()).toEqual([l0, l1]);
    await closeStore();
  }

  it.each([
    ['random bytes', randomFiles],
    ['valid files with bytes changed, removed or inserted', mutatedFiles],
  ])(
    'fail only with a decode error, and the next file still opens: %s',
    async (_case, files) => {
      await fc.assert(fc.asyncProperty(files, openHostile), { numRuns: 400 });
    },
    // Well under a second alone; the margin is for a busy machine.
    30_000,
  );
});
