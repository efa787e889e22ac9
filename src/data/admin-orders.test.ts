import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteOrders, orderPriceCheckFrom, OrdersNotDeletedError, watchOrderArrivals } from './admin-orders';

/** Every batch written, as the paths it deletes, and whether its commit is refused. */
const batches: string[][] = [];
/**
 * Holds positions in `batches`, counted from 0: adding 1 makes the second batch fail.
 */
const refused = new Set<number>();
/** The live queries started, each with its snapshot listener. */
const watches: Array<{ query: unknown; next: () => void }> = [];
const sdk = {
  query: (collection: string, ...constraints: unknown[]) => ({ collection, constraints }),
  orderBy: (field: string, direction: string) => `orderBy ${field} ${direction}`,
  limit: (count: number) => `limit ${count}`,
  onSnapshot: (query: unknown, next: () => void) => {
    watches.push({ query, next });
    return () => undefined;
  },
  collection: (_db: unknown, ...segments: string[]) => segments.join('/'),
  doc: (collection: string, id: string) => `${collection}/${id}`,
  writeBatch: () => {
    const deletes: string[] = [];
    // `push` returns the new length, so one less is this batch's own index, which `commit` later
    // looks up in `refused`.
    const position = batches.push(deletes) - 1;
    return {
      delete: (path: string) => void deletes.push(path),
      commit: async () => {
        if (refused.has(position)) throw new Error('permission-denied');
      },
    };
  },
};
// Vitest lifts this call above the imports, so `sdk` may be read only inside the function, which
// runs once a test calls it.
vi.mock('./firebase-client', () => ({ adminFirestore: async () => ({ db: {}, sdk }) }));

const ids = (count: number) => Array.from({ length: count }, (_, index) => `junk-${index}`);
const day = new Date(2024, 2, 12);

describe('deleteOrders', () => {
  beforeEach(() => {
    // Emptied in place, as the fake SDK holds this same array; positions then start again at 0.
    batches.length = 0;
    refused.clear();
  });

  it('deletes 1,201 orders in three batches of at most 500, and counts them', async () => {
    await expect(deleteOrders(day, ids(1201))).resolves.toBe(1201);
    expect(batches.map((batch) => batch.length)).toEqual([500, 500, 201]);
    expect(batches.flat()).toEqual(ids(1201).map((id) => `Orders/March 2024/Orders/March 12/Orders/${id}`));
  });

  it('writes nothing for no orders', async () => {
    await expect(deleteOrders(day, [])).resolves.toBe(0);
    expect(batches).toEqual([]);
  });

  it('stops at a refused batch and says how many went before it', async () => {
    refused.add(1);
    const failure = await deleteOrders(day, ids(1201)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(OrdersNotDeletedError);
    expect(failure).toMatchObject({ deleted: 500, cause: new Error('permission-denied') });
    // Two, not three: the loop throws at the second commit, before the third batch is created.
    expect(batches).toHaveLength(2);
  });
});

describe('watchOrderArrivals', () => {
  it('watches the newest order of the day alone, and tells of each change after the first answer', async () => {
    watches.length = 0;
    const onChange = vi.fn();
    watchOrderArrivals(day, onChange, vi.fn());
    // The listener is registered only after the promise of `adminFirestore` has resolved, hence
    // the wait.
    await vi.waitFor(() => expect(watches).toHaveLength(1));
    expect(watches[0]!.query).toEqual({
      collection: 'Orders/March 2024/Orders/March 12/Orders',
      constraints: ['orderBy date desc', 'limit 1'],
    });
    // The first answer is the state at the start, not an arrival: three answers give two calls.
    watches[0]!.next();
    expect(onChange).not.toHaveBeenCalled();
    watches[0]!.next();
    watches[0]!.next();
    expect(onChange).toHaveBeenCalledTimes(2);
  });
});

describe('a stored price check', () => {
  it.each([
    [{ problem: 'total', customerTotal: 1, catalogueTotal: 25_400 }, 'total', 1, 25_400],
    [{ problem: 'option', customerTotal: 1, catalogueTotal: null }, 'option', 1, undefined],
    // Written by a later version of the functions, or by hand: still a total not to trust.
    [{ problem: 'tax', customerTotal: '1', catalogueTotal: Number.NaN }, 'total', undefined, undefined],
    [{}, 'total', undefined, undefined],
  ])('%j reads as a %s problem', (data, problem, customerTotal, catalogueTotal) => {
    expect(orderPriceCheckFrom(data)).toEqual({ problem, customerTotal, catalogueTotal });
  });
});
