import { addToCart, type CartBox } from './cart-box';
import type { CartRecord } from './cart-record';

/**
 * Replaces a cart line by its edited copy, in the line's place (one write under the line's own key). The
 * cart's view changes at once; the store puts the line back should the write fail, and the call rejects.
 *
 * `position` is where the line was when the editor opened; the line is looked up by identity when it is no
 * longer there. A line that is gone meanwhile (deleted elsewhere) gets its copy added at the end, so that the
 * edit is not lost.
 */
export function replaceLine(cart: CartBox, position: number, old: CartRecord, edited: CartRecord): Promise<unknown> {
  const at = position < cart.length && cart.getAt(position) === old ? position : cart.values().indexOf(old);
  return at < 0 ? addToCart(edited) : cart.putAt(at, edited);
}
