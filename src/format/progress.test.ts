/*
 * Checks that `formatProgress` keeps two decimals even when they are zeros: 1234 / 2000 is 0.617,
 * shown as 61.70 %.
 */
import { describe, expect, it } from 'vitest';
import { formatProgress } from './progress';

describe('formatProgress', () => {
  it.each([
    [1234 / 2000, '61.70 %'],
    [0.5, '50.00 %'],
    [0, '0.00 %'],
    [1, '100.00 %'],
    [1 / 3, '33.33 %'],
  ])('shows %f as %s', (fraction, text) => {
    expect(formatProgress(fraction)).toBe(text);
  });
});
