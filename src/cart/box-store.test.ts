// @vitest-environment node
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isAdapterRegistered, registerAdapter } from './adapter-registry';
import { BoxStoreError, type Box } from './box';
import { BoxDecodeError, crc32, encodeFrame, scanFrames, type ByteWriter } from './box-codec';
import { box, closeStore, initBoxStore, openBox } from './box-opening';
import { cartCompactionRule, get, setTotal, total } from './cart-module';
import { MemoryFileAccess } from './memory-file-access';
import type { OrderModel } from './order-model';
import { OrderModelAdapter } from './order-model-adapter';
import { sampleLine } from './sample-lines';

/**
 * Exercises the box store, from opening to compaction, against a directory held in memory whose
 * bytes the tests read, damage or replace. The store is shared module state while the files belong
 * to a `home`, so closing the store and opening it again on the same home stands for a restart.
 * Most checks therefore come in two steps: the view right after an operation, then what a reopened
 * box reads from the bytes. The last groups feed generated damage to the opening and accept either
 * a readable box or a `BoxDecodeError`.
 */
const options = { recordType: OrderModelAdapter.typeId, compactionStrategy: cartCompactionRule };

/**
 * While the box is open this returns that same box, whatever `home` is passed, so a test that
 * wants the file read again must go through `reopen`. The adapter is registered only if missing,
 * since a registration can outlast the test that made it.
 */
async function open(home = new MemoryFileAccess()): Promise<Box<OrderModel>> {
  initBoxStore(home);
  if (!isAdapterRegistered(OrderModelAdapter.typeId)) registerAdapter(OrderModelAdapter.typeId, adapter);
  return openBox<OrderModel>('Orders', options);
}

async function reopen(home: MemoryFileAccess): Promise<Box<OrderModel>> {
  // Closing has to come first: otherwise the open box would be handed back and the bytes in `home`
  // would never be read.
  await closeStore();
  return open(home);
}

const keys = (cart: Box<OrderModel>) => Array.from({ length: cart.length }, (_, i) => cart.keyAt(i));

const adapter = new OrderModelAdapter();
/**
 * Answers every type id with the one adapter, so `scanFrames` can be used here without the
 * registry.
 */
const adapters = () => adapter;

/** The frames of a file as (key, deleted) pairs, in file order. */
function frames(bytes: Uint8Array) {
  const found: Array<[unknown, boolean]> = [];
  // A frame without a value type is a deletion, the kind `encodeFrame(key)` makes when given no
  // value writer.
  scanFrames(bytes, adapters, ({ key, valueType }) => found.push([key, valueType === undefined]));
  return found;
}

/** Writes a cart line as a frame's value. */
const record = (line: OrderModel) => (writer: ByteWriter) => (writer.u8(33), adapter.write(writer, line));
const joined = (frames: Uint8Array[]) => Uint8Array.from(frames.flatMap((frame) => [...frame]));

/** A frame with a correct checksum around arbitrary content. */
function rawFrame(content: ArrayLike<number>): Uint8Array {
  // The length field counts the whole frame, itself and the checksum included, and the checksum
  // covers all bytes before it. Five content bytes give a frame of 13, with the checksum taken
  // over the first 9.
  const frame = new Uint8Array(4 + content.length + 4);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  frame.set(content, 4);
  view.setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
  return frame;
}

beforeEach(() => {
  // A failed compaction is reported through `console.debug`; the mock keeps that out of the test
  // output.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(async () => {
  // A box left open would be handed to the next test in place of one on its own home.
  await closeStore();
  vi.restoreAllMocks();
});

const [l0, l1, l2, l3] = [0, 1, 2, 3].map(sampleLine) as [OrderModel, OrderModel, OrderModel, OrderModel];

describe('keys and lines', () => {
  it('gives keys 0, 1, 2, never gives a deleted key again, and starts at 0 after emptying', async () => {
    const home = new MemoryFileAccess();
    let cart = await open(home);
    // The three adds are made without waiting in between: a key is taken when `add` is called, not
    // when its frame is written.
    expect(await Promise.all([cart.add(l0), cart.add(l1), cart.add(l2)])).toEqual([0, 1, 2]);
    await cart.deleteAt(1);
    expect(keys(cart)).toEqual([0, 2]);

    cart = await reopen(home);
    expect(keys(cart)).toEqual([0, 2]);
    expect(cart.values()).toEqual([l0, l2]);
    expect(await cart.add(l3)).toBe(3);

    const changes: unknown[] = [];
    cart.watch((change) => changes.push(change));
    await cart.clear();
    // Emptying reports each removed line in key order; key 1 is absent because it was deleted
    // before the watcher was added.
    expect(changes).toEqual([0, 2, 3].map((key) => ({ key, deleted: true })));
    expect(home.file('orders.box')).toHaveLength(0);
    // `clear` sets the counter back to -1, so the next key is 0 again.
    expect(await cart.add(l1)).toBe(0);
    expect((await reopen(home)).values()).toEqual([l1]);
  });

  it('orders lines by key whatever the order of the file, integer keys before text keys', async () => {
    const home = new MemoryFileAccess();
    const file = [
      encodeFrame(5, record(l0)),
      encodeFrame('a', record(l1)),
      encodeFrame(2, record(l2)),
      encodeFrame(3, record(l3)),
      encodeFrame(2),
    ];
    home.files.set('orders.box', joined(file));
    const cart = await open(home);
    expect(keys(cart)).toEqual([3, 5, 'a']);
    expect(cart.values()).toEqual([l3, l0, l1]);
    // The next key follows the highest integer key, 5, not the last frame in the file; the text
    // key plays no part.
    expect(await cart.add(l2)).toBe(6);
  });

  it('gives the same box to every opener, also while it is still opening', async () => {
    // Each call brings a home of its own, yet the second caller gets the box the first is still
    // opening.
    const [first, second] = await Promise.all([open(), open()]);
    expect(second).toBe(first);
    expect(box('ORDERS')).toBe(first);
    expect(await open()).toBe(first);
  });
});

describe('opening', () => {
  // Each damage function gets the file and the offset where its last frame starts. Cutting at
  // `last + 2` leaves half of the four-byte length field, while the byte at `last + 20` lies
  // beyond that field, so the length still reads correctly and the checksum has to reveal the
  // change.
  it.each([
    ['cut inside its length field', (file: Uint8Array, last: number) => file.slice(0, last + 2)],
    ['cut short', (file: Uint8Array) => file.slice(0, -1)],
    [
      'with a damaged byte',
      (file: Uint8Array, last: number) => file.map((byte, i) => (i === last + 20 ? byte ^ 0x10 : byte)),
    ],
  ])('cuts off a last frame %s, keeping the lines before it', async (_case, damage) => {
    const home = new MemoryFileAccess();
    const cart = await open(home);
    await cart.add(l0);
    await cart.add(l1);
    const last = home.file('orders.box').length;
    await cart.add(l2);
    home.files.set('orders.box', damage(home.file('orders.box'), last));

    const repaired = await reopen(home);
    expect(repaired.values()).toEqual([l0, l1]);
    // The opening shortens the file itself, not just the view; otherwise the next append would
    // land behind the broken frame and be lost with it.
    expect(home.file('orders.box')).toHaveLength(last);
    await repaired.add(l3);
    expect((await reopen(home)).values()).toEqual([l0, l1, l3]);
  });

  // Unlike a torn tail, these are refused rather than cut off. The framed cases carry a matching
  // checksum, so they are complete frames with content the store cannot accept; a length of 7
  // cannot even hold the length field and checksum, which take 4 bytes each.
  it.each([
    ['a frame length below 8', Uint8Array.of(7, 0, 0, 0, 0, 0, 0), /frame length 7/],
    ['a key kind other than 0 or 1', rawFrame([2, 0, 0, 0, 0]), /key kind 2/],
    [
      'a field of the wrong kind',
      encodeFrame(0, (w) => (w.u8(33), w.u8(1), w.u8(9), w.writeText('3000'))),
      /"totalPrice" holds a text/,
    ],
    [
      'a text in place of a cart line',
      encodeFrame(0, (w) => w.writeText('x')),
      /key 0 holds a text, not a record of type 1/,
    ],
    ['a value type the store does not use', encodeFrame(0, (w) => w.u8(10)), /list values \(type 10\)/],
    ['bytes after the value', encodeFrame(0, (w) => (record(l0)(w), w.u8(0))), /1 bytes after the value/],
  ])('fails on %s, leaving the file and the lock as they were', async (_case, bad, message) => {
    const home = new MemoryFileAccess();
    // A valid deletion frame stands in front, so a wrong repair would show as a file shortened to
    // that frame.
    const file = joined([encodeFrame(5), bad]);
    home.files.set('orders.box', file);
    // Twice: a lock kept by the failed opening would make the second attempt fail differently.
    for (let attempt = 0; attempt < 2; attempt++) {
      // The error is turned into a value; an opening that succeeds yields a box instead and fails
      // the next check.
      const error: unknown = await open(home).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(BoxDecodeError);
      expect(error).toHaveProperty('message', expect.stringMatching(message));
    }
    expect(home.file('orders.box')).toEqual(file);
  });

  it.each([
    ['drops a leftover compaction file when the box file exists', true, [l0]],
    ['finishes an interrupted compaction when only its file is left', false, [l1]],
  ])('%s', async (_case, boxFileLeft, lines) => {
    const home = new MemoryFileAccess();
    const cart = await open(home);
    await cart.add(boxFileLeft ? l0 : l1);
    await closeStore();
    // `MemoryFileAccess` replaces a file's array on every change instead of writing into it, so
    // this stays a snapshot of the bytes.
    const written = home.file('orders.box');
    // The leftover holds other bytes than the box file, a lone deletion of key 9, so using it by
    // mistake would lose the line.
    home.files.set('orders.compact', boxFileLeft ? encodeFrame(9) : written);
    if (!boxFileLeft) home.files.delete('orders.box');

    expect((await open(home)).values()).toEqual(lines);
    expect(home.files.has('orders.compact')).toBe(false);
    expect(home.file('orders.box')).toEqual(written);
  });
});

describe('writing', () => {
  it('writes one frame at a time, in the order asked, while the view changes at once', async () => {
    // Earlier appends take longer: writes that overlapped would land out of order.
    const home = new (class extends MemoryFileAccess {
      private delays = [30, 20, 10, 0];
      override async append(name: string, bytes: Uint8Array) {
        await new Promise((resolve) => setTimeout(resolve, this.delays.shift() ?? 0));
        return super.append(name, bytes);
      }
    })();
    const cart = await open(home);
    // None of these is awaited. Position 0 already names the line with key 0, because the adds
    // enter the view before their frames are written.
    const writes = [cart.add(l0), cart.add(l1), cart.deleteAt(0), cart.add(l2)];
    expect(cart.values()).toEqual([l1, l2]);
    await Promise.all(writes);
    expect(frames(home.file('orders.box'))).toEqual([
      [0, false],
      [1, false],
      [0, true],
      [2, false],
    ]);
  });

  // The last column is the view straight after the call, before the failure is known. A line that
  // cannot be stored never shows, because encoding throws before the view changes.
  it.each([
    [
      'an add whose append fails',
      (h: MemoryFileAccess) => h.failNext('append'),
      (c: Box<OrderModel>) => c.add(l1),
      [l0, l1],
    ],
    [
      'an add whose append is torn',
      (h: MemoryFileAccess) => h.tearNextAppend(9),
      (c: Box<OrderModel>) => c.add(l1),
      [l0, l1],
    ],
    [
      'a deletion whose append fails',
      (h: MemoryFileAccess) => h.failNext('append'),
      (c: Box<OrderModel>) => c.deleteAt(0),
      [],
    ],
    [
      'an emptying whose truncation fails',
      (h: MemoryFileAccess) => h.failNext('truncate'),
      (c: Box<OrderModel>) => c.clear(),
      [],
    ],
    [
      'a line that cannot be stored',
      () => undefined,
      (c: Box<OrderModel>) => c.add({ ...l1, sacrificesNumber: 2.5 }),
      [l0],
    ],
  ])('puts the view back after %s, and the next write still lands', async (_case, arrange, act, during) => {
    const home = new MemoryFileAccess();
    const cart = await open(home);
    // This write comes before the failure is arranged, so the failure strikes the operation under
    // test.
    await cart.add(l0);
    arrange(home);
    const write = act(cart);
    expect(cart.values()).toEqual(during);
    await expect(write).rejects.toThrow();
    expect(cart.values()).toEqual([l0]);

    // After a torn append nine stray bytes remain in the file; this write must cut them off first,
    // or reopening would lose its frame too.
    await cart.add(l2);
    expect(cart.values()).toEqual([l0, l2]);
    expect((await reopen(home)).values()).toEqual([l0, l2]);
  });

  it('does not bring back a line that an emptying removed after its deletion failed', async () => {
    const home = new MemoryFileAccess();
    const cart = await open(home);
    await cart.add(l0);
    home.failNext('append');
    // The deletion is not awaited, so the emptying happens before its append fails. The undo then
    // sees that the count of emptyings has moved from 0 to 1 and leaves the line out.
    const deletion = cart.deleteAt(0);
    const emptying = cart.clear();
    await expect(deletion).rejects.toThrow();
    await emptying;
    expect(cart.values()).toEqual([]);
    expect((await reopen(home)).values()).toEqual([]);
  });
});

describe('compaction', () => {
  /** A box of 25 lines of which the first `deleted` are deleted, one frame each. */
  async function withDeletions(home: MemoryFileAccess, deleted: number) {
    // The unawaited writes run through the box's queue in order, so awaiting the later add waits
    // for them all. Deleting position 0 repeatedly removes keys 0, 1, 2 and so on; the extra line
    // gets key 25 and goes again, which makes `deleted + 1` deletions in `deleted + 27` frames.
    const cart = await open(home);
    for (let n = 0; n < 25; n++) void cart.add(sampleLine(n));
    for (let n = 0; n < deleted; n++) void cart.deleteAt(0);
    await cart.add(l0);
    await cart.deleteAt(cart.length - 1);
    return cart;
  }

  it('leaves the file alone at 20 deleted entries and compacts it to the live frames, byte for byte, at 21', async () => {
    const home = new MemoryFileAccess();
    await withDeletions(home, 19); // with the line added and deleted after them: 20
    const before = home.file('orders.box');
    expect(frames(before)).toHaveLength(25 + 19 + 2);

    // Reopened, the store counts the deleted entries it finds in the file.
    const cart = await reopen(home);
    // Removes key 19 as the 21st deleted entry, leaving keys 20 to 24 live.
    await cart.deleteAt(0);
    const live: number[] = [];
    // The expected bytes come from the file before the last deletion. Key 25 must be left out by
    // hand: its first frame has a value, though a later frame deletes it.
    scanFrames(before, adapters, ({ key, offset, length, valueType }) => {
      if (valueType !== undefined && typeof key === 'number' && key >= 20 && key < 25)
        live.push(...before.subarray(offset, offset + length));
    });
    expect(home.file('orders.box')).toEqual(Uint8Array.from(live));
    expect(home.files.has('orders.compact')).toBe(false);

    // The count starts again from 0: one more line and one more deletion only append their frames.
    const added = await cart.add(l1);
    // Takes out key 20, so four old lines and the added one remain.
    await cart.deleteAt(0);
    expect(frames(home.file('orders.box'))).toHaveLength(5 + 2);
    // Compacting again copies from where the first compaction put the frames, and the new line from the end.
    await cart.compact();
    const reopened = await reopen(home);
    expect(keys(reopened)).toEqual([21, 22, 23, 24, added]);
    expect(reopened.values()).toEqual([...[21, 22, 23, 24].map(sampleLine), l1]);
  });

  it('counts, at opening, the frames that replace a live line', async () => {
    const home = new MemoryFileAccess();
    // All 21 frames share key 0, so 20 of them are replaced and only the last, `sampleLine(20)`,
    // counts.
    const rewrites = Array.from({ length: 21 }, (_, n) => encodeFrame(0, record(sampleLine(n))));
    home.files.set('orders.box', joined([...rewrites, encodeFrame(1, record(l1))]));
    const cart = await open(home);
    expect(cart.values()).toEqual([sampleLine(20), l1]);
    await cart.deleteAt(1); // 20 replaced frames and this deletion: 21
    expect(home.file('orders.box')).toEqual(rewrites[20]);
  });

  it('counts deleted entries from 0 again after emptying', async () => {
    const home = new MemoryFileAccess();
    const cart = await withDeletions(home, 19);
    await cart.clear();
    await cart.add(l0);
    // If the 20 entries from before the emptying still counted, this would be the 21st; both
    // frames staying in the file shows that the count restarted.
    await cart.deleteAt(0);
    expect(frames(home.file('orders.box'))).toEqual([
      [0, false],
      [0, true],
    ]);
  });

  it('does not fail a write whose compaction fails, and compacts on the next write', async () => {
    const home = new MemoryFileAccess();
    const cart = await withDeletions(home, 19);
    // The compacted bytes are written aside but cannot be moved over the box file, which keeps all
    // 47 frames.
    home.failNext('rename');
    await expect(cart.deleteAt(0)).resolves.toBeUndefined();
    expect(frames(home.file('orders.box'))).toHaveLength(25 + 19 + 3);
    // The failed compaction left the count standing, so this 22nd deletion tries again; 21 of the
    // first 25 lines are gone by now, leaving 4 frames.
    await cart.deleteAt(0);
    expect(frames(home.file('orders.box'))).toHaveLength(4);
  });

  it('fails and leaves the file as it was when the file ends before a frame to copy', async () => {
    const home = new MemoryFileAccess();
    const cart = await open(home);
    await cart.add(l0);
    await cart.add(l1);
    // Without a deleted entry `compact` would return before reading the file.
    await cart.deleteAt(0);
    const shortened = home.file('orders.box').slice(0, 20);
    home.files.set('orders.box', shortened);
    // The bounds of each live frame are checked while copying in memory, before anything is
    // written, so the short file stays untouched.
    await expect(cart.compact()).rejects.toBeInstanceOf(BoxStoreError);
    expect(home.file('orders.box')).toEqual(shortened);
  });
});

describe('a damaged file', () => {
  it('never loses a frame before the damage, and fails only with a decode error', async () => {
    type Step = { add: true } | { deleteAt: number };
    const step: fc.Arbitrary<Step> = fc.oneof(
      fc.constant({ add: true as const }),
      fc.nat(20).map((deleteAt) => ({ deleteAt })),
    );
    // The place is a fraction because the file's length is known only after the steps have run. A
    // null `flip` means cutting the file there; 0 is excluded since XOR with 0 changes nothing.
    const damage = fc.record({
      at: fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }),
      flip: fc.option(fc.integer({ min: 1, max: 255 })),
    });

    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 12 }), damage, async (steps, { at, flip }) => {
        const home = new MemoryFileAccess();
        const cart = await open(home);
        // What the box holds, and where the file ends, after each frame.
        const states = [{ keys: [] as unknown[], values: [] as OrderModel[] }];
        // `ends[i]` is the file length that goes with `states[i]`, beginning with the empty box.
        // This relies on each step appending one frame; a compaction in between would break the
        // pairing.
        const ends = [0];
        for (const [n, s] of steps.entries()) {
          // A deletion drawn for an empty box becomes an add, and the remainder keeps the position
          // in range: 17 with 5 lines deletes at 2.
          await ('add' in s || cart.isEmpty ? cart.add(sampleLine(n)) : cart.deleteAt(s.deleteAt % cart.length));
          states.push({ keys: keys(cart), values: cart.values() });
          ends.push(home.file('orders.box').length);
        }
        const file = home.file('orders.box');
        const position = Math.floor(at * file.length);
        home.files.set(
          'orders.box',
          flip === null ? file.slice(0, position) : file.map((b, i) => (i === position ? b ^ flip : b)),
        );
        // Finds the last frame that ends at or before the damage. With ends 0, 50 and 100, damage
        // at 50 keeps the first frame, while damage at 49 keeps none.
        const kept = ends.findLastIndex((end) => end <= position);

        await closeStore();
        try {
          const damaged = await open(home);
          expect({ keys: keys(damaged), values: damaged.values() }).toEqual(states[kept]);
          expect(home.file('orders.box')).toHaveLength(ends[kept]!);
        } catch (error) {
          // Failed expectations inside the `try` land here too and must be thrown on, or the
          // property could not fail.
          if (!(error instanceof BoxDecodeError)) throw error;
        } finally {
          // `afterEach` runs once for the whole property, so each of the 300 runs has to close the
          // store itself.
          await closeStore();
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('hostile bytes', () => {
  /** The frames of `bytes` as far as their length fields lead, each given a checksum that matches. */
  function sealed(bytes: Uint8Array): Uint8Array {
    // The copy leaves the input alone and has a buffer of its own, so offsets in the view match
    // offsets in the file.
    const file = bytes.slice();
    const view = new DataView(file.buffer);
    for (let at = 0; at + 8 <= file.length;) {
      const length = view.getUint32(at, true);
      // Stops where the lengths no longer lead to a whole frame; a length of 0 would otherwise
      // keep the loop in place forever.
      if (length < 8 || at + length > file.length) break;
      view.setUint32(at + length - 4, crc32(file, at, at + length - 4), true);
      at += length;
    }
    return file;
  }

  // Frame contents that get past the checksum: random bytes, a cart line's start followed by random bytes, or
  // cart lines nested in an index a cart line does not use, up to thousands deep.
  const lineStart = [0, 0, 0, 0, 0, 33];
  // Each level takes three bytes, so depth 2 without a tail gives 6 + 6 = 12. At depths up to
  // 6,000, a decoder that ran out of stack would throw something other than a `BoxDecodeError` and
  // fail the test.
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
  // A step of -1 deletes key `n % 3`, and other steps write a line under key `n`. Steps 2, 5, -1,
  // -1 write keys 0 and 1, then delete key 2, which was never there, and key 0.
  const validFile = fc
    .array(fc.oneof(fc.constant(-1), fc.nat(8)), { minLength: 1, maxLength: 8 })
    .map((steps) =>
      joined(steps.map((step, n) => (step < 0 ? encodeFrame(n % 3) : encodeFrame(n, record(sampleLine(n + step)))))),
    );
  const mutatedFiles = fc
    .tuple(validFile, fc.array(mutation, { minLength: 1, maxLength: 4 }), fc.boolean())
    .map(([file, mutations, reseal]) => {
      let bytes = [...file];
      // Each change works on the result of the one before. Removing and inserting equally many
      // bytes overwrites in place; unequal numbers shift the frames behind.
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
      // Lines are built from the bytes only when asked for, so opening alone would not reach every
      // value.
      cart.values();
      // Clears the sum left by an earlier run; `total` is a live import, so the check below reads
      // its value after `get()`.
      setTotal(0);
      get();
      expect(Number.isFinite(total)).toBe(true);
    } catch (error) {
      if (!(error instanceof BoxDecodeError)) throw error;
    } finally {
      await closeStore();
    }
    // Whatever the bytes did, the next cart file reads as it should.
    const fresh = new MemoryFileAccess();
    // Uses a new home with two good lines, so a failure here can only come from state the damaged
    // file left in the modules.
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
      // Each case runs 400 generated files through the same check, which accepts a readable box as
      // well as a decode error, since a change may leave the file valid.
      await fc.assert(fc.asyncProperty(files, openHostile), { numRuns: 400 });
    },
    // Well under a second alone; the margin is for a busy machine.
    30_000,
  );
});
