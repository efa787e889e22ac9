/**
 * The cart store against the file work it cannot avoid, measured in one run (npm run bench:cart):
 *   opening a box file of 10,000 lines  vs  reading the file and computing the CRC-32 of each frame;
 *   1,000 addToCart writes, serialised by the store  vs  1,000 sequential appends of the same bytes;
 *   compacting 10,000 lines of which 5,000 are deleted  vs  reading the file and writing its live bytes anew.
 * Each figure is the median of several rounds, the two sides taking turns; the target is a ratio of 2.0 or less.
 */
import { appendFile, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { boxFileName, type Box } from '../src/box-store/box';
import { crc32, scanFrames, type Key } from '../src/box-store/box-codec';
import { closeStore, openBox } from '../src/box-store/box-opening';
import { createNodeFileAccess } from '../src/box-store/node-file-access';
import { addToCart, cartBoxName, openCartBox } from '../src/cart/cart-box';
import type { CartRecord } from '../src/cart/cart-record';
import { CartRecordSerializer } from '../src/cart/cart-record-serializer';
import { sampleLine } from '../src/test/sample-checkout';

const rounds = 15;
const directory = await mkdtemp(join(tmpdir(), 'cart-bench-'));
const home = createNodeFileAccess(directory);
const cartFile = join(directory, boxFileName(cartBoxName));
console.debug = () => undefined;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

async function time(task: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await task();
  return performance.now() - start;
}

interface Sides {
  store(): Promise<unknown>;
  raw(): Promise<unknown>;
  /** Untimed set-up before each timed run. */
  beforeStore?(): Promise<unknown>;
  beforeRaw?(): Promise<unknown>;
}

/** Medians of both sides over the rounds, taking turns. */
async function compare({ store, raw, beforeStore, beforeRaw }: Sides) {
  const storeTimes: number[] = [];
  const rawTimes: number[] = [];
  for (let round = 0; round <= rounds; round++) {
    await beforeStore?.();
    const storeTime = await time(store);
    await closeStore();
    await beforeRaw?.();
    const rawTime = await time(raw);
    // The first round warms the code up.
    if (round === 0) continue;
    storeTimes.push(storeTime);
    rawTimes.push(rawTime);
  }
  return { store: median(storeTimes), raw: median(rawTimes) };
}

/** The frames of a file, as [offset, length]. */
function frameBounds(bytes: Uint8Array): Array<[number, number]> {
  const bounds: Array<[number, number]> = [];
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let at = 0; at < bytes.length; at += view.getUint32(at, true)) bounds.push([at, view.getUint32(at, true)]);
  return bounds;
}

/** A cart file of `count` lines written through the store; with `deleted`, the first of every two lines deleted. */
async function writeCart(count: number, deleted = false): Promise<Uint8Array> {
  await rm(cartFile, { force: true });
  const cart = await openCartBox(home);
  await Promise.all(Array.from({ length: count }, (_, n) => addToCart(sampleLine(n))));
  if (deleted) await Promise.all(Array.from({ length: count / 2 }, (_, n) => cart.deleteAt(n)));
  await closeStore();
  return readFile(cartFile);
}

const results: Array<[string, { store: number; raw: number }, string]> = [];

const tenThousand = await writeCart(10_000);

{
  const opened = await compare({
    store: () => openCartBox(home),
    async raw() {
      const bytes = await readFile(cartFile);
      const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      for (let at = 0; at < bytes.length;) {
        const length = view.getUint32(at, true);
        crc32(bytes, at, at + length - 4);
        at += length;
      }
    },
  });
  results.push([
    `open 10,000 lines (${(tenThousand.length / 1e6).toFixed(2)} MB)`,
    opened,
    'read + CRC-32 of each frame',
  ]);
}

{
  // The store writes line n under key n: the first 1,000 frames of the big file are the bytes of these writes.
  const frames = frameBounds(tenThousand)
    .slice(0, 1_000)
    .map(([offset, length]) => tenThousand.subarray(offset, offset + length));
  const lines = Array.from({ length: 1_000 }, (_, n) => sampleLine(n));
  const rawFile = join(directory, 'raw.box');
  const writes = await compare({
    store: () => Promise.all(lines.map(addToCart)),
    async raw() {
      for (const frame of frames) await appendFile(rawFile, frame);
    },
    async beforeStore() {
      await rm(cartFile, { force: true });
      await openCartBox(home);
    },
    beforeRaw: () => rm(rawFile, { force: true }),
  });
  results.push(['1,000 addToCart writes', writes, '1,000 appends of the same bytes']);
}

{
  const file = await writeCart(10_000, true);
  const liveFrames = new Map<Key, [number, number]>();
  const adapter = new CartRecordSerializer();
  scanFrames(
    file,
    () => adapter,
    ({ key, offset, length, valueType }) => {
      if (valueType === undefined) liveFrames.delete(key);
      else liveFrames.set(key, [offset, length]);
    },
  );
  const live = [...liveFrames.values()];
  const liveBytes = live.reduce((sum, [, length]) => sum + length, 0);
  const copyFile = join(directory, 'copy.box');
  let cart: Box<CartRecord> | undefined;
  const compacted = await compare({
    store: () => cart!.compact(),
    async raw() {
      const bytes = await readFile(cartFile);
      const out = new Uint8Array(liveBytes);
      let at = 0;
      for (const [offset, length] of live) {
        out.set(bytes.subarray(offset, offset + length), at);
        at += length;
      }
      await writeFile(copyFile, out);
    },
    async beforeStore() {
      await writeFile(cartFile, file);
      cart = await openBox<CartRecord>(cartBoxName, {
        recordType: CartRecordSerializer.typeId,
        compactionStrategy: () => false,
      });
    },
    beforeRaw: () => writeFile(cartFile, file),
  });
  results.push([
    `compact 10,000 lines, ${(10_000 - live.length).toLocaleString('en-US')} deleted`,
    compacted,
    'copy of the live bytes',
  ]);
}

await rm(directory, { recursive: true, force: true });

console.log(`cart store, median of ${rounds} rounds (target: ratio ≤ 2.0)`);
for (const [what, { store, raw }, baseline] of results) {
  const ratio = store / raw;
  console.log(
    `${what.padEnd(36)} ${store.toFixed(2).padStart(8)} ms   ${baseline.padEnd(30)} ${raw.toFixed(2).padStart(8)} ms   ratio ${ratio.toFixed(2)}${ratio > 2 ? '  OVER TARGET' : ''}`,
  );
}
