/**
 * The delivery date of a line of another product than "sacrifice": a month of the calendar in which the open
 * days can be picked (the Friday–Saturday weekend marked as in the administration's calendar), and the date
 * chosen in words, in the customer's language.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { localIsoDay } from '../format/date-time';
import { addMonths, firstOfMonth } from '../lib/calendar-days';
import { MonthCalendar, monthHeading } from './month-calendar';
import './delivery-date.css';

export interface DeliveryDateProps {
  /** The dates open for delivery, "YYYY-MM-DD", in order. */
  dates: readonly string[];
  chosen: string | undefined;
  onChoose: (date: string) => void;
}

/** A "YYYY-MM-DD" date as the local midnight the calendar draws, and back. */
const localDay = (date: string): Date => {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  return new Date(year, month - 1, day);
};

/** A day the calendar never shows: nothing is marked chosen before the customer chooses. */
const noDay = new Date(0);

const wordsFormats = new Map<string, Intl.DateTimeFormat>();
/** The date chosen in words, on the Gregorian calendar in the language's digits. */
export function deliveryDateWords(date: string, language: string): string {
  const key = language.startsWith('ar') ? 'ar-SA' : 'en-US';
  let format = wordsFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(`${key}-u-ca-gregory`, { dateStyle: 'full', timeZone: 'UTC' });
    wordsFormats.set(key, format);
  }
  return format.format(new Date(`${date}T00:00:00Z`));
}

export function DeliveryDate({ dates, chosen, onChoose }: DeliveryDateProps) {
  const { t, i18n } = useTranslation();
  const [month, setMonth] = useState(() => firstOfMonth(localDay(chosen ?? dates[0] ?? localIsoDay(new Date()))));
  if (dates.length === 0) {
    return (
      <p className="delivery-date-none" role="status">
        {t('No day of delivery is open at the moment')}
      </p>
    );
  }
  const open = new Set(dates);
  const first = localDay(dates[0]!);
  const last = localDay(dates.at(-1)!);
  const showMonth = (step: -1 | 1) => {
    const next = addMonths(month, step);
    if (next > last || addMonths(next, 1) <= first) return;
    setMonth(next);
  };
  const chosenIsOpen = chosen !== undefined && open.has(chosen);

  return (
    <div className="delivery-date">
      <div className="delivery-date-heading">
        <button type="button" aria-label={t('Previous month')} onClick={() => showMonth(-1)}>
          ‹
        </button>
        <span aria-live="polite">{monthHeading(month, i18n.language)}</span>
        <button type="button" aria-label={t('Next month')} onClick={() => showMonth(1)}>
          ›
        </button>
      </div>
      <MonthCalendar
        month={month}
        chosen={chosen ? localDay(chosen) : noDay}
        today={noDay}
        first={first}
        last={last}
        isOpen={(day) => open.has(localIsoDay(day))}
        onPick={(day) => onChoose(localIsoDay(day))}
        onSwipe={showMonth}
      />
      <p
        className="delivery-date-chosen"
        data-testid="delivery-date"
        role={chosen !== undefined && !chosenIsOpen ? 'alert' : undefined}
      >
        {chosen === undefined
          ? t('Choose a delivery date')
          : chosenIsOpen
            ? t('Delivered on {{date}}', { date: deliveryDateWords(chosen, i18n.language) })
            : t('{{date}} is no longer open for delivery: please choose another day', {
                date: deliveryDateWords(chosen, i18n.language),
              })}
      </p>
    </div>
  );
}
