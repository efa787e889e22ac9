// @vitest-environment node
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { joined, rawFrame } from '../test/box-frames';
import { isAdapterRegistered, registerAdapter } from './adapter-registry';
import { BoxStoreError, type Box, type CompactionStrategy } from './box';
import {
  BoxDecodeError,
  describeValueType,
  encodeFrame,
  scanFrames,
  ValueType,
  type ByteReader,
  type ByteWriter,
  type TypeAdapter,
} from './box-codec';
import { box, closeStore, initBoxStore, openBox } from './box-opening';
import { MemoryFileAccess } from './memory-file-access';

/** The record these tests store: a text and a whole count, as two typed values. */
interface Note {
  text: string;
  count: number;
}

/**
 * Reads the type byte first and then hands it to `readPayload`, so a payload is decoded only when
 * its type is the expected one. A mismatch becomes a decode error rather than a wrongly typed
 * note.
 */
function readTyped(reader: ByteReader, type: number): unknown {
  // Taken before `u8` moves the reader on, so the error points at the type byte itself.
  const at = reader.offset;
  const found = reader.u8();
  if (found !== type)
    throw new BoxDecodeError(`note holds ${describeValueType(found)}, not ${describeValueType(type)}`, at);
  return reader.readPayload(found);
}

const adapter: TypeAdapter<Note> = {
  write(writer, { text, count }) {
    writer.writeText(text);
    writer.writeInteger(count);
  },
  // Object properties are evaluated in source order, so text is read before count, matching the
  // order in `write`. Swapping the two lines would break decoding.
  read: (reader) => ({
    text: readTyped(reader, ValueType.text) as string,
    count: readTyped(reader, ValueType.integer) as number,
  }),
};
const noteType = 1;
const adapters = () => adapter;

/** Compacts once more than 20 entries are dead, whatever the live count. */
const compactionStrategy: CompactionStrategy = (_entries, deletedEntries) => deletedEntries > 20;

const note = (n: number): Note => ({ text: `note ${n}`, count: n });

/**
 * Each call sets a new home, but a box already open under the name is returned with the home it
 * started with. A test that looks at the files must therefore pass its own `home`.
 */
async function open(home = new MemoryFileAccess()): Promise<Box<Note>> {
  initBoxStore(home);
  // The registry is not reset between tests, so only the first call registers the adapter.
  if (!isAdapterRegistered(noteType)) registerAdapter(noteType, adapter);
  // The capital is deliberate: `openBox` lower-cases the name, which is why the tests look for
  // `notes.box`.
  return openBox<Note>('Notes', { recordType: noteType, compactionStrategy });
}

/**
 * Closing has to come first. Otherwise `openBox` would return the box still open, and the file
 * would not be read again.
 */
async function reopen(home: MemoryFileAccess): Promise<Box<Note>> {
  await closeStore();
  return open(home);
}

const keys = (notes: Box<Note>) => Array.from({ length: notes.length }, (_, i) => notes.keyAt(i));

/** The frames of a file as (key, deleted) pairs, in file order. */
function frames(bytes: Uint8Array) {
  const found: Array<[unknown, boolean]> = [];
  scanFrames(bytes, adapters, ({ key, valueType }) => found.push([key, valueType === undefined]));
  return found;
}

/** Writes a note as a frame's value. */
const record = (value: Note) => (writer: ByteWriter) => (writer.u8(33), adapter.write(writer, value));

// Cutting a tail and finishing a compaction both log through `console.debug`, which would clutter
// the test output.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Open boxes are kept in module state, so one left open here would be handed to the next test in
  // place of a box on its own files.
  await closeStore();
  vi.restoreAllMocks();
});

const [l0, l1, l2, l3] = [0, 1, 2, 3].map(note) as [Note, Note, Note, Note];

describe('keys and lines', () => {
  it('gives keys 0, 1, 2, never gives a deleted key again, and starts at 0 after emptying', async () => {
    const home = new MemoryFileAccess();
    let notes = await open(home);
    expect(await Promise.all([notes.add(l0), notes.add(l1), notes.add(l2)])).toEqual([0, 1, 2]);
    await notes.deleteAt(1);
    expect(keys(notes)).toEqual([0, 2]);

    // The next key now has to come from the file: the frames with values have keys 0, 1 and 2, so
    // the counter is 2 and the next line gets 3. The same holds when the highest line was deleted,
    // as long as its value frame is still in the file.
    notes = await reopen(home);
    expect(keys(notes)).toEqual([0, 2]);
    expect(notes.values()).toEqual([l0, l2]);
    expect(await notes.add(l3)).toBe(3);

    const changes: unknown[] = [];
    notes.watch((change) => changes.push(change));
    await notes.clear();
    // Emptying reports one deletion for each live line, in key order; key 1 was already gone and
    // is not reported again.
    expect(changes).toEqual([0, 2, 3].map((key) => ({ key, deleted: true })));
    expect(home.file('notes.box')).toHaveLength(0);
    expect(await notes.add(l1)).toBe(0);
    expect((await reopen(home)).values()).toEqual([l1]);
  });

  it('orders lines by key whatever the order of the file, integer keys before text keys', async () => {
    const home = new MemoryFileAccess();
    // Key 2 arrives after 'a' and is inserted at the front, 3 goes in behind it, and the final
    // frame, which has no value, deletes 2. That leaves 3, 5, 'a'.
    const file = [
      encodeFrame(5, record(l0)),
      encodeFrame('a', record(l1)),
      encodeFrame(2, record(l2)),
      encodeFrame(3, record(l3)),
      encodeFrame(2),
    ];
    home.files.set('notes.box', joined(file));
    const notes = await open(home);
    expect(keys(notes)).toEqual([3, 5, 'a']);
    expect(notes.values()).toEqual([l3, l0, l1]);
    // The counter is the highest integer key, 5, not the last one read; text keys do not affect
    // it.
    expect(await notes.add(l2)).toBe(6);
  });

  it('gives the same box to every opener, also while it is still opening', async () => {
    // The second call runs before the first opening has finished, so it must find the pending
    // promise in `openings`. Its own new home goes unused.
    const [first, second] = await Promise.all([open(), open()]);
    expect(second).toBe(first);
    expect(box('NOTES')).toBe(first);
    expect(await open()).toBe(first);
  });
});

describe('opening', () => {
  // `damage` gets the file and the offset where its last frame starts. The cases leave two bytes
  // of that frame, all but its last byte, or the whole frame with one bit flipped.
  it.each([
    ['cut inside its length field', (file: Uint8Array, last: number) => file.slice(0, last + 2)],
    ['cut short', (file: Uint8Array) => file.slice(0, -1)],
    [
      'with a damaged byte',
      (file: Uint8Array, last: number) => file.map((byte, i) => (i === last + 20 ? byte ^ 0x10 : byte)),
    ],
  ])('cuts off a last frame %s, keeping the lines before it', async (_case, damage) => {
    const home = new MemoryFileAccess();
    const notes = await open(home);
    await notes.add(l0);
    await notes.add(l1);
    // The length before the third note is added is where its frame will start, and so where the
    // repair must cut.
    const last = home.file('notes.box').length;
    await notes.add(l2);
    home.files.set('notes.box', damage(home.file('notes.box'), last));

    const repaired = await reopen(home);
    expect(repaired.values()).toEqual([l0, l1]);
    expect(home.file('notes.box')).toHaveLength(last);
    // A line written after the repair must survive another opening, which it would not if damaged
    // bytes still stood before it.
    await repaired.add(l3);
    expect((await reopen(home)).values()).toEqual([l0, l1, l3]);
  });

  // Unlike a torn tail, these frames make the opening throw, and nothing is cut.
  it.each([
    ['a frame length below 8', Uint8Array.of(7, 0, 0, 0, 0, 0, 0), /frame length 7/],
    ['a key kind other than 0 or 1', rawFrame([2, 0, 0, 0, 0]), /key kind 2/],
    [
      'a value of the wrong kind inside the record',
      encodeFrame(0, (w) => (w.u8(33), w.writeInteger(3))),
      /note holds an integer, not a text/,
    ],
    [
      'a text in place of a record',
      encodeFrame(0, (w) => w.writeText('x')),
      /key 0 holds a text, not a record of type 1/,
    ],
    ['a value type the store does not use', encodeFrame(0, (w) => w.u8(10)), /list values \(type 10\)/],
    ['bytes after the value', encodeFrame(0, (w) => (record(l0)(w), w.u8(0))), /1 bytes after the value/],
  ])('fails on %s, leaving the file and the lock as they were', async (_case, bad, message) => {
    const home = new MemoryFileAccess();
    // The leading deletion of key 5 matches no live line and is passed over, so the bad frame does
    // not stand at the start of the file.
    const file = joined([encodeFrame(5), bad]);
    home.files.set('notes.box', file);
    // Twice: a lock kept by the failed opening would make the second attempt fail differently.
    for (let attempt = 0; attempt < 2; attempt++) {
      // Turns the rejection into a value. Had the opening succeeded, `error` would be a box and
      // the next check would fail.
      const error: unknown = await open(home).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(BoxDecodeError);
      expect(error).toHaveProperty('message', expect.stringMatching(message));
    }
    expect(home.file('notes.box')).toEqual(file);
  });

  it.each([
    ['drops a leftover compaction file when the box file exists', true, [l0]],
    ['finishes an interrupted compaction when only its file is left', false, [l1]],
  ])('%s', async (_case, boxFileLeft, lines) => {
    const home = new MemoryFileAccess();
    const notes = await open(home);
    await notes.add(boxFileLeft ? l0 : l1);
    await closeStore();
    const written = home.file('notes.box');
    // In the first case the leftover holds only a deletion, so adopting it by mistake would give
    // an empty box instead of `l0`. In the second it holds the whole box, and the box file itself
    // is removed.
    home.files.set('notes.compact', boxFileLeft ? encodeFrame(9) : written);
    if (!boxFileLeft) home.files.delete('notes.box');

    expect((await open(home)).values()).toEqual(lines);
    expect(home.files.has('notes.compact')).toBe(false);
    expect(home.file('notes.box')).toEqual(written);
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
    const notes = await open(home);
    const writes = [notes.add(l0), notes.add(l1), notes.deleteAt(0), notes.add(l2)];
    // Checked before any write is awaited: the view already shows all four changes, while the
    // first append is still waiting out its delay.
    expect(notes.values()).toEqual([l1, l2]);
    await Promise.all(writes);
    expect(frames(home.file('notes.box'))).toEqual([
      [0, false],
      [1, false],
      [0, true],
      [2, false],
    ]);
  });

  // Each case gives a way to make the write fail, the write itself, and what the view shows while
  // it is pending. The note with count 2.5 never shows up in the view, because it cannot be
  // encoded.
  it.each([
    ['an add whose append fails', (h: MemoryFileAccess) => h.failNext('append'), (c: Box<Note>) => c.add(l1), [l0, l1]],
    [
      'an add whose append is torn',
      (h: MemoryFileAccess) => h.tearNextAppend(9),
      (c: Box<Note>) => c.add(l1),
      [l0, l1],
    ],
    [
      'a deletion whose append fails',
      (h: MemoryFileAccess) => h.failNext('append'),
      (c: Box<Note>) => c.deleteAt(0),
      [],
    ],
    [
      'an emptying whose truncation fails',
      (h: MemoryFileAccess) => h.failNext('truncate'),
      (c: Box<Note>) => c.clear(),
      [],
    ],
    ['a note that cannot be stored', () => undefined, (c: Box<Note>) => c.add({ ...l1, count: 2.5 }), [l0]],
  ])('puts the view back after %s, and the next write still lands', async (_case, arrange, act, during) => {
    const home = new MemoryFileAccess();
    const notes = await open(home);
    await notes.add(l0);
    arrange(home);
    // Not awaited yet, so that the view can be checked before the failure arrives.
    const write = act(notes);
    expect(notes.values()).toEqual(during);
    await expect(write).rejects.toThrow();
    expect(notes.values()).toEqual([l0]);

    await notes.add(l2);
    expect(notes.values()).toEqual([l0, l2]);
    // Reopening checks the file as well as the view. Bytes left over from the torn append would
    // make the opening cut `l2` off along with them.
    expect((await reopen(home)).values()).toEqual([l0, l2]);
  });

  it('does not bring back a line that an emptying removed after its deletion failed', async () => {
    const home = new MemoryFileAccess();
    const notes = await open(home);
    await notes.add(l0);
    home.failNext('append');
    const deletion = notes.deleteAt(0);
    // Asked for before the deletion has failed. Undoing the deletion must not put `l0` back, since
    // the later emptying covers it too.
    const emptying = notes.clear();
    await expect(deletion).rejects.toThrow();
    await emptying;
    expect(notes.values()).toEqual([]);
    expect((await reopen(home)).values()).toEqual([]);
  });
});

describe('compaction', () => {
  /** A box of 25 lines of which the first `deleted` are deleted, one frame each. */
  async function withDeletions(home: MemoryFileAccess, deleted: number) {
    const notes = await open(home);
    // The promises are not awaited because writes run in the order asked; awaiting the last two is
    // enough.
    for (let n = 0; n < 25; n++) void notes.add(note(n));
    for (let n = 0; n < deleted; n++) void notes.deleteAt(0);
    await notes.add(l0);
    // The line just added has the highest key and so stands last. Deleting it adds one more dead
    // entry, making `deleted` + 1 in all, and 25 + `deleted` + 2 frames.
    await notes.deleteAt(notes.length - 1);
    return notes;
  }

  it('leaves the file alone at 20 deleted entries and compacts it to the live frames, byte for byte, at 21', async () => {
    const home = new MemoryFileAccess();
    await withDeletions(home, 19); // with the line added and deleted after them: 20
    const before = home.file('notes.box');
    expect(frames(before)).toHaveLength(25 + 19 + 2);

    // Reopened, the store counts the deleted entries it finds in the file.
    const notes = await reopen(home);
    // The 21st dead entry, key 19, which sets off the compaction.
    await notes.deleteAt(0);
    const live: number[] = [];
    scanFrames(before, adapters, ({ key, offset, length, valueType }) => {
      // Keys 0 to 19 are deleted by now and key 25 was the extra line, so 20 to 24 are the live
      // ones. Their bytes are taken from the old file to show that compaction copies frames
      // unchanged.
      if (valueType !== undefined && typeof key === 'number' && key >= 20 && key < 25)
        live.push(...before.subarray(offset, offset + length));
    });
    expect(home.file('notes.box')).toEqual(Uint8Array.from(live));
    expect(home.files.has('notes.compact')).toBe(false);

    // The count starts again from 0: one more line and one more deletion only append their frames.
    const added = await notes.add(l1);
    await notes.deleteAt(0);
    expect(frames(home.file('notes.box'))).toHaveLength(5 + 2);
    // Compacting again copies from where the first compaction put the frames, and the new line from the end.
    await notes.compact();
    const reopened = await reopen(home);
    expect(keys(reopened)).toEqual([21, 22, 23, 24, added]);
    expect(reopened.values()).toEqual([...[21, 22, 23, 24].map(note), l1]);
  });

  it('counts, at opening, the frames that replace a live line', async () => {
    const home = new MemoryFileAccess();
    const rewrites = Array.from({ length: 21 }, (_, n) => encodeFrame(0, record(note(n))));
    home.files.set('notes.box', joined([...rewrites, encodeFrame(1, record(l1))]));
    const notes = await open(home);
    expect(notes.values()).toEqual([note(20), l1]);
    await notes.deleteAt(1); // 20 replaced frames and this deletion: 21
    // The first frame for key 0 replaces nothing, so 21 frames count as 20 replacements. After
    // compaction only the last rewrite is left.
    expect(home.file('notes.box')).toEqual(rewrites[20]);
  });

  it('counts deleted entries from 0 again after emptying', async () => {
    const home = new MemoryFileAccess();
    const notes = await withDeletions(home, 19);
    await notes.clear();
    await notes.add(l0);
    // Had the 20 dead entries from before the emptying still counted, this deletion would be the
    // 21st and compaction would leave no frames.
    await notes.deleteAt(0);
    expect(frames(home.file('notes.box'))).toEqual([
      [0, false],
      [0, true],
    ]);
  });

  it('does not fail a write whose compaction fails, and compacts on the next write', async () => {
    const home = new MemoryFileAccess();
    const notes = await withDeletions(home, 19);
    home.failNext('rename');
    await expect(notes.deleteAt(0)).resolves.toBeUndefined();
    // The deletion's own frame is in the file although the compaction after it failed: 47 frames,
    // nothing lost.
    expect(frames(home.file('notes.box'))).toHaveLength(25 + 19 + 3);
    await notes.deleteAt(0);
    // The count was not reset by the failure, so this deletion compacts; 21 of the 25 lines are
    // gone and 4 remain.
    expect(frames(home.file('notes.box'))).toHaveLength(4);
  });

  it('fails and leaves the file as it was when the file ends before a frame to copy', async () => {
    const home = new MemoryFileAccess();
    const notes = await open(home);
    await notes.add(l0);
    await notes.add(l1);
    await notes.deleteAt(0);
    // Shortens the file behind the open box's back, so the live frame of `l1` is no longer
    // complete where the box expects it.
    const shortened = home.file('notes.box').slice(0, 20);
    home.files.set('notes.box', shortened);
    await expect(notes.compact()).rejects.toBeInstanceOf(BoxStoreError);
    expect(home.file('notes.box')).toEqual(shortened);
  });
});

describe('a damaged file', () => {
  it('never loses a frame before the damage, and fails only with a decode error', async () => {
    type Step = { add: true } | { deleteAt: number };
    const step: fc.Arbitrary<Step> = fc.oneof(
      fc.constant({ add: true as const }),
      fc.nat(20).map((deleteAt) => ({ deleteAt })),
    );
    // `at` is a fraction below 1, so the position falls inside the file. A null `flip` cuts the
    // file there; otherwise the byte is XORed with a nonzero number, so it really changes.
    const damage = fc.record({
      at: fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }),
      flip: fc.option(fc.integer({ min: 1, max: 255 })),
    });

    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 12 }), damage, async (steps, { at, flip }) => {
        const home = new MemoryFileAccess();
        const notes = await open(home);
        // What the box holds, and where the file ends, after each frame.
        const states = [{ keys: [] as unknown[], values: [] as Note[] }];
        const ends = [0];
        for (const [n, s] of steps.entries()) {
          // An empty box has nothing to delete, so the step adds instead; the remainder keeps the
          // position in range. With at most 12 steps compaction never starts, so each step appends
          // one frame and `states` and `ends` stay aligned.
          await ('add' in s || notes.isEmpty ? notes.add(note(n)) : notes.deleteAt(s.deleteAt % notes.length));
          states.push({ keys: keys(notes), values: notes.values() });
          ends.push(home.file('notes.box').length);
        }
        const file = home.file('notes.box');
        const position = Math.floor(at * file.length);
        home.files.set(
          'notes.box',
          flip === null ? file.slice(0, position) : file.map((b, i) => (i === position ? b ^ flip : b)),
        );
        // Counts the frames that end at or before the damaged byte. With ends 0, 40 and 80,
        // position 50 keeps one frame, and so does 40, the first byte of the second. The leading 0
        // means there is always a match.
        const kept = ends.findLastIndex((end) => end <= position);

        await closeStore();
        try {
          const damaged = await open(home);
          expect({ keys: keys(damaged), values: damaged.values() }).toEqual(states[kept]);
          expect(home.file('notes.box')).toHaveLength(ends[kept]!);
        } catch (error) {
          // A flipped byte may turn a frame into one that breaks the layout, which the opening may
          // refuse. Anything else, including a failed expectation, is thrown on.
          if (!(error instanceof BoxDecodeError)) throw error;
        } finally {
          // `afterEach` runs only once for all 300 runs, so each run must close its box itself, or
          // the next would get this one.
          await closeStore();
        }
      }),
      { numRuns: 300 },
    );
  });
});
