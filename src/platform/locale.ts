/**
 * A browser language tag as language-COUNTRY: "en-us" and "en_US" become "en-US", a script is dropped
 * ("zh-Hant-TW" becomes "zh-TW"), a bare language stays as it is ("en"). Inside the native shells the
 * WebView reports the phone's own language, so this serves every platform. Empty when there is no valid tag.
 */
export function normaliseLocale(tag: string | undefined): string {
  if (!tag) return '';
  try {
    const { language, region } = new Intl.Locale(tag.trim().replace(/_/g, '-'));
    return region ? `${language}-${region}` : language;
  } catch {
    return '';
  }
}

export function deviceLocale(): string {
  return normaliseLocale(typeof navigator === 'undefined' ? undefined : navigator.language);
}
