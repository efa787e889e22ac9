/**
 * The values every screen shares about the cart: the open box "orders" (`contact`), the running total
 * (`total`, valid after a recount) and the recount `get`.
 *
 * CONTRACT ONLY: the box store fills these in.
 */
import type { OrderModel } from './order-model';

/** The cart box as screens use it: an in-memory view that changes at once, with file writes queued behind it. */
export interface CartBox {
  readonly length: number;
  readonly isEmpty: boolean;
  /** The line at position i (from 0, in the order the lines were added). */
  getAt(position: number): OrderModel;
  /** All lines, in order. */
  values(): OrderModel[];
  /** Adds a line under the next key; the returned promise settles when the frame is on disk. */
  add(line: OrderModel): Promise<number>;
  /** Deletes the line at a position; the returned promise settles when the deletion frame is on disk. */
  deleteAt(position: number): Promise<void>;
  /** Empties the box; the returned promise settles when the file is truncated. */
  clear(): Promise<void>;
  /** One event per line added, deleted or removed by emptying. Returns the unsubscribe. */
  watch(listener: (event: CartChange) => void): () => void;
}

export interface CartChange {
  key: number;
  deleted: boolean;
}

/** The open cart box "orders". Throws when start-up has not opened it. */
export function contact(): CartBox {
  throw new Error('not implemented');
}

/** The running cart total in riyals; valid only after `setTotal(0)` followed by `get()`. */
export let total = 0;

export function setTotal(value: number): void {
  total = value;
}

/** Adds the `totalPrice` of every line to `total`, in position order, without resetting it first. */
export function get(): void {
  throw new Error('not implemented');
}

/** Adds a line to the cart; callers do not wait for the file write. */
export function addOrder(line: OrderModel): Promise<number> {
  void line;
  throw new Error('not implemented');
}
