/*
 * Checks that `asciiDigits` maps both digit blocks by their distance from the block's zero (۵,
 * U+06F5, gives 5) and leaves the neighbours of each block, such as U+066A, alone.
 */
import { describe, expect, it } from 'vitest';
import { asciiDigits } from './digits';

describe('asciiDigits', () => {
  it.each([
    ['Arabic-Indic digits', '٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['Persian digits', '۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['ASCII digits', '0123456789', '0123456789'],
    ['digits of both scripts among other text', '+٩٦٦ ۵۰-123 س', '+966 50-123 س'],
    ['the characters just outside both blocks', '\u065f\u066a\u06ef\u06fa', '\u065f\u066a\u06ef\u06fa'],
    ['an empty text', '', ''],
  ])('maps %s', (_, text, expected) => {
    expect(asciiDigits(text)).toBe(expected);
  });
});
