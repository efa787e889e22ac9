/*
 * Checks how a cart is matched against the checkouts the phone already lists, and when an open
 * online payment is taken up again. Each matching test saves an earlier checkout through
 * `rememberCheckout`, then asks about `cart` at the fixed time `now`. The saved data goes through
 * a fake preference store kept in a map, so the real list and id code runs on top of it. That map
 * is the state the tests share, and it has to be emptied between them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { preferenceKeys } from '../data/names';
import { platform } from '../test/fake-platform';
import { sampleCustomer, sampleLine } from '../test/sample-checkout';
import { checkoutFor, fingerprintOf } from './checkout-id';
import { rememberCheckout, type MyCheckout } from './my-checkouts';
import { minutesSince, recentSameCheckout, unpaidOnlineCheckout } from './repeated-checkout';

// Vitest hoists this above the imports, so the modules under test load the same fake `platform`
// object whose methods are set up below.
vi.mock('../platform', () => import('../test/fake-platform'));

const stored = new Map<string, string>();
beforeEach(() => {
  // A checkout left from an earlier test could match `cart` and make a "not found" case fail.
  stored.clear();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  platform.preferences.get.mockImplementation(async (key) => stored.get(key));
  platform.preferences.set.mockImplementation(async (key, value) => void stored.set(key, value));
  platform.preferences.remove.mockImplementation(async (key) => void stored.delete(key));
});

const now = new Date('2030-05-20T17:30:00.000Z');
const minutesAgo = (minutes: number) => new Date(now.getTime() - minutes * 60_000).toISOString();
const cart = [sampleLine(0), sampleLine(1)];

/**
 * By default this matches `cart` and would be found. `fields` is spread last, so even an explicit
 * `undefined` replaces a default: that is how a row clears `sent` or `stored`.
 */
const placed = (fields: Partial<MyCheckout> = {}): MyCheckout => ({
  id: 'earlier',
  placedAt: minutesAgo(2),
  lines: cart,
  total: 5000,
  paymentMethod: 'Pay on delivery',
  sent: true,
  stored: true,
  ...fields,
});

describe('a cart ordered a moment ago', () => {
  it.each<[string, Partial<MyCheckout>]>([
    ['the same lines, stored by the server', {}],
    ['the same lines, still waiting to be sent', { sent: undefined, stored: undefined }],
    ['the same lines in another order', { lines: [cart[1]!, cart[0]!] }],
    ['the same lines at prices changed since', { lines: cart.map((line) => ({ ...line, totalPrice: 1 })) }],
    ['the same lines with other notes', { lines: cart.map((line) => ({ ...line, notes: 'by the gate' })) }],
    ['the same lines 59 minutes ago', { placedAt: minutesAgo(59) }],
  ])('is found: %s', async (_case, earlier) => {
    await rememberCheckout(placed(earlier));
    expect((await recentSameCheckout(cart, sampleCustomer, now))?.id).toBe('earlier');
  });

  // Each row breaks one condition. Sorting the lines keeps duplicates, so one line twice differs
  // from two lines; 60 minutes is already outside, because the age must be less than the window.
  it.each<[string, Partial<MyCheckout>]>([
    ['another count', { lines: [{ ...cart[0]!, sacrificesNumber: 9 }, cart[1]!] }],
    ['another size', { lines: [{ ...cart[0]!, determineSize: 'كبير جدًا' }, cart[1]!] }],
    ['one line fewer', { lines: [cart[0]!] }],
    ['the same line twice instead of two lines', { lines: [cart[0]!, cart[0]!] }],
    ['an hour ago', { placedAt: minutesAgo(60) }],
    ['refused by the server', { sent: true, stored: undefined }],
  ])('is not found: %s', async (_case, earlier) => {
    await rememberCheckout(placed(earlier));
    expect(await recentSameCheckout(cart, sampleCustomer, now)).toBeUndefined();
  });

  it('is not the checkout under way: sending that again writes the same documents', async () => {
    // Made first, because the listed checkout must carry this very id: the id alone then excludes
    // it, as its age, lines and state would all match.
    const underWay = await checkoutFor(fingerprintOf(cart, sampleCustomer), new Date(minutesAgo(2)));
    await rememberCheckout(placed({ id: underWay.id, sent: undefined, stored: undefined }));
    expect(await recentSameCheckout(cart, sampleCustomer, now)).toBeUndefined();
    // Another customer's details make it another checkout: the lines are then the same order again.
    expect((await recentSameCheckout(cart, { ...sampleCustomer, customerName: 'Omar' }, now))?.id).toBe(underWay.id);
  });

  // Both checkouts match, and the search returns the first match, so this also holds the list to
  // newest first.
  it('finds the newest of two', async () => {
    await rememberCheckout(placed({ id: 'older', placedAt: minutesAgo(30) }));
    await rememberCheckout(placed({ id: 'newer', placedAt: minutesAgo(3) }));
    expect((await recentSameCheckout(cart, sampleCustomer, now))?.id).toBe('newer');
  });

  // 10 seconds round to 0 and are raised to 1; 89 seconds are 1.48 minutes, giving 1; 150 are 2.5,
  // giving 3.
  it.each([
    [10, 1],
    [89, 1],
    [150, 3],
    [45 * 60, 45],
  ])('says %i seconds ago is %i minutes', (seconds, minutes) => {
    const at = new Date(now.getTime() - seconds * 1000).toISOString();
    expect(minutesSince(placed({ placedAt: at }), now)).toBe(minutes);
  });
});

describe('a cart whose online payment was left open', () => {
  const leftOpen = (checkoutId: string) =>
    stored.set(preferenceKeys.paymentUnderWay, JSON.stringify({ checkoutId, paymentId: 'pay-1', method: 'stcpay' }));

  // The last two columns are the checkout id the open payment names and the id expected back.
  it.each<[string, Partial<MyCheckout>, string | undefined, string | undefined]>([
    ['the same lines to pay online, their payment left open', { paymentMethod: 'Pay online' }, 'earlier', 'earlier'],
    ['no payment left open', { paymentMethod: 'Pay online' }, undefined, undefined],
    ["another checkout's payment left open", { paymentMethod: 'Pay online' }, 'another', undefined],
    ['the same lines to pay on delivery', { paymentMethod: 'Pay on delivery' }, 'earlier', undefined],
    ['other lines', { paymentMethod: 'Pay online', lines: [cart[0]!] }, 'earlier', undefined],
    ['the same lines an hour ago', { paymentMethod: 'Pay online', placedAt: minutesAgo(60) }, 'earlier', undefined],
  ])('pays the earlier checkout again: %s', async (_case, earlier, open, paid) => {
    await rememberCheckout(placed(earlier));
    if (open) leftOpen(open);
    expect(await unpaidOnlineCheckout(cart, sampleCustomer, now)).toBe(paid);
  });
});
