/**
 * The app's translation files, which the functions' build takes in (functions/tsconfig.json compiles from the
 * project root): the texts the functions send or read are the app's own keys, in the app's two languages.
 */
import arabic from '../../public/assets/translations/ar-SA.json' with { type: 'json' };
import english from '../../public/assets/translations/en-US.json' with { type: 'json' };

export type Language = 'en-US' | 'ar-SA';

const tables: Record<Language, Readonly<Record<string, string>>> = { 'en-US': english, 'ar-SA': arabic };

/**
 * The text of `key` in `language`, with each `{{name}}` replaced by its value, as i18next does in the app; the
 * key itself where the file lacks it (the app's translation tests keep both files complete).
 */
export function translate(language: Language, key: string, values: Readonly<Record<string, string>> = {}): string {
  const text = tables[language][key] ?? key;
  return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (placeholder, name: string) => values[name] ?? placeholder);
}

/** The texts of `key` in the app's languages: what a line may have stored for an option the customer read. */
export const textsOf = (key: string): readonly string[] =>
  Object.values(tables).flatMap((table) => (table[key] === undefined ? [] : [table[key]]));
