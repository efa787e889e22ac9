/*
 * Plays scripted sequences of worker events and customer consent against `offerUpdates`, then
 * compares the reloads, the skip-waiting messages and the kept-cart mark with the expected
 * outcome. The worker, the reload and the offer are all fakes, so no browser worker or snack bar
 * is involved. Order is the point: the same three steps end in a different way to reload depending
 * on whether consent comes before or after `controlling`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cartKeptThroughReload } from './kept-cart';
import { offerUpdates, type WaitingWorker } from './web-app-updates';

/** Workbox's window side as far as the offer uses it, with the events the test dispatches. */
function fakeWorker() {
  // `dispatchEvent` calls its listeners synchronously, so one step has taken full effect before
  // the next begins.
  const events = new EventTarget();
  const worker = {
    addEventListener: (type: string, listener: () => void) => events.addEventListener(type, listener),
    messageSkipWaiting: vi.fn(),
  } as unknown as WaitingWorker & { messageSkipWaiting: ReturnType<typeof vi.fn> };
  return { worker, fire: (type: 'waiting' | 'controlling') => events.dispatchEvent(new Event(type)) };
}

// Accepting leaves the kept-cart mark in the storage, which would turn up as `cartKept` in the
// next row.
afterEach(() => sessionStorage.clear());

type Step = 'waiting' | 'controlling' | 'accept';

describe('a new version', () => {
  it.each<[string, Step[], { reloads: number; skipWaiting: number; cartKept: boolean }]>([
    ['is offered and never loaded unasked', ['waiting'], { reloads: 0, skipWaiting: 0, cartKept: false }],
    [
      'taken over in another tab, does not reload this one unasked',
      ['waiting', 'controlling'],
      { reloads: 0, skipWaiting: 0, cartKept: false },
    ],
    ['agreed to, takes over first', ['waiting', 'accept'], { reloads: 0, skipWaiting: 1, cartKept: true }],
    [
      'agreed to, reloads once it has taken over',
      ['waiting', 'accept', 'controlling'],
      { reloads: 1, skipWaiting: 1, cartKept: true },
    ],
    [
      'agreed to after another tab let it take over, reloads at once',
      ['waiting', 'controlling', 'accept'],
      { reloads: 1, skipWaiting: 0, cartKept: true },
    ],
  ])('%s', async (_, steps, expected) => {
    const { worker, fire } = fakeWorker();
    const reload = vi.fn();
    let accept: (() => void) | undefined;
    // The body runs as soon as the offer is called, so `accept` is already set when an 'accept'
    // step follows 'waiting'. The fake worker never fires `controlling` by itself; a row has to
    // list it.
    const offer = vi.fn(async (onAccept: () => void) => void (accept = onAccept));
    offerUpdates(worker, reload, offer);
    for (const step of steps) {
      if (step === 'accept') accept!();
      else fire(step);
    }
    expect(offer).toHaveBeenCalledTimes(1);
    expect({
      reloads: reload.mock.calls.length,
      skipWaiting: worker.messageSkipWaiting.mock.calls.length,
      cartKept: cartKeptThroughReload(),
    }).toEqual(expected);
  });
});
