/*
 * Checks how a checkout sent offline gets its address later: its stored position is turned into an
 * address line, the line is written to the checkout's document, and the phone's own copy swaps the
 * position for the line. The platform and the document write are mocked, while the list of
 * checkouts is the real module working on an in-memory map. Failures are of two kinds: those that
 * keep the position for another try, and those that give it up.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocationError, platform } from '../test/fake-platform';
import { sampleLine } from '../test/sample-checkout';
import { followAwaitedAddresses, lookUpAwaitedAddresses } from './awaited-addresses';
import { readMyCheckouts, rememberCheckout, type MyCheckout } from './my-checkouts';

// The factory returns the same module that this test imports, so the mocks set up here are the
// ones the tested code calls.
vi.mock('../platform', () => import('../test/fake-platform'));
const writeCheckoutAddress = vi.fn<(id: string, line: string) => Promise<void>>();
// Vitest moves vi.mock above the imports, so this factory can run before the constant above is
// initialised. The arrow function reads it only when called.
vi.mock('../data/checkouts', () => ({
  writeCheckoutAddress: (id: string, line: string) => writeCheckoutAddress(id, line),
}));

const stored = new Map<string, string>();
const position = { latitude: 29.97, longitude: 40.2 };
const found = 'King Fahd Road, Sakaka';

/**
 * Has neither an address line nor an awaited position unless a test adds one, so a bare
 * checkout(id) is also the expected state once an address is given up.
 */
const checkout = (id: string, fields: Partial<MyCheckout> = {}): MyCheckout => ({
  id,
  placedAt: '2030-05-20T17:05:00.000Z',
  lines: [sampleLine(0)],
  total: 2500,
  paymentMethod: 'Pay on delivery',
  ...fields,
});

// The resets clear call counts, which the tests compare exactly, and remove the rejections that a
// failure case leaves behind.
beforeEach(() => {
  stored.clear();
  platform.preferences.get.mockImplementation(async (key) => stored.get(key));
  platform.preferences.set.mockImplementation(async (key, value) => void stored.set(key, value));
  platform.network.isOnline.mockReturnValue(true);
  platform.location.addressLine.mockReset().mockResolvedValue(found);
  writeCheckoutAddress.mockReset().mockResolvedValue(undefined);
});

const entry = async (id: string) => (await readMyCheckouts()).find((candidate) => candidate.id === id);
/**
 * The code is what separates a lost connection from a refusal: the cases below differ in it and
 * expect opposite outcomes.
 */
const firestoreError = (code: string) => Object.assign(new Error(code), { code });

describe('the addresses of checkouts sent offline', () => {
  it('gives each awaited one to the vendor once online, and keeps it for My orders; others are left alone', async () => {
    await rememberCheckout(checkout('sent-with-address', { addressLine: 'Sakaka' }));
    await rememberCheckout(checkout('offline', { awaitedAddress: position }));
    await lookUpAwaitedAddresses();
    expect(platform.location.addressLine).toHaveBeenCalledExactlyOnceWith(position);
    expect(writeCheckoutAddress).toHaveBeenCalledExactlyOnceWith('offline', found);
    // The expected checkout has no awaited position, so this also shows that the position is
    // dropped and will not be looked up again.
    expect(await entry('offline')).toEqual(checkout('offline', { addressLine: found }));
    expect(await entry('sent-with-address')).toEqual(checkout('sent-with-address', { addressLine: 'Sakaka' }));
  });

  // "written" means that the write was attempted, not that it succeeded: in both cases where it is
  // true, the write is rejected. "awaited" tells whether the position is still stored afterwards.
  it.each<[string, () => void, { written: boolean; awaited: boolean }]>([
    [
      'the phone is still offline',
      () => platform.network.isOnline.mockReturnValue(false),
      { written: false, awaited: true },
    ],
    [
      'the geocoder cannot be reached',
      () => platform.location.addressLine.mockRejectedValue(new LocationError('noConnection', 'offline')),
      { written: false, awaited: true },
    ],
    [
      'the write waits for a connection that went again',
      () => writeCheckoutAddress.mockRejectedValue(firestoreError('unavailable')),
      { written: true, awaited: true },
    ],
    [
      'the geocoder knows no address there',
      () => platform.location.addressLine.mockRejectedValue(new LocationError('noAddress', 'none')),
      { written: false, awaited: false },
    ],
    [
      'the server refuses the address',
      () => writeCheckoutAddress.mockRejectedValue(firestoreError('permission-denied')),
      { written: true, awaited: false },
    ],
  ])('when %s', async (_case, arrange, { written, awaited }) => {
    await rememberCheckout(checkout('offline', { awaitedAddress: position }));
    arrange();
    await lookUpAwaitedAddresses();
    expect(writeCheckoutAddress).toHaveBeenCalledTimes(written ? 1 : 0);
    // Still awaited: tried again at the next connection. Settled: no line the vendor has is claimed.
    expect(await entry('offline')).toEqual(checkout('offline', awaited ? { awaitedAddress: position } : {}));
  });

  it('tries again when the connection comes back', async () => {
    let connection: ((online: boolean) => void) | undefined;
    // Keeps the listener so that the test can announce a connection change itself.
    platform.network.watch.mockImplementation((onChange) => {
      connection = onChange;
      return () => undefined;
    });
    platform.network.isOnline.mockReturnValue(false);
    await rememberCheckout(checkout('offline', { awaitedAddress: position }));
    followAwaitedAddresses();
    // Awaiting a look-up of its own gives the test a definite point at which to check that nothing
    // was written while offline.
    await lookUpAwaitedAddresses();
    expect(writeCheckoutAddress).not.toHaveBeenCalled();

    // Must come before the listener is called, because a look-up that still finds the phone
    // offline writes nothing.
    platform.network.isOnline.mockReturnValue(true);
    connection?.(true);
    // The listener gives the test nothing to await, so the stored entry is polled until the line
    // appears. Had no listener been registered, this would time out and fail.
    await vi.waitFor(async () => expect((await entry('offline'))?.addressLine).toBe(found));
    expect(writeCheckoutAddress).toHaveBeenCalledExactlyOnceWith('offline', found);
  });
});
