/**
 * Dates and times in the screen's language, written in the ASCII digits that amounts are written in
 * (`formatMoney`): Arabic's own format would mix Arabic-Indic digits into a card of ASCII prices.
 */
export function dateTimeFormat(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat(locale, { ...options, numberingSystem: 'latn' });
}
