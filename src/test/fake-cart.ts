/** The cart module's values over lines kept in memory; tests fill the cart with `fillCart`. */
import { vi } from 'vitest';
import type { CartBox } from '../cart/cart-module';
import type { OrderModel } from '../cart/order-model';

const lines: OrderModel[] = [];

const box = {
  get length() {
    return lines.length;
  },
  get isEmpty() {
    return lines.length === 0;
  },
  getAt: (position: number) => lines[position]!,
  values: () => [...lines],
  add: vi.fn(async (line: OrderModel) => lines.push(line) - 1),
  deleteAt: vi.fn(async (position: number) => void lines.splice(position, 1)),
  // Empties after a turn of the event loop, as the file is truncated first.
  clear: vi.fn(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    lines.length = 0;
  }),
  watch: () => () => undefined,
} satisfies CartBox;

export const contact = (): CartBox => box;

export let total = 0;

export function setTotal(value: number): void {
  total = value;
}

export function get(): void {
  for (const line of lines) total += line.totalPrice ?? 0;
}

export const addOrder = vi.fn((line: OrderModel) => box.add(line));

/** Replaces the cart's lines and resets the spies; `total` is left as it was, like after a start. */
export function fillCart(...added: OrderModel[]): typeof box {
  lines.splice(0, lines.length, ...added);
  vi.clearAllMocks();
  return box;
}

export const cartLines = (): readonly OrderModel[] => lines;
