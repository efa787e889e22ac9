/*
 * Checks the locale rule, in which a supported saved locale beats the device's and Arabic is the
 * last resort, and the layout direction that follows from it.
 */
import { describe, expect, it } from 'vitest';
import { chooseLocale, textDirection } from './locale';

describe('chooseLocale', () => {
  // `en_us` matches once normalised, `en` has no country and so does not, and an unsupported saved
  // `de-DE` is passed over for the device's locale.
  it.each([
    // saved, device, shown
    [undefined, 'en-US', 'en-US'],
    [undefined, 'ar-SA', 'ar-SA'],
    [undefined, 'en_us', 'en-US'],
    [undefined, 'ar-EG', 'ar-SA'],
    [undefined, 'en-GB', 'ar-SA'],
    [undefined, 'fr-FR', 'ar-SA'],
    [undefined, 'en', 'ar-SA'],
    [undefined, '', 'ar-SA'],
    ['en-US', 'ar-SA', 'en-US'],
    ['ar-SA', 'en-US', 'ar-SA'],
    ['de-DE', 'en-US', 'en-US'],
  ])('saved %s on a %s device shows %s', (saved, device, shown) => {
    expect(chooseLocale(saved, device)).toBe(shown);
  });
});

describe('textDirection', () => {
  it('lays Arabic out right to left and English left to right', () => {
    expect([textDirection('ar-SA'), textDirection('en-US')]).toEqual(['rtl', 'ltr']);
  });
});
