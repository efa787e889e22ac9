/**
 * A day of the season as the customer reads it: its Umm al-Qura date and its Gregorian date, in the app's
 * language and that language's digits (Arabic-Indic in Arabic).
 */
const formats = new Map<string, { hijri: Intl.DateTimeFormat; gregorian: Intl.DateTimeFormat }>();

function formatsOf(language: string) {
  const arabic = language.startsWith('ar');
  const key = arabic ? 'ar' : 'en';
  let made = formats.get(key);
  if (!made) {
    // The date is a calendar day, held at midnight UTC: formatted in UTC it is that day in every zone.
    const options: Intl.DateTimeFormatOptions = { timeZone: 'UTC', day: 'numeric', month: 'long', year: 'numeric' };
    made = {
      hijri: new Intl.DateTimeFormat(arabic ? 'ar-SA-u-ca-islamic-umalqura' : 'en-u-ca-islamic-umalqura', options),
      gregorian: new Intl.DateTimeFormat(arabic ? 'ar-SA-u-ca-gregory' : 'en-US-u-ca-gregory', {
        ...options,
        weekday: 'long',
      }),
    };
    formats.set(key, made);
  }
  return made;
}

/** The Hijri and Gregorian texts of a "YYYY-MM-DD" date in a language ("ar-SA", "en-US"). */
export function dayDates(date: string, language: string): { hijri: string; gregorian: string } {
  const at = new Date(`${date}T00:00:00Z`);
  const { hijri, gregorian } = formatsOf(language);
  return { hijri: hijri.format(at), gregorian: gregorian.format(at) };
}

/**
 * Both dates on one line, Gregorian first, each isolated (FSI … PDI): digits on either side of the separator
 * would otherwise run together in a right-to-left line.
 */
export function datesLine(date: string, language: string): string {
  const { hijri, gregorian } = dayDates(date, language);
  return `\u2068${gregorian}\u2069 · \u2068${hijri}\u2069`;
}
