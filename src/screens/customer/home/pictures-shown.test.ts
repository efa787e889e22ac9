/*
 * Tests when `picturesShown` resolves, with timers and frames moved by hand and decoding finished
 * by the test. A test starts the wait, advances the fake clock and looks at a flag that the
 * resolved promise sets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { picturesShown } from './pictures-shown';

// Promises stay real; the async timer calls let their callbacks run between fake timers.
beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] }));
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A picture whose decoding the test finishes by hand (or never). */
function picture() {
  const element = document.createElement('img');
  // Does nothing until `decode` is called, which happens only after the first frame: a test must
  // advance the clock before it finishes a picture.
  let decoded = () => undefined as void;
  element.decode = () => new Promise<void>((resolve) => (decoded = resolve));
  return { element, decoded: () => decoded() };
}

async function shownAfter(pictures: HTMLImageElement[], steps: () => Promise<unknown>): Promise<boolean> {
  let shown = false;
  void picturesShown(pictures).then(() => (shown = true));
  await steps();
  return shown;
}

describe('the first screen shown', () => {
  it('waits for every picture to be decoded, then for the frame that draws them', async () => {
    const [first, second] = [picture(), picture()];
    let shown = false;
    void picturesShown([first.element, second.element]).then(() => (shown = true));
    await vi.advanceTimersByTimeAsync(100);
    first.decoded();
    await vi.advanceTimersByTimeAsync(100);
    expect(shown).toBe(false);
    second.decoded();
    // Zero milliseconds let the decoding settle but do not reach the next frame, so the last wait
    // is still open.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    expect(shown).toBe(true);
  });

  it.each([
    ['a picture that never decodes', () => picture().element, 1100],
    ['a picture that cannot be decoded', () => Object.assign(document.createElement('img'), { decode: () => Promise.reject(new Error('broken')) }), 100],
  ])('does not wait more than a second for %s', async (_, make, enough) => {
    // 1100 ms covers the 1000 ms cap and the frame before and after it.
    expect(await shownAfter([make()], () => vi.advanceTimersByTimeAsync(enough))).toBe(true);
  });

  it('does not wait in a hidden page, which paints nothing', async () => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    expect(await shownAfter([picture().element], () => vi.advanceTimersByTimeAsync(0))).toBe(true);
  });
});
