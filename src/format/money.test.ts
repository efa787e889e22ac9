import { describe, expect, it } from 'vitest';
import { formatMoney, toHalalas } from './money';

describe('formatMoney', () => {
  it.each([
    [0, '0.0'],
    [1500, '1500.0'],
    [2400.5, '2400.5'],
    [3080, '3080.0'],
    [-40, '-40.0'],
    // Binary artefacts of decimal arithmetic are written as the amount they stand for.
    [0.1 + 0.2, '0.3'],
    [3 * 1200.1, '3600.3'],
    [3 * 33.33, '99.99'],
    [0.07, '0.07'],
    [1.005, '1.01'],
    [-1.005, '-1.01'],
    // Below half a halala there is nothing to show.
    [0.004, '0.0'],
    [1e9, '1000000000.0'],
  ])('%s is written %s', (value, text) => {
    expect(formatMoney(value)).toBe(text);
  });
});

describe('toHalalas', () => {
  it.each([
    [1200.1, 120010],
    [3 * 1200.1, 360030],
    [0.1 + 0.2, 30],
    [1.005, 101],
    [2.675, 268],
    [0.125, 13],
    [-0.125, -13],
    [999_999_999.99, 99_999_999_999],
  ])('%s riyals are %d halalas', (riyals, halalas) => {
    expect(toHalalas(riyals)).toBe(halalas);
  });
});
