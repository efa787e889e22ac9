/*
 * Tests when `screenShown` resolves for a small DOM tree whose decodings and page animations are
 * promises held by the test. Each test starts the wait, moves the fake clock and checks a flag set
 * on resolving. The code under test waits for a frame, the pictures, the entrance and another
 * frame in that order, so the milliseconds given to the clock decide which step has been reached.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenShown } from './screen-shown';

beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] }));
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Something that the test finishes by hand (or never). */
function later() {
  // The promise runs its callback at once, so `finish` already works when `later` returns, even
  // before anything waits on the promise.
  let finish = () => undefined as void;
  const promise = new Promise<void>((resolve) => (finish = resolve));
  return { promise, finish: () => finish() };
}

/** A decoding that has failed (handled here, so that it is not reported before the screen asks for it). */
function broken(): Promise<void> {
  const failed = Promise.reject(new Error('broken'));
  failed.catch(() => undefined);
  return failed;
}

/** A screen of pictures, inside a page whose animations are given (jsdom runs none). */
function screenOf(
  pictures: Array<Promise<void>>,
  pageAnimations: Array<{ endTime: number; finished: Promise<void> }> = [],
) {
  const page = document.createElement('div');
  const screen = page.appendChild(document.createElement('ul'));
  for (const decoded of pictures)
    Object.assign(screen.appendChild(document.createElement('img')), { decode: () => decoded });
  // The animations sit on the page, not on the list handed to `screenShown`, so they are found
  // only by walking up the ancestors. Only `finished` and the computed `endTime` are faked, as
  // nothing else of an animation is read.
  page.getAnimations = () =>
    pageAnimations.map(
      ({ endTime, finished }) =>
        ({ finished, effect: { getComputedTiming: () => ({ endTime }) } }) as unknown as Animation,
    );
  return screen;
}

async function shownAfter(screen: Element, steps: () => Promise<unknown>): Promise<boolean> {
  let shown = false;
  void screenShown(screen).then(() => (shown = true));
  await steps();
  return shown;
}

describe('a screen fully shown', () => {
  it('waits for every picture to be decoded, then for the frame that draws them', async () => {
    const [first, second] = [later(), later()];
    const screen = screenOf([first.promise, second.promise]);
    let shown = false;
    void screenShown(screen).then(() => (shown = true));
    // Gets past the first frame, so that the decodings are already being awaited.
    await vi.advanceTimersByTimeAsync(100);
    first.finish();
    await vi.advanceTimersByTimeAsync(100);
    expect(shown).toBe(false);
    second.finish();
    // Settles the decoding without reaching the frame that must follow it.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    expect(shown).toBe(true);
  });

  it("waits for the page's entrance, not for an animation that never ends", async () => {
    const entrance = later();
    // The endless animation never settles `finished` either. Were it not filtered out by its
    // `endTime`, the wait would last until the one-second cap and the final check would fail.
    const screen = screenOf(
      [],
      [
        { endTime: 300, finished: entrance.promise },
        { endTime: Infinity, finished: later().promise },
      ],
    );
    let shown = false;
    void screenShown(screen).then(() => (shown = true));
    await vi.advanceTimersByTimeAsync(200);
    expect(shown).toBe(false);
    entrance.finish();
    await vi.advanceTimersByTimeAsync(50);
    expect(shown).toBe(true);
  });

  // Each case holds up one step at most, so 1100 ms is enough: 1000 for the cap and the rest for
  // the frames. The pictures and the entrance have separate caps, one after the other, so a screen
  // stuck on both would need over 2000 ms.
  it.each([
    ['a picture that never decodes', () => screenOf([later().promise]), 1100],
    ['a picture that cannot be decoded', () => screenOf([broken()]), 100],
    ['an entrance that never finishes', () => screenOf([], [{ endTime: 300, finished: later().promise }]), 1100],
  ])('does not wait more than a second for %s', async (_, make, enough) => {
    expect(await shownAfter(make(), () => vi.advanceTimersByTimeAsync(enough))).toBe(true);
  });

  it('does not wait in a hidden page, which paints nothing', async () => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    expect(await shownAfter(screenOf([later().promise]), () => vi.advanceTimersByTimeAsync(0))).toBe(true);
  });
});
