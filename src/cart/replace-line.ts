import { addToCart, type CartBox } from './cart-box';
import type { OrderModel } from './order-model';

/**
 * Replaces a cart line by its edited copy, which takes a new key and so moves to the end of the cart. The
 * deletion and the addition change the cart's view at once and are written in that order.
 *
 * The store undoes a write that fails; this undoes the other half too, so that a failed edit never loses
 * the line nor leaves it twice: when only the addition failed the old line is added back (at the end, the
 * same record), when only the deletion failed the copy is deleted. Rejects when any write failed.
 *
 * `position` is where the old line was when the editor opened; the line is looked up by identity when it is
 * no longer there (an earlier failed edit put it back at the end). A line that is gone already, because
 * even putting it back failed, is not deleted again: the edited copy is simply added.
 */
export async function replaceLine(cart: CartBox, position: number, old: OrderModel, edited: OrderModel): Promise<void> {
  const at = position < cart.length && cart.getAt(position) === old ? position : cart.values().indexOf(old);
  const [deleted, added] = await Promise.allSettled([
    at < 0 ? Promise.resolve() : cart.deleteAt(at),
    addToCart(edited),
  ]);
  const failure = [deleted, added].find((write): write is PromiseRejectedResult => write.status === 'rejected');
  if (!failure) return;
  if (added.status === 'fulfilled') await cart.deleteAt(cart.values().indexOf(edited));
  else if (deleted.status === 'fulfilled' && at >= 0) await addToCart(old);
  throw failure.reason;
}
