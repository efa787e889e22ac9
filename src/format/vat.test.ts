import { describe, expect, it } from 'vitest';
import { includedVat } from './vat';

describe('the VAT a price includes', () => {
  it.each([
    // 1150 riyals at 15 % is 1000 and 150 of VAT.
    [1150, 15, 150],
    // 2540.5 × 15 / 115 = 331.3695…: rounded once, to the halala.
    [2540.5, 15, 331.37],
    // 0.07 × 15 / 115 = 0.00913…; 0.08 gives 0.0104…
    [0.07, 15, 0.01],
    [0.04, 15, 0.01],
    [0.03, 15, 0],
    // A decimal's binary artefact does not tip the rounding: 1.15 is 114.99999… halalas as a double.
    [1.15, 15, 0.15],
    [0, 15, 0],
    [210, 5, 10],
    [1000000000, 15, 130434782.61],
  ])('of %s riyals at %s %% is %s', (total, rate, vat) => {
    expect(includedVat(total, rate)).toBe(vat);
  });
});
