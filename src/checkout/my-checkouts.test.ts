/*
 * Checks the list behind My orders: what is read from a damaged record, and how changes made
 * together are kept in order. No box store is set up here, so the records fall back on the
 * preferences, and the map holds the list as plain JSON that a test can plant beforehand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../test/fake-platform';
import { sampleLine } from '../test/sample-checkout';
import {
  checkoutReference,
  markCheckoutSent,
  readMyCheckouts,
  rememberCheckout,
  type MyCheckout,
} from './my-checkouts';

vi.mock('../platform', () => import('../test/fake-platform'));

const stored = new Map<string, string>();
beforeEach(() => {
  stored.clear();
  platform.preferences.get.mockImplementation(async (key) => stored.get(key));
  platform.preferences.set.mockImplementation(async (key, value) => void stored.set(key, value));
});

const checkout = (id: string): MyCheckout => ({
  id,
  placedAt: '2030-05-20T17:05:00.000Z',
  lines: [sampleLine(0)],
  total: 2500,
  paymentMethod: 'Pay on delivery',
});

describe("the phone's list of checkouts", () => {
  it.each([
    ['no list', undefined],
    ['text that is no JSON', '{"id": '],
    ['JSON that is no list', '{"id": "a"}'],
  ])('is empty for %s', async (_case, text) => {
    if (text !== undefined) stored.set('myCheckouts', text);
    expect(await readMyCheckouts()).toEqual([]);
  });

  it('keeps only the entries of its shape', async () => {
    // Only the first entry passes isMyCheckout: the second has an id alone, null has no fields,
    // and the last one's total is a text.
    stored.set('myCheckouts', JSON.stringify([checkout('a'), { id: 'b' }, null, { ...checkout('c'), total: '1' }]));
    expect((await readMyCheckouts()).map((entry) => entry.id)).toEqual(['a']);
  });

  it('puts the newest first, once, and loses no change made at the same time', async () => {
    await rememberCheckout(checkout('a'));
    // The three changes queue up: b goes on top, a is marked, then c goes on top, giving c, b, a.
    // Submitting b again moves it up: b, c, a.
    await Promise.all([rememberCheckout(checkout('b')), markCheckoutSent('a'), rememberCheckout(checkout('c'))]);
    await rememberCheckout(checkout('b'));
    const list = await readMyCheckouts();
    expect(list.map((entry) => [entry.id, entry.sent ?? false])).toEqual([
      ['b', false],
      ['c', false],
      ['a', true],
    ]);
  });

  it('keeps the latest 100', async () => {
    stored.set('myCheckouts', JSON.stringify(Array.from({ length: 100 }, (_, n) => checkout(`old-${n}`))));
    await rememberCheckout(checkout('new'));
    const list = await readMyCheckouts();
    expect(list).toHaveLength(100);
    // The new entry makes 101, and the cut to 100 drops the last one, old-99.
    expect([list[0]!.id, list.at(-1)!.id]).toEqual(['new', 'old-98']);
  });

  it('goes on after a change that could not be saved', async () => {
    // The caller sees the failure, but the queue swallows it; otherwise the change for b would be
    // rejected without running.
    platform.preferences.set.mockRejectedValueOnce(new Error('disk full'));
    await expect(rememberCheckout(checkout('a'))).rejects.toThrow('disk full');
    await rememberCheckout(checkout('b'));
    expect((await readMyCheckouts()).map((entry) => entry.id)).toEqual(['b']);
  });
});

it('reads a checkout out by the first six characters of its id, in capitals', () => {
  expect(checkoutReference('3f2a9c1e-8b7d-4e6f-a5b4-c3d2e1f0a9b8')).toBe('3F2A9C');
  // The hyphens go before the cut; cutting first would leave just ABCD.
  expect(checkoutReference('ab-cd-ef-12')).toBe('ABCDEF');
});
