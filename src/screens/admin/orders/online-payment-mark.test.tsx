import { describe, expect, it } from 'vitest';
import { typedRefund } from './online-payment-mark';

describe('a refund amount typed by the administrator', () => {
  const left = 254_000; // 2540 riyals still refundable
  it.each([
    ['all that is left', '2540', 254_000],
    ['a part with halalas', '100.5', 10_050],
    ['in Arabic digits with the Arabic decimal point', '١٠٠٫٢٥', 10_025],
    ['with spaces around it', ' 12 ', 1_200],
    ['the smallest part', '0.01', 1],
  ])('is read in halalas: %s', (_case, typed, halalas) => {
    expect(typedRefund(typed, left)).toBe(halalas);
  });

  it.each([
    ['nothing', ''],
    ['zero', '0'],
    ['more than is left', '2540.01'],
    ['a negative amount', '-5'],
    ['a third decimal', '1.005'],
    ['text', 'all'],
    ['a number in exponent form', '1e3'],
  ])('is refused: %s', (_case, typed) => {
    expect(typedRefund(typed, left)).toBeUndefined();
  });
});
