import { useState } from 'react';
import { get, setTotal } from '../cart/cart-box';

/** Recounts the running cart total from the cart box. */
export function recountTotal(): void {
  setTotal(0);
  get();
}

/** Recounts once, before the screen's first paint, so its bar shows the cart as it is now. */
export function useRecountAtStart(): void {
  useState(recountTotal);
}
