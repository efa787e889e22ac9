/*
 * Checks that the terms an order is filed under and the terms a typed search asks for meet as
 * identical strings. One sample order is turned into its list of terms once, and the helper plays
 * the part of the database by comparing whole values against that list. The later cases look at
 * one side alone: the exact terms of a query, or the terms of unusual orders.
 */
import { describe, expect, it } from 'vitest';
import { hasOtherWords, orderSearchTerms, searchQuery } from './order-search-terms';

const checkout = '3f9c2a7e-1b4d-4c8e-9a0f-6d5e4c3b2a10';
const order = { customerName: 'عبدالله بن أحمد', customerPhoneNumber: '+966 50 123 4567' };
const terms = orderSearchTerms(order, `${checkout}-1`);

/** Whether what the administrator types finds the order above (any of the query's terms, and the other words). */
function finds(typed: string): boolean {
  const query = searchQuery(typed);
  // Only the longest word typed is queried. For "بن عبد" the query holds "n:عبد", and "بن" is left
  // for hasOtherWords to find in the name.
  return query.terms.some((term) => terms.includes(term)) && hasOtherWords(order.customerName, query.otherWords);
}

describe('the search terms of an order, as a search finds them', () => {
  it.each([
    ['the phone as stored', '+966 50 123 4567', true],
    ['the phone in the national form', '0501234567', true],
    ['the phone in Arabic-Indic digits with spaces', '٠٥٠ ١٢٣ ٤٥٦٧', true],
    ['the phone in Persian digits with dashes', '۰۵۰-۱۲۳-۴۵۶۷', true],
    ['the phone with 00966', '00966501234567', true],
    ['the last four digits', '4567', true],
    ['three digits are too few', '567', false],
    ['another number', '0501234568', false],
    ['the start of a number is not a tail', '05012', false],
    ['a word of the name', 'احمد', true],
    ['the start of a word, with another alef form', 'إح', true],
    ['the start of the first word', 'عبدال', true],
    ['two words, each the start of one', 'بن عبد', true],
    ['two words, one not in the name', 'عبدالله خالد', false],
    ['one letter is too few', 'ع', false],
    ['the middle of a word is not a start', 'بدالله', false],
    ['the reference in capitals', '3F9C2A', true],
    ['the reference in small letters', '3f9c2a', true],
    ['a reference of another checkout', '3F9C2B', false],
  ])('%s: %s', (_case, typed, found) => {
    expect(finds(typed)).toBe(found);
  });

  it('finds an English name whatever its case', () => {
    const english = orderSearchTerms({ customerName: 'Sara AL-Harbi', customerPhoneNumber: '0551112222' }, 'x-0');
    // No phone tail can match here, so both hits come from the name. "HAR" needs a word that
    // starts with "har", so the hyphen has to separate words.
    expect(searchQuery('al-harbi').terms.some((term) => english.includes(term))).toBe(true);
    expect(searchQuery('HAR').terms.some((term) => english.includes(term))).toBe(true);
  });

  it.each([
    ['a reference of letters and digits is not looked for as a name', '3f9c2a', ['r:3F9C2A']],
    ['six letters a to f may be either', 'Abcdef', ['r:ABCDEF', 'n:abcdef']],
    ['six digits may be either a reference or a phone tail', '٤٥٦٧٨٩', ['r:456789', 'p:456789']],
  ])('%s', (_case, typed, terms) => {
    expect(searchQuery(typed).terms).toEqual(terms);
  });

  it('gives an order of the first version, without a checkout, no reference', () => {
    expect(orderSearchTerms(order, 'Xy7GqWm2LpR4sT9vUb1c').some((term) => term.startsWith('r:'))).toBe(false);
  });

  it('bounds the terms of a long name', () => {
    const long = orderSearchTerms({ customerName: `${'ب'.repeat(200)} `.repeat(50) }, 'x-0');
    // A word gives one term for each start of 2 to 24 letters, which is 23, and at most eight
    // words are taken: 184 terms.
    expect(long.length).toBeLessThanOrEqual(8 * 23);
  });

  it('takes a value that is not text as nothing', () => {
    // Values that are not strings become empty text and give no terms. The reference remains, and
    // a checkout id shorter than six characters is used whole.
    expect(orderSearchTerms({ customerName: 42, customerPhoneNumber: null }, 'abc-0')).toEqual(['r:ABC']);
  });
});
