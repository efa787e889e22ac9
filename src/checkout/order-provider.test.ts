/*
 * Sets out what placing a cart is expected to end in: an error, 'sent' with the written paths, or
 * 'queued' when no acknowledgement comes. The batch write and the catalogue are mocks and the
 * preferences a map, so each case decides what the server and the products answer. Repeated
 * submissions are compared by the checkout id and moment handed to `writeCheckout`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProductDocument } from '../data/documents';
import type { CheckoutWrite, WriteProgress } from '../data/orders';
import { platform } from '../test/fake-platform';
import { sampleCustomer as customer, sampleLine } from '../test/sample-checkout';
import { EmptyCartError, OrderProvider } from './order-provider';
import { UnorderableLinesError } from './orderable';

vi.mock('../platform', () => import('../test/fake-platform'));
const writeCheckout = vi.fn<(checkout: CheckoutWrite) => Promise<WriteProgress>>();
// Vitest moves `vi.mock` above the imports, so the factory can run before the constant has its
// value; the arrow reads it only when a checkout is written.
vi.mock('../data/orders', () => ({ writeCheckout: (checkout: CheckoutWrite) => writeCheckout(checkout) }));
const readProduct = vi.fn<(name: string) => Promise<ProductDocument | undefined>>();
vi.mock('../data/catalogue', () => ({ readProduct: (name: string) => readProduct(name) }));

const line = sampleLine(0);
/**
 * Never settles, like the acknowledgement of a server that does not answer.
 */
const never = new Promise<void>(() => undefined);

/** The preferences as a map, so that a stored checkout is there for the next call. */
const stored = new Map<string, string>();

beforeEach(() => {
  stored.clear();
  platform.preferences.get.mockImplementation(async (key) => stored.get(key));
  // `void` drops the map that `set` returns, so the fake resolves to nothing.
  platform.preferences.set.mockImplementation(async (key, value) => void stored.set(key, value));
  platform.network.isOnline.mockReturnValue(true);
  // `paths` is declared further down, which works because this hook runs after the whole module
  // has been evaluated.
  writeCheckout.mockReset().mockResolvedValue({ queued: Promise.resolve(), acknowledged: Promise.resolve(), paths });
  readProduct.mockReset().mockImplementation(async (name) => ({ id: name, name, available: true }));
});

const paths = ['Orders/May 2030/Orders/May 20/Orders/c-0'];

describe('OrderProvider.placeCheckout', () => {
  it('writes nothing for an empty cart', async () => {
    await expect(new OrderProvider().placeCheckout([], customer)).rejects.toThrow(EmptyCartError);
    expect(writeCheckout).not.toHaveBeenCalled();
  });

  it('writes nothing when a product of the cart cannot be ordered, and names its line', async () => {
    // A product that is found but not available gives 'unavailable'; an undefined one would give
    // 'unknown'.
    readProduct.mockResolvedValue({ id: 'Hashi', name: 'Hashi', available: false });
    const placed = new OrderProvider().placeCheckout([line], customer);
    await expect(placed).rejects.toThrow(UnorderableLinesError);
    // The same rejected promise is looked at twice, so the cart is submitted only once.
    await expect(placed).rejects.toMatchObject({ lines: [{ position: 0, reason: 'unavailable' }] });
    expect(writeCheckout).not.toHaveBeenCalled();
  });

  it('is sent once the server has it, naming its documents', async () => {
    await expect(new OrderProvider().placeCheckout([line], customer)).resolves.toEqual({
      submission: 'sent',
      orders: paths,
    });
  });

  it('counts as queued offline without waiting for the server', async () => {
    platform.network.isOnline.mockReturnValue(false);
    writeCheckout.mockResolvedValue({ queued: Promise.resolve(), acknowledged: never, paths });
    await expect(new OrderProvider().placeCheckout([line], customer)).resolves.toMatchObject({ submission: 'queued' });
  });

  it('counts as queued when the server is slow to answer', async () => {
    writeCheckout.mockResolvedValue({ queued: Promise.resolve(), acknowledged: never, paths });
    await expect(new OrderProvider(10).placeCheckout([line], customer)).resolves.toMatchObject({
      submission: 'queued',
    });
  });

  it('fails when the server refuses the batch in time', async () => {
    // The batch is queued on the device and then refused, so only the acknowledgement carries the
    // error.
    writeCheckout.mockResolvedValue({
      queued: Promise.resolve(),
      acknowledged: Promise.reject(new Error('permission-denied')),
      paths,
    });
    await expect(new OrderProvider().placeCheckout([line], customer)).rejects.toThrow('permission-denied');
  });

  it('writes the same documents when the same order is submitted again, and new ones for another', async () => {
    const provider = new OrderProvider();
    await provider.placeCheckout([line], customer);
    await provider.placeCheckout([line], customer);
    // The cart is unchanged and only the name differs, so the new id expected below has to come
    // from the customer's details.
    await provider.placeCheckout([line], { ...customer, customerName: 'Nora' });
    const [first, again, other] = writeCheckout.mock.calls.map(([checkout]) => checkout);
    expect(again!.checkoutId).toBe(first!.checkoutId);
    expect(again!.moment).toEqual(first!.moment);
    expect(other!.checkoutId).not.toBe(first!.checkoutId);
  });
});
