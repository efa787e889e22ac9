/*
 * Checks that `formatMoney` adds `.0` only to plain whole numbers: 1e+21 is not all digits, so it
 * stays as JavaScript writes it.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney } from './money';

describe('formatMoney', () => {
  it.each([
    [0, '0.0'],
    [1500, '1500.0'],
    [2400.5, '2400.5'],
    [3080, '3080.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-40, '-40.0'],
    [1e21, '1e+21'],
  ])('%s is written %s', (value, text) => {
    expect(formatMoney(value)).toBe(text);
  });
});
