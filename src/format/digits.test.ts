import { describe, expect, it } from 'vitest';
import { asciiDigits } from './digits';

describe('asciiDigits', () => {
  it.each([
    ['Arabic-Indic digits', '٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['Persian digits', '۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['ASCII digits', '0123456789', '0123456789'],
    ['a mix of the three', '٠5۰۱٢3', '050123'],
    ['what is not a digit', '+966 ٥٠-١٢ ext. ٫٣ أ', '+966 50-12 ext. ٫3 أ'],
    ['other scripts’ digits', '०१२ ০১২', '०१२ ০১২'],
    ['nothing', '', ''],
  ])('maps %s', (_, typed, shown) => {
    expect(asciiDigits(typed)).toBe(shown);
  });
});
