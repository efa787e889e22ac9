/** The two languages of the app, in this order; Arabic is the language of every other device. */
export const supportedLocales = ['en-US', 'ar-SA'] as const;
export type Locale = (typeof supportedLocales)[number];
const fallbackLocale: Locale = 'ar-SA';

/** "en_us" → "en-US": language and country compared together, whatever their case or separator. */
function normalise(tag: string): string {
  const [language = '', country = ''] = tag.trim().split(/[-_]/);
  return country ? `${language.toLowerCase()}-${country.toUpperCase()}` : language.toLowerCase();
}

function asSupported(tag: string | undefined): Locale | undefined {
  if (tag === undefined) return undefined;
  const normalised = normalise(tag);
  return supportedLocales.find((locale) => locale === normalised);
}

/**
 * The language the app shows: a saved locale wins; else the device's when it is exactly en-US or ar-SA
 * (language and country both equal); else Arabic.
 */
export function chooseLocale(saved: string | undefined, device: string): Locale {
  return asSupported(saved) ?? asSupported(device) ?? fallbackLocale;
}

export function textDirection(locale: Locale): 'rtl' | 'ltr' {
  return locale === 'ar-SA' ? 'rtl' : 'ltr';
}
