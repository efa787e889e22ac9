/**
 * The localisation layer: one JSON file per locale under assets/translations, loaded from the app's own
 * bundle; a key without a translation is shown as the key itself (there is no second language to fall back
 * on). Keys are whole English sentences, so i18next must not split them at "." or ":".
 */
import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import { platform } from '../platform';
import { chooseLocale, supportedLocales, textDirection, type Locale } from './locale';

/** The preference under which a locale chosen for the app would be kept. */
const savedLocaleKey = 'locale';

class TranslationsError extends Error {
  override name = 'TranslationsError';
}

async function loadTranslations(locale: Locale): Promise<Record<string, string>> {
  const response = await fetch(`${import.meta.env.BASE_URL}assets/translations/${locale}.json`);
  if (!response.ok) throw new TranslationsError(`translations for ${locale}: HTTP ${response.status}`);
  return (await response.json()) as Record<string, string>;
}

let current: Locale | undefined;

/** The locale the app shows (Arabic before the localisation layer has started, as it is the app's default). */
export function appLocale(): Locale {
  return current ?? 'ar-SA';
}

/** A catalogue name (a translation key, or the vendor's own text) as the app shows it. */
export function shownName(name: string): string {
  return i18next.exists(name) ? i18next.t(name) : name;
}

/** Starts i18next in the language of the locale rule and lays the document out in its direction. */
export async function initLocalisation(): Promise<Locale> {
  const device = platform.deviceLocale();
  // No screen saves a locale, so the device's is almost always the one: its file is fetched while the
  // preference is read, instead of after it.
  const likely = chooseLocale(undefined, device);
  const likelyTranslations = loadTranslations(likely);
  likelyTranslations.catch(() => undefined); // awaited below only if it is the locale's
  const locale = chooseLocale(await platform.preferences.get(savedLocaleKey), device);
  const translations = await (locale === likely ? likelyTranslations : loadTranslations(locale));
  await i18next.use(initReactI18next).init({
    lng: locale,
    resources: { [locale]: { translation: translations } },
    fallbackLng: false,
    keySeparator: false,
    nsSeparator: false,
    returnNull: false,
    interpolation: { escapeValue: false },
    // The texts are at hand: no need to wait for a later task, which on a busy phone comes late.
    initAsync: false,
  });
  current = locale;
  document.documentElement.lang = locale;
  document.documentElement.dir = textDirection(locale);
  return locale;
}

/**
 * Names the web manifest of the language shown, which makes the web app installable under its name in that
 * language. Not in index.html: a browser fetches a named manifest and its icon at once, which at start-up
 * took the network from the splash's and Home's pictures; the app names it once Home is on screen.
 */
export function linkWebManifest(): void {
  const href = `${import.meta.env.BASE_URL}manifest.${appLocale()}.webmanifest`;
  let link = document.head.querySelector<HTMLLinkElement>('link[rel="manifest"]');
  if (!link) {
    link = document.createElement('link');
    link.rel = 'manifest';
    document.head.append(link);
  }
  if (link.getAttribute('href') !== href) link.setAttribute('href', href);
}

/**
 * Adds the translations of the app's other languages beside the one shown, for a screen that reads texts
 * stored in whichever language a customer used (the administrator's order cards). The language shown stays.
 */
export async function addOtherLocales(): Promise<void> {
  const missing = supportedLocales.filter((locale) => !i18next.hasResourceBundle(locale, 'translation'));
  const tables = await Promise.all(missing.map(loadTranslations));
  missing.forEach((locale, index) => i18next.addResourceBundle(locale, 'translation', tables[index]));
}
