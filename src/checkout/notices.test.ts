/*
 * Checks which of the phone's listed checkouts are given the push token, and when nothing is
 * written. The list, the token, the sign-in and both writes are mocks, so a case sets what is read
 * and then looks at the recorded calls. A checkout is marked only after its own token write has
 * succeeded, so the two call lists agree on success and part when a write fails.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { addCheckoutToken } from '../data/checkouts';
import { platform } from '../test/fake-platform';
import { markCheckoutToken, readMyCheckouts, type MyCheckout } from './my-checkouts';
import { giveTokenToCheckouts } from './notices';

vi.mock('../platform', () => import('../test/fake-platform'));
vi.mock('../data/checkouts', () => ({ addCheckoutToken: vi.fn(async () => 'added') }));
vi.mock('../data/firebase-client', () => ({ customerIdentity: vi.fn(async () => 'phone-uid') }));
vi.mock('./my-checkouts', () => ({ readMyCheckouts: vi.fn(), markCheckoutToken: vi.fn(async () => undefined) }));

const now = new Date('2027-01-03T12:00:00Z');
/**
 * Counted back from the fixed `now` that the cases also pass in, so the age limit falls the same
 * whatever the real date is.
 */
const daysAgo = (days: number) => new Date(now.getTime() - days * 24 * 60 * 60 * 1000).toISOString();
const checkout = (id: string, fields: Partial<MyCheckout> = {}): MyCheckout => ({
  id,
  placedAt: daysAgo(1),
  lines: [],
  total: 0,
  paymentMethod: 'Pay on delivery',
  ...fields,
});

beforeEach(() => {
  // Clearing forgets the calls but keeps the implementations, so the token is set anew: a case
  // below replaces it.
  vi.clearAllMocks();
  platform.push.grantedToken.mockResolvedValue('late-token');
});

describe('giveTokenToCheckouts', () => {
  it('gives the token to the recent checkouts without one that reached, or may reach, the server', async () => {
    // 'refused' is sent but not stored, while 'queued' is neither and may still arrive. With a
    // limit of 60 days, 61 is out and 56 is in.
    vi.mocked(readMyCheckouts).mockResolvedValue([
      checkout('queued'),
      checkout('stored', { sent: true, stored: true }),
      checkout('with-token', { withToken: true }),
      checkout('refused', { sent: true }),
      checkout('two-months-old', { placedAt: daysAgo(61) }),
      checkout('eight-weeks-old', { placedAt: daysAgo(56) }),
    ]);
    await giveTokenToCheckouts(now);
    expect(vi.mocked(addCheckoutToken).mock.calls).toEqual([
      ['queued', 'late-token'],
      ['stored', 'late-token'],
      ['eight-weeks-old', 'late-token'],
    ]);
    // A refused one is not tried again either.
    expect(vi.mocked(markCheckoutToken).mock.calls).toEqual([['queued'], ['stored'], ['eight-weeks-old']]);
  });

  it.each([
    ['notices are not allowed', [checkout('queued')], undefined],
    ['every checkout has its token', [checkout('sent', { withToken: true })], 'late-token'],
  ])('writes nothing when %s', async (_case, list, token) => {
    vi.mocked(readMyCheckouts).mockResolvedValue(list);
    platform.push.grantedToken.mockResolvedValue(token);
    await giveTokenToCheckouts(now);
    expect(addCheckoutToken).not.toHaveBeenCalled();
    expect(markCheckoutToken).not.toHaveBeenCalled();
  });

  it('keeps a checkout to try again when its write fails for another reason than the rules', async () => {
    vi.mocked(readMyCheckouts).mockResolvedValue([checkout('offline')]);
    // The rejection comes before the mark, so the checkout stays without `withToken` and a later
    // run picks it up.
    vi.mocked(addCheckoutToken).mockRejectedValueOnce(new Error('unavailable'));
    await expect(giveTokenToCheckouts(now)).rejects.toThrow('unavailable');
    expect(markCheckoutToken).not.toHaveBeenCalled();
  });
});
