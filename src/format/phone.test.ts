/*
 * Checks which typed texts `dialledNumber` turns into a number to dial and which it refuses, at
 * both ends of the 9 to 15 digit range.
 */
import { describe, expect, it } from 'vitest';
import { dialledNumber } from './phone';

describe('dialledNumber', () => {
  // The no-break space (U+00A0) goes with the other whitespace, and the plus is not counted, so
  // `+123456789012345` is 15 digits and still fits.
  it.each([
    ['a national number', '0501234567', '0501234567'],
    ['an international number', '+966501234567', '+966501234567'],
    ['Arabic-Indic digits', '٠٥٠١٢٣٤٥٦٧', '0501234567'],
    ['Persian digits with a plus', '+۹۶۶۵۰۱۲۳۴۵۶۷', '+966501234567'],
    ['spaces and dashes around and between the digits', ' 050-123 45\u00a067 ', '0501234567'],
    ['the fewest digits', '123456789', '123456789'],
    ['the most digits after a plus', '+123456789012345', '+123456789012345'],
  ])('accepts %s', (_, typed, dialled) => {
    expect(dialledNumber(typed)).toBe(dialled);
  });

  // Brackets are not stripped, so they fail the digit pattern; spaces alone compact to an empty
  // text, which fails it too.
  it.each([
    ['letters', 'abc'],
    ['a digit too few', '12345678'],
    ['a digit too many', '1234567890123456'],
    ['a plus inside the number', '0501+234567'],
    ['two pluses', '++966501234567'],
    ['a plus alone', '+'],
    ['brackets', '(050) 1234567'],
    ['a letter among the digits', '05012345x67'],
    ['spaces only', '   '],
  ])('refuses %s', (_, typed) => {
    expect(dialledNumber(typed)).toBeUndefined();
  });
});
