/**
 * Dates and times in the screen's language, written in the ASCII digits that amounts are written in
 * (`formatMoney`): Arabic's own format would mix Arabic-Indic digits into a card of ASCII prices.
 */
export function dateTimeFormat(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat(locale, { ...options, numberingSystem: 'latn' });
}

/** The local calendar day of a moment as "YYYY-MM-DD" (a date field's value, a file name's date). */
export const localIsoDay = (day: Date): string =>
  `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
