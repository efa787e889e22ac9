/*
 * Checks how long the splash stays, what it draws beneath itself and which Home it hands over to.
 * The mocks answer from one shared object, which is filled before the splash is shown; startSplash
 * then puts the splash on a real Navigator and lets the answers arrive. From there the tests move
 * a fake clock by hand and read the navigator's stack or the page.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView } from '../navigation/navigator';
import { initTestI18n } from '../test/i18n';
import { Splash } from './splash';

/**
 * Vitest moves vi.mock calls above the imports, so the object their factories read has to be
 * hoisted with them.
 */
const backend = vi.hoisted(() => ({ answeredAt: 0, paymentLeftOpen: false }));
vi.mock('../checkout/payment-under-way', () => ({ paymentLeftOpen: async () => backend.paymentLeftOpen }));
vi.mock('../data/firebase-client', () => ({
  initBackend: async () => backend.answeredAt,
  allowFirestore: () => undefined,
  customerIdentity: async () => 'phone-uid',
}));
vi.mock('../screens/customer/home/home', () => ({
  Home: ({ clearCart }: { clearCart: boolean }) => <p>{clearCart ? 'home' : 'home keeping the cart'}</p>,
}));

await initTestI18n();

// The performance clock is faked along with the timers, so the time of the answer and the wait run
// on one clock; promises stay real and settle without it.
beforeEach(
  () =>
    void vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
    }),
);
afterEach(() => {
  cleanup();
  backend.paymentLeftOpen = false;
  vi.useRealTimers();
  sessionStorage.clear();
});

/** Shows the splash on a backend that answered at `answeredAt`, and lets it hear the answer. */
async function startSplash(answeredAt: number): Promise<Navigator<string, Record<string, never>>> {
  backend.answeredAt = answeredAt;
  const navigator = new Navigator<string, Record<string, never>>({}, {}, () => undefined);
  navigator.resetTo(<Splash />);
  render(<NavigatorView navigator={navigator} />);
  // Lets pending promises settle without moving the clock, so none of the wait is used up here.
  await act(async () => undefined);
  return navigator;
}

describe('the splash', () => {
  it.each([
    { startsAfterAnswer: 0, handsOverIn: 2000 },
    { startsAfterAnswer: 1500, handsOverIn: 500 },
    // A cart box that took longer to open than the wait: Home comes at once.
    { startsAfterAnswer: 2500, handsOverIn: 0 },
  ])(
    'started $startsAfterAnswer ms after the backend answered, gives way to Home $handsOverIn ms later',
    async ({ startsAfterAnswer, handsOverIn }) => {
      const navigator = await startSplash(performance.now() - startsAfterAnswer);
      const top = () => navigator.snapshot().at(-1)!.element.type;
      // Stops 1 ms short of the hand-over: at 1999 for 2000, at 499 for 500. With 0 there is no
      // wait left, so the clock stands still and the check for the splash is skipped.
      await act(async () => vi.advanceTimersByTime(Math.max(0, handsOverIn - 1)));
      if (handsOverIn > 0) expect(top()).toBe(Splash);
      await act(async () => vi.advanceTimersByTime(1));
      expect(top()).not.toBe(Splash);
      // Home has replaced the splash instead of being pushed on top of it, so going back cannot
      // return there.
      expect(navigator.depth).toBe(1);
    },
  );

  it('draws Home beneath itself during the wait', async () => {
    await startSplash(performance.now());
    await act(async () => vi.advanceTimersByTime(100));
    expect(document.querySelector('.navigator-upcoming')?.textContent).toBe('home');
  });

  it.each([
    ['a start', false, false, 'home'],
    ['the start after a reload agreed to for a new version', true, false, 'home keeping the cart'],
    ['a start while an online payment is left open', false, true, 'home keeping the cart'],
  ])('hands over, on %s, to a Home that says whether it empties the cart', async (_, agreed, paying, home) => {
    // The same key as in kept-cart.ts, where any stored value counts as the mark and reading it
    // removes it.
    if (agreed) sessionStorage.setItem('tarvena.keep-cart', '1');
    backend.paymentLeftOpen = paying;
    await startSplash(performance.now());
    await act(async () => vi.advanceTimersByTime(2000));
    expect(document.body.textContent).toContain(home);
    // Only the one start after the reload keeps it.
    expect(sessionStorage.length).toBe(0);
  });
});
