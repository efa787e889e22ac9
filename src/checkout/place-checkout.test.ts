/*
 * Checks the whole path of a checkout: the refusals that must come before any write, the data
 * handed to `writeCheckout`, and the answer given once the server acknowledges, refuses or stays
 * silent. The batch write, the identity, the catalogue and the platform are mocks, while the
 * phone's list runs for real on preferences held in a map. That map carries state between two
 * calls of one case, so it shows both the list and whether a submission is taken as a repeat, and
 * it is emptied before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProductDocument } from '../data/documents';
import type { CheckoutWrite, WriteProgress } from '../data/orders';
import { platform } from '../test/fake-platform';
import { sampleCustomer as customer, sampleLine } from '../test/sample-checkout';
import type { MyCheckout } from './my-checkouts';
import { UnorderableLinesError } from './orderable';
import { checkoutService, DailyCheckoutsError, EmptyCartError, SlaughterConsentError } from './place-checkout';

vi.mock('../platform', () => import('../test/fake-platform'));
const writeCheckout = vi.fn<(checkout: CheckoutWrite) => Promise<WriteProgress>>();
// The factory can run before the constant above is initialised, because Vitest moves `vi.mock`
// above the imports. The arrow puts off reading it until a checkout is written.
vi.mock('../data/orders', () => ({ writeCheckout: (checkout: CheckoutWrite) => writeCheckout(checkout) }));
const customerIdentity = vi.fn<() => Promise<string>>();
// Spreads the real module first and replaces the identity alone, so that other exports stay there
// for the code that imports them.
vi.mock('../data/firebase-client', async (original) => ({
  ...(await original<object>()),
  customerIdentity: () => customerIdentity(),
}));
const readProduct = vi.fn<(name: string) => Promise<ProductDocument | undefined>>();
vi.mock('../data/catalogue', () => ({ readProduct: (name: string) => readProduct(name) }));

const line = sampleLine(0);
/**
 * Stands for an acknowledgement that does not come: code that waited for it without a limit would
 * run into the test's timeout.
 */
const never = new Promise<void>(() => undefined);

/** The preferences as a map, so that a stored checkout is there for the next call. */
const stored = new Map<string, string>();

beforeEach(() => {
  stored.clear();
  platform.preferences.get.mockImplementation(async (key) => stored.get(key));
  platform.preferences.set.mockImplementation(async (key, value) => void stored.set(key, value));
  // Removal has to work on the map as well, since a case below waits for the 'checkout' record to
  // disappear.
  platform.preferences.remove.mockImplementation(async (key) => void stored.delete(key));
  platform.network.isOnline.mockReturnValue(true);
  // Reset as well as set, because the last table swaps in implementations that reject or never
  // settle.
  platform.push.grantedToken.mockReset().mockResolvedValue('device-token');
  // Both promises are already resolved, so a case that changes nothing sees a server that answers
  // at once.
  writeCheckout.mockReset().mockResolvedValue({ queued: Promise.resolve(), acknowledged: Promise.resolve(), paths });
  readProduct.mockReset().mockImplementation(async (name) => ({ id: name, name, available: true }));
  customerIdentity.mockReset().mockResolvedValue('phone-uid');
});

const paths = ['Orders/May 2030/Orders/May 20/Orders/c-0'];

describe('placeCheckout', () => {
  it('writes nothing for an empty cart', async () => {
    await expect(checkoutService.placeCheckout([], customer)).rejects.toThrow(EmptyCartError);
    expect(writeCheckout).not.toHaveBeenCalled();
  });

  it.each([
    ['an aqiqah', sampleLine(1)],
    ['an Eid sacrifice', sampleLine(2)],
  ])("writes and lists nothing for %s without the customer's appointment to slaughter", async (_case, offered) => {
    // One offered animal is enough to stop the whole cart, even beside a line that needs no
    // appointment. Leaving the consent out and giving it as false must have the same effect.
    await expect(checkoutService.placeCheckout([line, offered], customer)).rejects.toThrow(SlaughterConsentError);
    await expect(checkoutService.placeCheckout([offered], customer, { slaughter: false })).rejects.toThrow(
      SlaughterConsentError,
    );
    expect(writeCheckout).not.toHaveBeenCalled();
    // The refusal has to come before the phone's list is touched, or My orders would show a
    // checkout that was never written.
    expect(stored.get('myCheckouts')).toBeUndefined();
  });

  it.each([
    ['stamps the appointment of a cart with an aqiqah', [line, sampleLine(1)], true],
    ['stamps none on a cart whose animals are offered for nobody, whatever the form said', [line], false],
  ])('%s', async (_case, lines, stamped) => {
    // Both rows give the consent, so the different stamps can only come from the lines in the
    // cart.
    await checkoutService.placeCheckout(lines, customer, { slaughter: true });
    expect(writeCheckout).toHaveBeenCalledWith(expect.objectContaining({ slaughterConsent: stamped }));
  });

  it('writes nothing when a product of the cart cannot be ordered, and names its line', async () => {
    // The answer is the same for whatever name is asked. The product exists but is not available,
    // hence the reason 'unavailable' at position 0, the cart's only line.
    readProduct.mockResolvedValue({ id: 'Hashi', name: 'Hashi', available: false });
    const placed = checkoutService.placeCheckout([line], customer);
    // A rejected promise keeps its reason, so the type and then the lines are checked on one
    // submission.
    await expect(placed).rejects.toThrow(UnorderableLinesError);
    await expect(placed).rejects.toMatchObject({ lines: [{ position: 0, reason: 'unavailable' }] });
    expect(writeCheckout).not.toHaveBeenCalled();
  });

  it("writes and lists nothing without the phone's identity (never signed in, and offline)", async () => {
    // The sign-in error must reach the caller as it is, with neither a write nor an entry in the
    // list left behind.
    customerIdentity.mockRejectedValue(new Error('auth/network-request-failed'));
    await expect(checkoutService.placeCheckout([line], customer)).rejects.toThrow('auth/network-request-failed');
    expect(writeCheckout).not.toHaveBeenCalled();
    expect(stored.get('myCheckouts')).toBeUndefined();
  });

  // The phone's list, as My orders keeps it: `count` checkouts of today, the first as `first` says.
  const today = (count: number, first: Record<string, unknown> = { sent: true, stored: true }) =>
    Array.from({ length: count }, (_, index) => ({
      id: `placed-${index}`,
      placedAt: new Date().toISOString(),
      lines: [line],
      total: 1,
      paymentMethod: 'Pay on delivery',
      ...(index === 0 ? first : { sent: true, stored: true }),
    }));
  const yesterday = new Date(Date.now() - 24 * 60 * 60 * 1000).toISOString();
  // Ten checkouts fill the day. The first entry varies: without flags it is still on its way and
  // counts, so the eleventh is turned down. Sent without being stored means refused, and
  // yesterday's is of another day; either leaves 10 - 1 = 9 that count, so one more is written.
  it.each([
    ['the most checkouts of the day are placed already', today(10), false],
    ['one of them is still on its way', today(10, {}), false],
    ['one of them was refused', today(10, { sent: true }), true],
    ['one of them is of yesterday', today(10, { placedAt: yesterday, sent: true, stored: true }), true],
    ['fewer are placed', today(9), true],
  ])('when %s, it is written: %s', async (_case, list, written) => {
    // Seeds the list under the key the real list module reads, before the checkout looks at it.
    stored.set('myCheckouts', JSON.stringify(list));
    const placed = checkoutService.placeCheckout([line], customer);
    if (written) await expect(placed).resolves.toMatchObject({ submission: 'sent' });
    else await expect(placed).rejects.toThrow(DailyCheckoutsError);
    expect(writeCheckout).toHaveBeenCalledTimes(written ? 1 : 0);
  });

  it('sends a checkout again although it is the last the day takes', async () => {
    // Nine are listed and the first call makes ten. The second call finds the day full, yet must
    // pass because it repeats the checkout that is still unanswered; that makes two writes of one
    // checkout.
    stored.set('myCheckouts', JSON.stringify(today(9)));
    platform.network.isOnline.mockReturnValue(false);
    writeCheckout.mockResolvedValue({ queued: Promise.resolve(), acknowledged: never, paths });
    await checkoutService.placeCheckout([line], customer);
    await expect(checkoutService.placeCheckout([line], customer)).resolves.toMatchObject({ submission: 'queued' });
    expect(writeCheckout).toHaveBeenCalledTimes(2);
  });

  it('writes under the phone’s identity', async () => {
    await checkoutService.placeCheckout([line], customer);
    expect(writeCheckout.mock.calls[0]![0].identity).toBe('phone-uid');
  });

  it('is sent once the server has it, naming its documents', async () => {
    // The expected object is built before the promise is awaited. If no write has been recorded by
    // then, any string is accepted as the id.
    await expect(checkoutService.placeCheckout([line], customer)).resolves.toEqual({
      submission: 'sent',
      checkoutId: writeCheckout.mock.calls[0]?.[0].checkoutId ?? expect.any(String),
      orders: paths,
    });
  });

  it('counts as queued offline without waiting for the server', async () => {
    platform.network.isOnline.mockReturnValue(false);
    // The write is queued on the device while the acknowledgement stays open, so the case ends
    // only if being offline skips the wait.
    writeCheckout.mockResolvedValue({ queued: Promise.resolve(), acknowledged: never, paths });
    await expect(checkoutService.placeCheckout([line], customer)).resolves.toMatchObject({ submission: 'queued' });
  });

  it('counts as queued when the server is slow to answer', async () => {
    writeCheckout.mockResolvedValue({ queued: Promise.resolve(), acknowledged: never, paths });
    // The phone is online here, so it is the short `acknowledgementWait` that ends the wait. The
    // empty object before it is the consent, which this cart does not need.
    await expect(
      checkoutService.placeCheckout([line], customer, {}, { acknowledgementWait: 10, tokenWait: 1500 }),
    ).resolves.toMatchObject({
      submission: 'queued',
    });
  });

  it('fails when the server refuses the batch in time', async () => {
    // Queued and refused are separate promises: the device took the batch, and the server's error
    // arrives through the acknowledgement while the checkout still waits for it.
    writeCheckout.mockResolvedValue({
      queued: Promise.resolve(),
      acknowledged: Promise.reject(new Error('permission-denied')),
      paths,
    });
    await expect(checkoutService.placeCheckout([line], customer)).rejects.toThrow('permission-denied');
  });

  it('writes the same documents when the same order is submitted again, and new ones for another', async () => {
    // The server has not answered: a second tap, or a retry.
    writeCheckout.mockResolvedValue({ queued: Promise.resolve(), acknowledged: never, paths });
    // Being offline lets each call return although nothing is acknowledged, which keeps the first
    // checkout open for the second to match.
    platform.network.isOnline.mockReturnValue(false);
    await checkoutService.placeCheckout([line], customer);
    await checkoutService.placeCheckout([line], customer);
    await checkoutService.placeCheckout([line], { ...customer, customerName: 'Nora' });
    const [first, again, other] = writeCheckout.mock.calls.map(([checkout]) => checkout);
    expect(again!.checkoutId).toBe(first!.checkoutId);
    // The moment is compared by value, so an equal date passes even if it is another object.
    expect(again!.moment).toEqual(first!.moment);
    expect(other!.checkoutId).not.toBe(first!.checkoutId);
  });

  // 0.0001 degrees of latitude is about 11 metres, the drift of a position taken again on the same
  // spot.
  const moved = { ...customer, latitude: customer.latitude + 0.0001, currentLocation: 'Another street, Sakaka' };
  // The cart stays the same in each row, so the outcome depends on the customer's details alone:
  // place and address may change, but name, phone number and payment method tell checkouts apart.
  it.each([
    ['from a few metres away, with another address', moved, true],
    ['by another name', { ...customer, customerName: 'Nora' }, false],
    ['from another phone number', { ...customer, customerPhoneNumber: '0500000009' }, false],
    ['paid another way', { ...customer, paymentMethod: 'Transfer' }, false],
  ])('after a restart, whether the same cart submitted %s is the same checkout', async (_case, who, same) => {
    // Queued offline: the server has not answered when the app stops.
    writeCheckout.mockResolvedValue({ queued: Promise.resolve(), acknowledged: never, paths });
    platform.network.isOnline.mockReturnValue(false);
    await checkoutService.placeCheckout([line], customer);
    await checkoutService.placeCheckout([line], who);
    const [first, again] = writeCheckout.mock.calls.map(([checkout]) => checkout);
    // Compares the ids first and the result with the row, so one assertion serves both the
    // repeated and the new checkout.
    expect(again!.checkoutId === first!.checkoutId).toBe(same);
  });

  it('is a new checkout once the server has the first one', async () => {
    await checkoutService.placeCheckout([line], customer);
    // The record goes once the acknowledgement is seen, after the checkout has settled.
    await vi.waitFor(() => expect(stored.get('checkout')).toBeUndefined());
    // The same cart and customer would match the first checkout if its record were still kept, so
    // the wait above must come first.
    await checkoutService.placeCheckout([line], customer);
    const [first, again] = writeCheckout.mock.calls.map(([checkout]) => checkout);
    expect(again!.checkoutId).not.toBe(first!.checkoutId);
  });

  it('lists the checkout on the device before writing it, and marks it sent once the server has it', async () => {
    let acknowledge!: () => void;
    // The executor runs at once, so `acknowledge` is set before anything can call it; that is what
    // the `!` in its declaration relies on.
    const acknowledged = new Promise<void>((resolve) => (acknowledge = resolve));
    // The expectation sits inside the fake write, so it sees the list at the very moment of
    // writing. If it fails, the write rejects and the case fails with it.
    writeCheckout.mockImplementation(async ({ checkoutId }) => {
      expect(JSON.parse(stored.get('myCheckouts')!)).toMatchObject([{ id: checkoutId, total: line.totalPrice }]);
      return { queued: Promise.resolve(), acknowledged, paths };
    });
    // Offline, the call returns before the acknowledgement, which leaves time to look at the entry
    // in between.
    platform.network.isOnline.mockReturnValue(false);
    const { checkoutId } = await checkoutService.placeCheckout([line], customer);
    // The match is exact, so a `sent` or `stored` flag set before the server has answered would
    // fail here.
    expect(JSON.parse(stored.get('myCheckouts')!)).toEqual([
      {
        id: checkoutId,
        placedAt: expect.any(String),
        lines: [line],
        total: line.totalPrice,
        paymentMethod: customer.paymentMethod,
        // Written with the phone's token: it is not given one again later.
        withToken: true,
        addressLine: customer.currentLocation,
      },
    ]);
    acknowledge();
    // The flags are saved some time after the acknowledgement, with no promise to await, so the
    // list is read again until they appear.
    await vi.waitFor(() =>
      expect(JSON.parse(stored.get('myCheckouts')!)).toMatchObject([{ sent: true, stored: true }]),
    );
  });

  it("lists the checkout's total summed in halalas", async () => {
    // In halalas the sum is 10 + 20 + 120010 = 120040, which is 1200.4 exactly as written. Adding
    // the fractions directly can drift: 0.1 + 0.2 gives 0.30000000000000004.
    const lines = [0.1, 0.2, 1200.1].map((totalPrice) => ({ ...line, totalPrice }));
    await checkoutService.placeCheckout(lines, customer);
    expect(JSON.parse(stored.get('myCheckouts')!)).toMatchObject([{ total: 1200.4 }]);
  });

  it('lists a checkout sent without an address line with its position, for the address to be looked up later', async () => {
    await checkoutService.placeCheckout([line], { ...customer, currentLocation: '' });
    const [listed] = JSON.parse(stored.get('myCheckouts')!) as MyCheckout[];
    expect(listed).toMatchObject({ awaitedAddress: { latitude: customer.latitude, longitude: customer.longitude } });
    // The key must be absent altogether: an entry holds either its address line or the position
    // still to be looked up.
    expect(listed).not.toHaveProperty('addressLine');
  });

  it('still places the checkout when the device list cannot be saved', async () => {
    // Only the list's key fails; the other keys are still saved, so the case shows the loss of the
    // list alone.
    platform.preferences.set.mockImplementation(async (key, value) => {
      if (key === 'myCheckouts') throw new Error('disk full');
      stored.set(key, value);
    });
    await expect(checkoutService.placeCheckout([line], customer)).resolves.toMatchObject({ submission: 'sent' });
  });

  // A token is wanted but not required. The last row never settles, so only the short `tokenWait`
  // lets that checkout go on; the rejected and the empty one must not stop it either.
  it.each([
    ['gives its token', async () => 'device-token', 'device-token'],
    ['has none (no permission)', async () => undefined, undefined],
    ['fails to get one', async () => Promise.reject(new Error('messaging/token-subscribe-failed')), undefined],
    ['cannot get one soon (offline)', () => new Promise<string>(() => undefined), undefined],
  ])('places the checkout when the phone %s', async (_case, token, written) => {
    platform.push.grantedToken.mockImplementation(token);
    await expect(
      checkoutService.placeCheckout([line], customer, {}, { acknowledgementWait: 5000, tokenWait: 10 }),
    ).resolves.toMatchObject({
      submission: 'sent',
    });
    // Without a token the field is undefined, and the assertion passes just as well when the key
    // is left out.
    expect(writeCheckout.mock.calls[0]![0].deviceToken).toBe(written);
  });
});
