/** i18next as the app uses it, with no translations: every key shows as itself. */
import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';

export async function initTestI18n(): Promise<void> {
  if (i18next.isInitialized) return;
  await i18next.use(initReactI18next).init({
    lng: 'en-US',
    resources: {},
    keySeparator: false,
    nsSeparator: false,
    interpolation: { escapeValue: false },
  });
}
