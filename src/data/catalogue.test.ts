/*
 * Checks how a size read started by `prefetchSizes` is handed to `readSizeOption`, and when it
 * lapses. The `./reads` module is replaced by a double that counts reads, watches and stops, while
 * fake timers control the hold time. A test sets `reads.listed` and `reads.answer` before
 * prefetching, because the double consults both at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { prefetchSizes, readSizeOption } from './catalogue';

/**
 * `vi.hoisted` creates this object before the mock factory that uses it. It is later refilled in
 * place, so the factory's functions keep seeing the same object.
 */
const reads = vi.hoisted(() => ({
  started: [] as string[],
  watches: 0,
  stopped: 0,
  // The size read's answer, and the list the size watch answers with (none: it has not answered).
  answer: (subject: string): Promise<unknown> => Promise.resolve({ id: subject }),
  listed: undefined as Array<{ id: string; price: string }> | undefined,
}));
vi.mock('./reads', () => ({
  readDocument: vi.fn((subject: string) => {
    reads.started.push(subject);
    return reads.answer(subject);
  }),
  // The watch hands the SDK's documents through the converter: here they are given as converted.
  watchWhenLoaded: vi.fn((_subject: string, watch: (access: unknown, failed: () => void) => () => void) => {
    reads.watches++;
    if (reads.listed) {
      const snapshot = { docs: reads.listed.map((size) => ({ ref: { path: `P/x/P/${size.id}` }, data: () => size })) };
      watch(
        {
          sdk: {
            collection: () => 'sizes',
            query: () => 'query',
            orderBy: () => 'date',
            // The list answers inside the `onSnapshot` call itself, so it is settled before
            // `prefetchSizes` even starts its read.
            onSnapshot: (_query: unknown, next: (value: unknown) => void) => (next(snapshot), () => undefined),
          },
          db: {},
        },
        () => undefined,
      );
    }
    return () => void reads.stopped++;
  }),
}));

beforeEach(() => {
  vi.useFakeTimers();
  Object.assign(reads, {
    started: [],
    watches: 0,
    stopped: 0,
    answer: (subject: string) => Promise.resolve({ id: subject }),
    listed: undefined,
  });
});
afterEach(() => vi.useRealTimers());

describe('sizes read ahead of their screen', () => {
  // The last number counts reads, the early one included: 1 means its answer was reused, 2 that
  // another read was started. At 10,000 ms the timer has already dropped the held entry.
  it.each([
    ['the read of that size takes the early answer', 'A good amulet', 0, 1],
    ['a read of another size starts its own', 'Another size', 0, 2],
    ['a read after the screen had its time starts its own', 'A good amulet', 10_000, 2],
  ])('%s', async (_, size, later, started) => {
    prefetchSizes('amulet', 'A good amulet');
    vi.advanceTimersByTime(later);
    await readSizeOption('amulet', size);
    expect(reads.started).toHaveLength(started);
  });

  // Taking the early answer removes it from the map, so the second call starts a read of its own:
  // one early plus one new makes two.
  it('hands the early answer out once', async () => {
    prefetchSizes('amulet', 'A good amulet');
    await readSizeOption('amulet', 'A good amulet');
    await readSizeOption('amulet', 'A good amulet');
    expect(reads.started).toHaveLength(2);
  });

  it.each([
    ['the read, when the list has not answered', undefined, true, 'read'],
    ['the list, when it holds the size before the read answers', 'A good amulet', false, 'listed'],
    ['the read, when the list lacks the size', 'Large amulet', true, 'read'],
  ])('takes the first answer for the size: %s', async (_, listedSize, readAnswers, price) => {
    reads.listed = listedSize === undefined ? undefined : [{ id: listedSize, price: 'listed' }];
    // The promise that never settles leaves the list as the only possible source; without its
    // answer the test would hang until its timeout.
    reads.answer = (subject) =>
      readAnswers ? Promise.resolve({ id: subject, price: 'read' }) : new Promise(() => undefined);
    prefetchSizes('amulet', 'A good amulet');
    expect((await readSizeOption('amulet', 'A good amulet'))?.price).toBe(price);
  });

  it("holds the size list's watch open for the screen a while, then lets it go", () => {
    prefetchSizes('amulet', 'A good amulet');
    expect([reads.watches, reads.stopped]).toEqual([1, 0]);
    // The timer's callback is the watch's own unsubscribe, so reaching 10,000 ms raises `stopped`
    // from 0 to 1 without opening another watch.
    vi.advanceTimersByTime(10_000);
    expect([reads.watches, reads.stopped]).toEqual([1, 1]);
  });
});
