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
    const armedLength = window.history.length;

    await pressBack();
    expect(handler).toHaveBeenCalledTimes(1);
    await pressBack();
    expect(handler).toHaveBeenCalledTimes(2);

    // Re-arming replaces the popped sentinel rather than piling up entries.
    expect(window.history.length).toBe(armedLength);
    expect(window.history.state).toEqual({ tarvenaBackSentinel: 2 });
    await exitInPlace(back);
  });

  it('reuses the sentinels it finds after a reload', async () => {
    window.history.replaceState({ tarvenaBackSentinel: 2 }, '');
    const before = window.history.length;
    const back = new HistoryBackAction(window);
    back.onBackAction(() => undefined);
    expect(window.history.length).toBe(before);
    await exitInPlace(back);
  });

  it('stops reacting after unsubscribe or exit, and exit leaves past the sentinels and the app entry', async () => {
    const back = new HistoryBackAction(window);
    const kept = vi.fn();
    const dropped = vi.fn();
    back.onBackAction(kept);
    back.onBackAction(dropped)();

    await pressBack();
    expect(kept).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();

    expect(await exitInPlace(back)).toBe(-3);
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

/**
 * A browser's session history as Chromium keeps it: a press of back moves to the entry before at once, while
 * the page hears of it (popstate) only when it gets to it, a task later; what it pushes then goes after the
 * entry it is on. `left` says whether a press took the tab past the app's own entry (the second one).
 */
class SlowPage {
  private readonly entries: Array<{ state: unknown }> = [{ state: 'the page before the app' }, { state: null }];
  private shown = 1;
  private readonly tasks: Array<() => void> = [];
  private readonly listeners = new Set<() => void>();
  left = false;
  readonly window: Window;

  constructor() {
    const entries = this.entries;
    const shown = () => this.shown;
    const history = {
      get state() {
        return entries[shown()]!.state;
      },
      pushState: (state: unknown) => {
        entries.splice(this.shown + 1, Infinity, { state });
        this.shown += 1;
      },
      go: () => undefined,
    };
    this.window = {
      history,
      addEventListener: (type: string, listener: () => void) =>
        void (type === 'popstate' && this.listeners.add(listener)),
      removeEventListener: (_type: string, listener: () => void) => void this.listeners.delete(listener),
      setTimeout: () => 0,
    } as unknown as Window;
  }

  /** The back button: the browser goes back now; the page's popstate comes once the page runs its tasks. */
  pressBack(): void {
    if (this.shown - 1 < 1) {
      this.left = true;
      return;
    }
    const target = this.entries[--this.shown]!;
    this.tasks.push(() => {
      this.shown = this.entries.indexOf(target);
      for (const listener of [...this.listeners]) listener();
    });
  }

  /** The page gets to its tasks. */
  runTasks(): void {
    while (this.tasks.length) this.tasks.shift()!();
  }
}

describe('HistoryBackAction on a busy page', () => {
  it.each([1, 2])('answers %i quick presses of back, one back action each, without leaving', (presses) => {
    const page = new SlowPage();
    const handler = vi.fn();
    new HistoryBackAction(page.window).onBackAction(handler);

    for (let round = 1; round <= 2; round++) {
      for (let press = 0; press < presses; press++) page.pressBack();
      page.runTasks();
      expect(page.left).toBe(false);
      expect(handler).toHaveBeenCalledTimes(round * presses);
    }
  });
});
