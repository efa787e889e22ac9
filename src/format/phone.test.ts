/*
 * Checks two readings of a typed phone number with tables of accepted and refused texts.
 * dialledNumber keeps the number as typed, a leading plus included, once the separators are gone
 * and the digits are ASCII, while saudiMobile brings each accepted form to one spelling. Both
 * answer a refusal with undefined, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { dialledNumber, saudiMobile } from './phone';

describe('dialledNumber', () => {
  // The limits count digits without the plus: 123456789 has nine, the fewest, and +123456789012345
  // has fifteen, the most, though it is sixteen characters long.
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

describe('saudiMobile', () => {
  // One expected value serves all the rows, because the pattern captures the 5 and the eight
  // digits after it, and whatever prefix was typed gives way to a single 0.
  it.each([
    ['the national form', '0551234567'],
    ['without the leading zero', '551234567'],
    ['the country code with a plus', '+966551234567'],
    ['the country code after 00', '00966551234567'],
    ['the country code alone', '966551234567'],
    ['Arabic-Indic digits', '٠٥٥١٢٣٤٥٦٧'],
    ['Persian digits after a plus', '+۹۶۶۵۵۱۲۳۴۵۶۷'],
    ['spaces, dashes and a no-break space', ' 055-123\u00a045 67 '],
  ])('reads %s as 05 and eight digits', (_, typed) => {
    expect(saudiMobile(typed)).toBe('0551234567');
  });

  // The country code and the leading zero are alternatives in the pattern, so +9660551234567
  // fails: after 966 a 5 must follow.
  it.each([
    ['a landline', '0114567890'],
    ['a digit too few', '055123456'],
    ['a digit too many', '05512345678'],
    ['a zero after the country code', '+9660551234567'],
    ['another country code', '+971551234567'],
    ['a plus without the country code', '+0551234567'],
    ['a letter among the digits', '05512x4567'],
    ['brackets', '(055) 1234567'],
    ['nothing', ''],
  ])('refuses %s', (_, typed) => {
    expect(saudiMobile(typed)).toBeUndefined();
  });
});
