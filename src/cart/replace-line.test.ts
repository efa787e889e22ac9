// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileAccess } from '../box-store/memory-file-access';
import { sampleLine } from '../test/sample-checkout';
import { closeCartBox, cartBox, compactCartBox, openCartBox } from './cart-box';
import { replaceLine } from './replace-line';

/**
 * `replaceLine` looks for the old line by identity, so the tests must pass these very objects and
 * not equal copies.
 */
const [a, b, c] = [sampleLine(0), sampleLine(1), sampleLine(2)];
const edited = { ...b, sacrificesNumber: 5, totalPrice: 9999.5 };

async function cartOfThree() {
  const home = new MemoryFileAccess();
  await openCartBox(home);
  const cart = cartBox();
  for (const line of [a, b, c]) await cart.add(line);
  return { home, cart };
}

/** The lines the cart file holds, as the next start would read them. */
async function reopened(home: MemoryFileAccess) {
  // Puts the real file methods back first, since closing compacts the box and needs them.
  vi.restoreAllMocks();
  await closeCartBox();
  return (await openCartBox(home)).values();
}

afterEach(async () => {
  vi.restoreAllMocks();
  await closeCartBox().catch(() => undefined);
});

describe('replacing a line by its edited copy', () => {
  it('keeps its place at once, and on disk, after a compaction too', async () => {
    const { home, cart } = await cartOfThree();
    // Not awaited yet: the view must already show the copy while the write is still pending.
    const saved = replaceLine(cart, 1, b, edited);
    expect(cart.values()).toEqual([a, edited, c]);
    await saved;
    expect(await reopened(home)).toEqual([a, edited, c]);
    // Finds the reopened box by its name; `cart` still refers to the one closed by `reopened`.
    await compactCartBox();
    expect(await reopened(home)).toEqual([a, edited, c]);
  });

  it('puts the line back in its place when the write fails, on screen and on disk', async () => {
    const { home, cart } = await cartOfThree();
    // Only the next append fails, which is the one frame the replacement writes.
    vi.spyOn(home, 'append').mockRejectedValueOnce(new Error('disk full'));
    await expect(replaceLine(cart, 1, b, edited)).rejects.toThrow('disk full');
    expect(cart.values()).toEqual([a, b, c]);
    expect(await reopened(home)).toEqual([a, b, c]);
  });

  it('finds the line where it went, and adds the copy when the line is gone', async () => {
    const { home, cart } = await cartOfThree();
    await cart.deleteAt(0);
    // Position 1 now holds `c`, so the identity check fails and the search finds `b` at 0.
    await replaceLine(cart, 1, b, edited);
    expect(cart.values()).toEqual([edited, c]);
    await cart.deleteAt(0);
    // `b` left the cart when its copy replaced it, so the search gives -1 and the copy is added
    // after `c`.
    await replaceLine(cart, 0, b, edited);
    expect(await reopened(home)).toEqual([c, edited]);
  });
});
