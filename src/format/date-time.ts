/**
 * Dates and times in the screen's language, written in the ASCII digits that amounts are written in
 * (`formatMoney`): Arabic's own format would mix Arabic-Indic digits into a card of ASCII prices.
 */
const formats = new Map<string, Intl.DateTimeFormat>();

export function dateTimeFormat(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  // Made once for each language and options: a list of hundreds of cards would make one per card drawn.
  const key = `${locale} ${JSON.stringify(options)}`;
  let format = formats.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(locale, { ...options, numberingSystem: 'latn' });
    formats.set(key, format);
  }
  return format;
}

/** The local calendar day of a moment as "YYYY-MM-DD" (a date field's value, a file name's date). */
export const localIsoDay = (day: Date): string =>
  `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
