// @vitest-environment node
import { readFileSync } from 'node:fs';
import i18next from 'i18next';
import { describe, expect, it } from 'vitest';

const folder = new URL('../../public/assets/translations/', import.meta.url);
const locales = ['en-US', 'ar-SA'] as const;
type Locale = (typeof locales)[number];

const source = (locale: Locale): string => readFileSync(new URL(`${locale}.json`, folder), 'utf8');
const texts = (locale: Locale) => JSON.parse(source(locale)) as Record<string, string>;

describe.each(locales)('%s', (locale) => {
  it('is a flat table of non-empty texts', () => {
    const table: Record<string, unknown> = texts(locale);
    const bad = Object.keys(table).filter((key) => typeof table[key] !== 'string' || table[key].trim() === '');
    expect(bad).toEqual([]);
  });

  it('holds each key once', () => {
    // JSON.parse keeps the last of two equal keys, so a repeated key would silently replace the first text.
    const keyLines = source(locale).matchAll(/^ {2}("(?:[^"\\]|\\.)*"):/gm);
    const keys = [...keyLines].map((match) => JSON.parse(match[1] ?? '') as string);
    expect(keys.filter((key, index) => keys.indexOf(key) !== index)).toEqual([]);
  });

  it('looks every key up to its own text through i18next', async () => {
    // Keys are whole sentences with ':' and '.', which i18next may take for namespace and path marks, and texts
    // pass through its nesting and interpolation: each text must come back as written.
    const table = texts(locale);
    const i18n = i18next.createInstance();
    await i18n.init({ lng: locale, resources: { [locale]: { translation: table } } });
    expect(Object.keys(table).filter((key) => i18n.t(key) !== table[key])).toEqual([]);
  });

  it('gives every key a text of its own', () => {
    // Option texts are stored in cart lines already translated and then matched (cart editor) or looked up
    // again (order card) by text: a text shared by two keys, or equal to another key, shows the wrong choice.
    const table = texts(locale);
    const keysByText = new Map<string, string[]>();
    for (const [key, text] of Object.entries(table)) keysByText.set(text, [...(keysByText.get(text) ?? []), key]);
    const shared = [...keysByText.values()].filter((keys) => keys.length > 1);
    const namingAnotherKey = Object.entries(table).filter(([key, text]) => text !== key && Object.hasOwn(table, text));
    expect({ shared, namingAnotherKey }).toEqual({ shared: [], namingAnotherKey: [] });
  });
});

it('both locales hold the same keys', () => {
  const english = Object.keys(texts('en-US'));
  const arabic = Object.keys(texts('ar-SA'));
  expect({
    missingInArabic: english.filter((key) => !arabic.includes(key)),
    missingInEnglish: arabic.filter((key) => !english.includes(key)),
  }).toEqual({ missingInArabic: [], missingInEnglish: [] });
});

it.each([
  // Latin letters in an Arabic text are an English key left untranslated, or a transliteration (the names of
  // the values filled in, `{{count}}`, are no text).
  ['ar-SA', 'Latin letters', /[A-Za-z]/],
  ['en-US', 'Arabic letters', /[\u0600-\u06FF]/],
] as const)('%s texts hold no %s', (locale, _script, letters) => {
  const table = texts(locale);
  const shown = (key: string) => (table[key] ?? '').replace(/\{\{\w+\}\}/g, '');
  expect(Object.keys(table).filter((key) => letters.test(shown(key)))).toEqual([]);
});

it('the Arabic texts write numbers in one digit system', () => {
  const values = Object.values(texts('ar-SA'));
  const western = values.filter((text) => /[0-9]/.test(text));
  const arabicIndic = values.filter((text) => /[\u0660-\u0669]/.test(text));
  const mixed = `${western.join(' | ')} ≠ ${arabicIndic.join(' | ')}`;
  expect(western.length === 0 || arabicIndic.length === 0, mixed).toBe(true);
});

it('"A good solution" alone reads مخلول طيب in Arabic', () => {
  // The details screen and the cart editor recognise a line whose size was never picked by this exact text.
  const arabic = texts('ar-SA');
  expect(Object.keys(arabic).filter((key) => arabic[key] === 'مخلول طيب')).toEqual(['A good solution']);
});
