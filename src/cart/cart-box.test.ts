// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeFrame, scanFrames } from '../box-store/box-codec';
import { closeStore } from '../box-store/box-opening';
import { FileLockedError } from '../box-store/file-access';
import { MemoryFileAccess } from '../box-store/memory-file-access';
import { sampleLine } from '../test/sample-checkout';
import { addToCart, closeCartBox, openCartBox } from './cart-box';
import { CartRecordSerializer } from './cart-record-serializer';

/**
 * The one adapter answers for whatever type id a frame names, and the last callback adds one per
 * scanned frame. Deletion frames count too, so two adds and a delete give 3 until compaction.
 */
const frameCount = (bytes: Uint8Array) => {
  let count = 0;
  const adapter = new CartRecordSerializer();
  scanFrames(
    bytes,
    () => adapter,
    () => count++,
  );
  return count;
};

afterEach(async () => {
  // The store is shared by the whole module, so a box left open here would leak into the next
  // test.
  await closeStore();
  vi.restoreAllMocks();
});

describe('closing the cart at the end of the app', () => {
  it.each([
    ['compacts the file and releases the lock', () => undefined, 1],
    ['releases the lock even when compaction fails', (home: MemoryFileAccess) => home.failNext('rename'), 3],
  ])('%s', async (_case, arrange, frames) => {
    const home = new MemoryFileAccess();
    const cart = await openCartBox(home);
    // The three calls start without waiting for one another: the view changes at once, so position
    // 0 already exists when it is deleted, while the writes queue up.
    await Promise.all([addToCart(sampleLine(0)), addToCart(sampleLine(1)), cart.deleteAt(0)]);
    arrange(home);
    // With the rename failing, the compaction error still comes out after the store has closed;
    // swallowing it lets both cases reach the same checks.
    await closeCartBox().catch(() => undefined);
    // Taking the lock succeeds only if closing gave it up, and it is released at once because the
    // opening below needs it.
    await (await home.lock('orders.lock')).release();
    expect((await openCartBox(home)).values()).toEqual([sampleLine(1)]);
    expect(frameCount(home.file('orders.box'))).toBe(frames);
  });
});

describe('opening the cart at start-up', () => {
  // A frame with a good checksum whose value is not a cart line: not a torn write, so the opening fails.
  const unreadable = encodeFrame(0, (writer) => writer.writeText('not a cart line'));

  // 20,000 cart lines, each under an index that a cart line does not use in the one before, in a 60 kB frame.
  const nested = encodeFrame(0, (writer) => {
    writer.u8(33);
    // Each round writes a field count of 1, index 13 and type byte 33, which starts the next
    // record: 3 × 20,000 bytes. The 0 after the loop gives the innermost record no fields.
    for (let depth = 0; depth < 20_000; depth++) [1, 13, 33].forEach((byte) => writer.u8(byte));
    writer.u8(0);
  });

  it.each([
    ['a text in place of a cart line', unreadable, /holds a text, not a record/],
    ['a 60 kB frame of records nested in records', nested, /records nested more than 32 deep/],
  ])('sets a cart file holding %s aside and starts with an empty cart', async (_case, file, reason) => {
    const home = new MemoryFileAccess();
    home.files.set('orders.box', file);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    // Start-up asks again while the first opening is under way: the file is set aside once.
    const [cart, again] = await Promise.all([openCartBox(home), openCartBox(home)]);
    expect(again).toBe(cart);
    expect(cart.isEmpty).toBe(true);
    const aside = [...home.files.keys()].filter((name) => name.startsWith('orders.box.unreadable-'));
    expect(aside).toHaveLength(1);
    expect(Buffer.from(home.file(aside[0]!)).equals(file)).toBe(true);
    // The pattern joins both halves of the message, the decoding error and the new file name.
    expect(warn).toHaveBeenCalledWith(
      expect.stringMatching(new RegExp(`${reason.source}.*kept as orders\\.box\\.unreadable-`)),
    );

    await addToCart(sampleLine(0));
    await closeStore();
    expect((await openCartBox(home)).values()).toEqual([sampleLine(0)]);
  });

  // A held lock is not a decoding error, so it is rethrown before the rename and the file keeps
  // its name. A failed write strikes the second opening, after the rename, so the bytes stay under
  // the new name.
  it.each([
    [
      'another holder has the cart',
      (home: MemoryFileAccess) => home.lock('orders.lock'),
      FileLockedError,
      /^orders\.box$/,
    ],
    [
      'not even a fresh cart file can be made',
      (home: MemoryFileAccess) => home.failNext('write'),
      Error,
      /^orders\.box\.unreadable-/,
    ],
  ])('throws when %s, and keeps the unreadable file', async (_case, arrange, thrown, keptAs) => {
    const home = new MemoryFileAccess();
    home.files.set('orders.box', unreadable);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await arrange(home);
    await expect(openCartBox(home)).rejects.toBeInstanceOf(thrown);
    // Empty files are dropped, so exactly one file with content may remain, and it must match byte
    // for byte.
    const kept = [...home.files]
      .filter(([, bytes]) => bytes.length > 0)
      .map(([name, bytes]) => [name, Buffer.from(bytes).equals(unreadable)]);
    expect(kept).toEqual([[expect.stringMatching(keptAs), true]]);
  });
});
