/**
 * The real cart over a cart file held in memory, for screen tests: lines go through the store and the codec
 * into the file, and the total is the cart's own.
 */
import { afterEach } from 'vitest';
import { adapterLookup } from '../box-store/adapter-registry';
import { boxFileName } from '../box-store/box';
import { readLines } from '../box-store/box-index';
import { closeStore } from '../box-store/box-opening';
import { MemoryFileAccess } from '../box-store/memory-file-access';
import { addToCart, cartBox, cartBoxName, openCartBox, type CartBox } from '../cart/cart-box';
import type { CartRecord } from '../cart/cart-record';
import { CartRecordSerializer } from '../cart/cart-record-serializer';
import { recountCartTotal } from '../cart/cart-total';

afterEach(closeStore);

/** Opens a fresh cart holding `lines`, each written to the file; the total is left as it was. */
export async function startCart(...lines: CartRecord[]): Promise<MemoryFileAccess> {
  await closeStore();
  const home = new MemoryFileAccess();
  await openCartBox(home);
  for (const line of lines) await addToCart(line);
  return home;
}

/** Like `startCart`, with the total at 0, as a screen finds it before its recount, and the open box. */
export async function openMemoryCart(...lines: CartRecord[]): Promise<{ home: MemoryFileAccess; cart: CartBox }> {
  // An empty cart counts 0; the lines come after the count.
  await startCart();
  recountCartTotal();
  const home = await startCart(...lines);
  return { home, cart: cartBox() };
}

/** The lines of the cart file in `home`, as the next opening would read them. */
export function storedLines(home: MemoryFileAccess): CartRecord[] {
  return readLines<CartRecord>(
    home.file(boxFileName(cartBoxName)),
    CartRecordSerializer.typeId,
    adapterLookup,
  ).lines.map((line) => line.value);
}
