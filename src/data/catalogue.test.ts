import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { prefetchSizes, readSizeOption } from './catalogue';

const reads = vi.hoisted(() => ({ started: [] as string[], watches: 0, stopped: 0 }));
vi.mock('./reads', () => ({
  readDocument: vi.fn(async (subject: string) => {
    reads.started.push(subject);
    return { id: subject };
  }),
  watchWhenLoaded: vi.fn(() => {
    reads.watches++;
    return () => void reads.stopped++;
  }),
}));

beforeEach(() => {
  vi.useFakeTimers();
  Object.assign(reads, { started: [], watches: 0, stopped: 0 });
});
afterEach(() => vi.useRealTimers());

describe('sizes read ahead of their screen', () => {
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

  it('hands the early answer out once', async () => {
    prefetchSizes('amulet', 'A good amulet');
    await readSizeOption('amulet', 'A good amulet');
    await readSizeOption('amulet', 'A good amulet');
    expect(reads.started).toHaveLength(2);
  });

  it("holds the size list's watch open for the screen a while, then lets it go", () => {
    prefetchSizes('amulet', 'A good amulet');
    expect([reads.watches, reads.stopped]).toEqual([1, 0]);
    vi.advanceTimersByTime(10_000);
    expect([reads.watches, reads.stopped]).toEqual([1, 1]);
  });
});
