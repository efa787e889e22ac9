/*
 * Tests the home line about waiting checkouts against a stored list and a server played by hand.
 * `show` puts a list in the fake preferences, renders the line and lets its read finish; a test
 * then calls the callbacks kept in `watches` to report what the server knows. Both maps are shared
 * by the tests, so they are emptied before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MyCheckout } from '../../../checkout/my-checkouts';
import type { MyCheckoutState } from '../../../data/checkouts';
import { platform } from '../../../test/fake-platform';
import { frontPage, renderPage } from '../../../test/render-page';
import { sampleLine } from '../../../test/sample-checkout';
import { PendingCheckoutLine } from './pending-checkout-line';

vi.mock('../../../platform', () => import('../../../test/fake-platform'));
const watches = new Map<string, (state: MyCheckoutState) => void>();
// Vitest hoists this above `watches`, which works because the map is touched when a watch starts,
// not when the factory runs.
vi.mock('../../../data/checkouts', () => ({
  watchMyCheckout: (id: string, onState: (state: MyCheckoutState) => void) => {
    watches.set(id, onState);
    // Stopping removes the entry, so the map's keys are the watches still running.
    return () => watches.delete(id);
  },
}));

const stored = new Map<string, string>();
const line = 'An order is waiting for a connection and will be sent by itself';
/**
 * Ages count back from the real clock, as the line compares `placedAt` with `Date.now()`. `sent`
 * is left out altogether unless given.
 */
const checkout = (id: string, hoursAgo: number, sent?: boolean): MyCheckout => ({
  id,
  placedAt: new Date(Date.now() - hoursAgo * 60 * 60 * 1000).toISOString(),
  lines: [sampleLine(0)],
  total: 2500,
  paymentMethod: 'Pay on delivery',
  ...(sent !== undefined && { sent }),
});

beforeEach(() => {
  stored.clear();
  watches.clear();
  platform.preferences.get.mockImplementation(async (key) => stored.get(key));
  platform.preferences.set.mockImplementation(async (key, value) => void stored.set(key, value));
});

const show = async (list: MyCheckout[]) => {
  stored.set('myCheckouts', JSON.stringify(list));
  const rendered = renderPage(<PendingCheckoutLine />, { below: true });
  // The list is read asynchronously: without this turn the line would be checked before its ids
  // arrive.
  await act(async () => undefined);
  return rendered;
};

describe("Home's line for a checkout waiting to be sent", () => {
  it.each([
    ['no checkout', []],
    ['only checkouts the server has', [checkout('a', 1, true)]],
    ['only one the server can no longer take', [checkout('old', 8 * 24)]],
  ])('is not there with %s', async (_case, list) => {
    await show(list);
    expect(screen.queryByText(line)).toBeNull();
  });

  it('is there at once, and goes when the server has, or has refused, every waiting checkout', async () => {
    await show([checkout('a', 0), checkout('b', 2), checkout('c', 3, true)]);
    expect(screen.getByText(line)).toBeTruthy();
    // 'c' is stored as sent, so it is filtered out before any watch starts.
    expect([...watches.keys()]).toEqual(['a', 'b']);
    act(() => watches.get('a')!({ kind: 'waiting' }));
    act(() => watches.get('a')!({ kind: 'known', state: { id: 'a', status: 'Received', steps: {} } }));
    expect(screen.getByText(line)).toBeTruthy();
    // A refusal ends the wait as well, but marks 'b' as sent without `stored`.
    act(() => watches.get('b')!({ kind: 'missing' }));
    expect(screen.queryByText(line)).toBeNull();
    // Only the one the server was seen to have is stored: the other did not reach the vendor.
    await vi.waitFor(() =>
      expect(JSON.parse(stored.get('myCheckouts')!).map(({ sent, stored }: MyCheckout) => ({ sent, stored }))).toEqual([
        { sent: true, stored: true },
        { sent: true },
        { sent: true },
      ]),
    );
  });

  it('opens My orders', async () => {
    await show([checkout('a', 0)]);
    fireEvent.click(screen.getByText(line));
    await act(async () => undefined);
    expect(frontPage().textContent).toBe('page myOrders focus=undefined');
  });
});
