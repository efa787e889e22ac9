/**
 * The localisation layer: one JSON file per locale under assets/translations, loaded from the app's own
 * bundle; a key without a translation is shown as the key itself (there is no second language to fall back
 * on). Keys are whole English sentences, so i18next must not split them at "." or ":".
 */
import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import { platform } from '../platform';
import { chooseLocale, textDirection, type Locale } from './locale';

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

/**
 * Starts i18next in the language of the locale rule, lays the document out in its direction and names the
 * web manifest of that language (an installed web app takes its name from it).
 */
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
  document.documentElement.lang = locale;
  document.documentElement.dir = textDirection(locale);
  document
    .querySelector('link[rel="manifest"]')
    ?.setAttribute('href', `${import.meta.env.BASE_URL}manifest.${locale}.webmanifest`);
  return locale;
}
