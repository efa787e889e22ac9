/**
 * The real cart module over a directory held in memory: every test gets a fresh cart with the lines it asks
 * for, written through the store, and its files to damage or inspect.
 */
import { afterEach } from 'vitest';
import { closeCartBox, contact, openCartBox, setTotal, type CartBox } from '../cart/cart-module';
import { MemoryFileAccess } from '../cart/memory-file-access';
import type { OrderModel } from '../cart/order-model';

afterEach(() => closeCartBox());

/** Opens a fresh cart holding `lines`; `total` is left at 0, as a screen finds it before its recount. */
export async function openMemoryCart(...lines: OrderModel[]): Promise<{ home: MemoryFileAccess; cart: CartBox }> {
  const home = new MemoryFileAccess();
  await openCartBox(home);
  const cart = contact();
  for (const line of lines) await cart.add(line);
  setTotal(0);
  return { home, cart };
}
