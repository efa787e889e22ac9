// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileAccess } from '../box-store/memory-file-access';
import { sampleLine } from '../test/sample-checkout';
import { closeCartBox, cartBox, openCartBox } from './cart-box';
import { replaceLine } from './replace-line';

const [a, b, c] = [sampleLine(0), sampleLine(1), sampleLine(2)];
const edited = { ...b, sacrificesNumber: 5, totalPrice: 9999.5 };

/** A cart of a, b and c whose next appends fail where `fails` says true, in order. */
async function cartOf(...fails: boolean[]) {
  const home = new MemoryFileAccess();
  await openCartBox(home);
  const cart = cartBox();
  for (const line of [a, b, c]) await cart.add(line);
  const append = home.append.bind(home);
  const spy = vi.spyOn(home, 'append');
  for (const fail of fails) {
    if (fail) spy.mockRejectedValueOnce(new Error('disk full'));
    else spy.mockImplementationOnce(append);
  }
  return { home, cart };
}

/** The lines the cart file holds, as the next start would read them. */
async function reopened(home: MemoryFileAccess) {
  vi.restoreAllMocks();
  await closeCartBox();
  return (await openCartBox(home)).values();
}

afterEach(async () => {
  vi.restoreAllMocks();
  await closeCartBox().catch(() => undefined);
});

describe('replacing a line by its edited copy', () => {
  it('moves the copy to the end at once, and on disk', async () => {
    const { home, cart } = await cartOf();
    const saved = replaceLine(cart, 1, b, edited);
    expect(cart.values()).toEqual([a, c, edited]);
    await saved;
    expect(await reopened(home)).toEqual([a, c, edited]);
  });

  it.each([
    ['the deletion fails: the copy leaves again, the line stays in its place', [true, false], [a, b, c]],
    ['the addition fails: the line comes back, at the end', [false, true], [a, c, b]],
    ['both fail: nothing changes', [true, true], [a, b, c]],
  ])('%s', async (_, fails, kept) => {
    const { home, cart } = await cartOf(...fails);
    await expect(replaceLine(cart, 1, b, edited)).rejects.toThrow('disk full');
    expect(cart.values()).toEqual(kept);
    expect(await reopened(home)).toEqual(kept);
  });

  it('finds the line where a failed attempt put it back, so that a retry replaces it once', async () => {
    const { home, cart } = await cartOf(false, true);
    await expect(replaceLine(cart, 1, b, edited)).rejects.toThrow();
    await replaceLine(cart, 1, b, edited);
    expect(await reopened(home)).toEqual([a, c, edited]);
  });

  it('adds the copy when even putting the line back failed, so a retry still saves the edit', async () => {
    const { home, cart } = await cartOf(false, true, true);
    await expect(replaceLine(cart, 1, b, edited)).rejects.toThrow();
    expect(cart.values()).toEqual([a, c]);
    await replaceLine(cart, 1, b, edited);
    expect(await reopened(home)).toEqual([a, c, edited]);
  });
});
