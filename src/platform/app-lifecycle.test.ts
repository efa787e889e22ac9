/*
 * Runs HistoryBackAction against the test window's own session history, replacing only history.go
 * while a back action exits. The tests share that history, so each exits its back action to remove
 * the popstate listener, and the state is cleared afterwards so that the next test does not start
 * on a sentinel.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HistoryBackAction } from './app-lifecycle';

function nextPopState(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
}

/** Lets the back action's own popstate listener run before the test looks. */
async function pressBack(): Promise<void> {
  // Listens before going back, since popstate fires only after back() has returned.
  const popped = nextPopState();
  window.history.back();
  await popped;
}

/** Ends a test's back action as if the page were left, without really navigating. */
async function exitInPlace(back: HistoryBackAction): Promise<number | undefined> {
  // Firing pagehide at once makes exit count the page as left, without its 500 ms wait and without
  // arming again.
  const go = vi.spyOn(window.history, 'go').mockImplementation(() => void window.dispatchEvent(new Event('pagehide')));
  await back.exit();
  const delta = go.mock.calls[0]?.[0];
  go.mockRestore();
  return delta;
}

describe('HistoryBackAction', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    window.history.replaceState(null, '');
  });

  it('turns each browser back into exactly one back action and stays on the page', async () => {
    const back = new HistoryBackAction(window);
    const handler = vi.fn();
    back.onBackAction(handler);
    // Measured after subscribing, so the sentinel's entry is already counted.
    const armedLength = window.history.length;

    await pressBack();
    expect(handler).toHaveBeenCalledTimes(1);
    await pressBack();
    expect(handler).toHaveBeenCalledTimes(2);

    // Re-arming replaces the popped sentinel rather than piling up entries.
    expect(window.history.length).toBe(armedLength);
    expect(window.history.state).toEqual({ tarvenaBackSentinel: true });
    await exitInPlace(back);
  });

  it('reuses the sentinel it finds after a reload', async () => {
    // Stands in for a reload that lands on the sentinel: arming must push nothing.
    window.history.replaceState({ tarvenaBackSentinel: true }, '');
    const before = window.history.length;
    const back = new HistoryBackAction(window);
    back.onBackAction(() => undefined);
    expect(window.history.length).toBe(before);
    await exitInPlace(back);
  });

  it('stops reacting after unsubscribe or exit, and exit leaves past the sentinel and the app entry', async () => {
    const back = new HistoryBackAction(window);
    const kept = vi.fn();
    const dropped = vi.fn();
    back.onBackAction(kept);
    // Subscribes and unsubscribes at once by calling the returned function.
    back.onBackAction(dropped)();

    await pressBack();
    expect(kept).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();

    // The sentinel is the current entry, so one step leaves it and the second leaves the app's
    // own.
    expect(await exitInPlace(back)).toBe(-2);
    await pressBack();
    expect(kept).toHaveBeenCalledTimes(1);
  });

  it('takes the back button again when there was no page to go back to', async () => {
    const back = new HistoryBackAction(window);
    const handler = vi.fn();
    back.onBackAction(handler);
    // Without a pagehide, exit waits out its timeout and arms again.
    vi.spyOn(window.history, 'go').mockImplementation(() => undefined);
    await back.exit();
    vi.restoreAllMocks();

    await pressBack();
    expect(handler).toHaveBeenCalledOnce();
    await exitInPlace(back);
  });
});
