/**
 * The cart's running total in riyals, as the customer frame's bar shows it. It is recounted from the cart box
 * when a screen starts, when a pushed page returns and after the cart changes, and read as it stands in between.
 */
import { useState } from 'react';
import { sumOfAmounts, toHalalas } from '../format/money';
import { cartBox } from './cart-box';

let total = 0;

/** The total as last recounted (0 before the first recount). */
export function cartTotal(): number {
  return total;
}

/**
 * Recounts the total: the `totalPrice` of every line, summed in halalas. A price that is not a finite number of
 * halalas (a file may hold any double) adds nothing, so that one bad line cannot turn the total into NaN or
 * Infinity.
 */
export function recountCartTotal(): void {
  const cart = cartBox();
  const prices: number[] = [];
  for (let position = 0; position < cart.length; position++) {
    const price = cart.getAt(position).totalPrice;
    if (price !== undefined && Number.isFinite(toHalalas(price))) prices.push(price);
  }
  total = sumOfAmounts(prices);
}

/** Recounts once, before the screen's first paint, so its bar shows the cart as it is now. */
export function useRecountAtStart(): void {
  useState(recountCartTotal);
}
