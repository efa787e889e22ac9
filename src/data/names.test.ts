/*
 * Checks the two rules of `names.ts` that act on typed text. Each accepted price also goes through
 * `parsePrice`, which ties the pattern to the app's own reading of it. The account tests compare
 * whole addresses, so a change to any character shows.
 */
import { describe, expect, it } from 'vitest';
import { parsePrice } from '../catalogue/pricing';
import { adminAccountEmail, isAdminPriceText, textLimits } from './names';

describe('isAdminPriceText', () => {
  // The rules accept exactly these texts (tests/rules), so every price the administrator can save is one
  // that the customer screens can price.
  it.each(['0', '2500', '150.5', '0.25', '007', '1'.repeat(textLimits.price)])(
    'takes "%s", which the app reads as that number',
    (text) => {
      expect(isAdminPriceText(text)).toBe(true);
      expect(parsePrice(text)).toBe(Number(text));
    },
  );

  // The 33-character text has nothing but digits and fails on length alone; " 100" fails because
  // the pattern is anchored at both ends.
  it.each(['', '-1', '+5', '.5', '5.', '1e3', '2,500', ' 100', '١٠٠', 'NaN', '1'.repeat(textLimits.price + 1)])(
    'refuses "%s"',
    (text) => {
      expect(isAdminPriceText(text)).toBe(false);
    },
  );
});

describe('adminAccountEmail', () => {
  it.each([
    ['ASCII digits', '0500000001'],
    ['Arabic-Indic digits', '٠٥٠٠٠٠٠٠٠١'],
    ['Persian digits', '۰۵۰۰۰۰۰۰۰۱'],
  ])('names one account for a phone typed in %s', (_, phone) => {
    expect(adminAccountEmail(phone, 'admin.example')).toBe('0500000001@admin.example');
  });

  it('keeps everything else as typed, so that another number names another account', () => {
    expect(adminAccountEmail('+966 ٥٠٠', 'admin.example')).toBe('+966 500@admin.example');
  });
});
