// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { closeStore } from '../box-store/box-opening';
import { MemoryFileAccess } from '../box-store/memory-file-access';
import { addToCart, openCartBox } from './cart-box';
import { cartTotal, recountCartTotal } from './cart-total';

// `closeStore` takes no box: what is open is shared between cases, so each one closes it and the
// next can open a cart on files of its own.
afterEach(() => closeStore());

describe('recountCartTotal', () => {
  it.each([
    ['counts an empty cart as 0', [], 0],
    ['adds every line', [{ totalPrice: 1500 }, { totalPrice: 2400.5 }], 3900.5],
    [
      'adds in halalas, without the binary remainder',
      [{ totalPrice: 1200.1 }, { totalPrice: 1200.1 }, { totalPrice: 1200.1 }],
      3600.3,
    ],
    ['adds nothing for a price that is NaN', [{ totalPrice: Number.NaN }, { totalPrice: 1500 }], 1500],
    [
      'adds nothing for infinite prices',
      [{ totalPrice: Infinity }, { totalPrice: -Infinity }, { totalPrice: 2.5 }],
      2.5,
    ],
    ['adds nothing for a line without a price', [{}, { totalPrice: 2.5 }], 2.5],
    ['adds nothing for a price too large to count in halalas', [{ totalPrice: 1e307 }, { totalPrice: 2.5 }], 2.5],
  ])('%s', async (_case, lines, end) => {
    const home = new MemoryFileAccess();
    await openCartBox(home);
    await Promise.all(lines.map(addToCart));
    // Counted from the lines as the file gives them back.
    await closeStore();
    // The same `home` is opened again; a new one would hold no lines, and only the empty and
    // unpriced cases could pass.
    await openCartBox(home);
    recountCartTotal();
    // `toBe` allows no rounding error, so three times 1200.1 has to come out as exactly 3600.3.
    expect(cartTotal()).toBe(end);
  });

  it('starts again from 0 at each recount', async () => {
    await openCartBox(new MemoryFileAccess());
    await addToCart({ totalPrice: 1500 });
    recountCartTotal();
    // The second recount replaces the module's total rather than adding to it, which would give
    // 3000.
    recountCartTotal();
    expect(cartTotal()).toBe(1500);
  });
});
