/*
 * Checks how an IBAN is cut out of free account text: the three parts, joined again, give the text
 * exactly, because the IBAN keeps its spaces until `compactIban` drops them.
 */
import { describe, expect, it } from 'vitest';
import { accountParts, compactIban } from './iban';

describe('accountParts', () => {
  it.each([
    ['an IBAN alone, in groups', 'SA03 8000 0000 6080 1016 7519', ['', 'SA03 8000 0000 6080 1016 7519', '']],
    ['an IBAN without spaces', 'SA0380000000608010167519', ['', 'SA0380000000608010167519', '']],
    [
      'an IBAN among words',
      'Tarvena Trading — SA42 1000 0001 2345 6789 0123 (riyals)',
      ['Tarvena Trading — ', 'SA42 1000 0001 2345 6789 0123', ' (riyals)'],
    ],
    [
      'an IBAN after Arabic words',
      'ترفينا للتجارة SA03 8000 0000 6080 1016 7519',
      ['ترفينا للتجارة ', 'SA03 8000 0000 6080 1016 7519', ''],
    ],
  ])('finds %s', (_, text, [before, iban, after]) => {
    expect(accountParts(text)).toEqual({ before, iban, after });
  });

  // The pattern needs two capitals, two digits and then at least 11 letters or digits: SA03 8000
  // 0000 has only 8 after its check digits, and 608010167519 has no capitals.
  it.each([
    ['an account number without a country', '608010167519'],
    ['words only', 'Ask us for the account'],
    ['too few characters after the check digits', 'SA03 8000 0000'],
  ])('finds no IBAN in %s', (_, text) => {
    expect(accountParts(text)).toBeUndefined();
  });
});

describe('compactIban', () => {
  it('drops the spaces between the groups', () => {
    expect(compactIban('SA03 8000 0000 6080 1016 7519')).toBe('SA0380000000608010167519');
  });
});
