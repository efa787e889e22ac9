/*
 * Checks how normaliseLocale reduces a language tag to language and region, and that a missing or
 * unparsable tag gives an empty string instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { normaliseLocale } from './locale';

describe('normaliseLocale', () => {
  it.each([
    ['en-US', 'en-US'],
    ['ar-SA', 'ar-SA'],
    ['en-us', 'en-US'],
    ['AR-sa', 'ar-SA'],
    ['en_US', 'en-US'],
    ['en', 'en'],
    ['ar', 'ar'],
    ['zh-Hant-TW', 'zh-TW'],
    ['es-419', 'es-419'],
    ['en-US-u-ca-gregory', 'en-US'],
    [' fr-FR ', 'fr-FR'],
    ['', ''],
    [undefined, ''],
    ['not a locale!', ''],
  ])('%j → %j', (tag, expected) => {
    expect(normaliseLocale(tag)).toBe(expected);
  });
});
