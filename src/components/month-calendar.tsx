import { useRef, type PointerEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { firstOfMonth, isSameDay, monthGrid } from '../lib/calendar-days';
import './month-calendar.css';

interface MonthCalendarProps {
  /** Any moment of the month shown. */
  month: Date;
  chosen: Date;
  today: Date;
  /** The first and last days that can be picked. */
  first: Date;
  last: Date;
  /** Whether orders were placed on a day of the month shown; the day is marked then. */
  hasOrders?: (day: Date) => boolean;
  /** Whether a day between `first` and `last` can be picked (a day of delivery); every one by default. */
  isOpen?: (day: Date) => boolean;
  onPick: (day: Date) => void;
  /** A sideways swipe: -1 for the month before, 1 for the month after. */
  onSwipe: (step: -1 | 1) => void;
}

/**
 * The calendar's formats in the reader's language, on the Gregorian calendar (Arabic in Saudi Arabia
 * defaults to the Hijri one) with the app's Western digits. Formatters cost far more to make than to use: one
 * set per language.
 */
function formatsOf(language: string) {
  let formats = formatsByLanguage.get(language);
  if (!formats) {
    const locale = `${language}-u-ca-gregory-nu-latn`;
    const weekday = new Intl.DateTimeFormat(locale, { weekday: 'short' });
    formats = {
      weekdays: Array.from({ length: 7 }, (_, day) => weekday.format(new Date(2023, 0, 1 + day))),
      day: new Intl.DateTimeFormat(locale, { dateStyle: 'long' }),
      month: new Intl.DateTimeFormat(locale, { month: 'long', year: 'numeric' }),
    };
    formatsByLanguage.set(language, formats);
  }
  return formats;
}
const formatsByLanguage = new Map<
  string,
  { weekdays: string[]; day: Intl.DateTimeFormat; month: Intl.DateTimeFormat }
>();

/** The month's name and year as the calendar heads it, in the reader's language. */
export const monthHeading = (month: Date, language: string): string => formatsOf(language).month.format(month);

/** The weekend of Saudi Arabia: Friday and Saturday. */
const isWeekend = (day: Date) => day.getDay() === 5 || day.getDay() === 6;
const swipeDistance = 48;

/** The grid's days, seven to a row. */
const weeksOf = (days: Date[]): Date[][] =>
  Array.from({ length: days.length / 7 }, (_, week) => days.slice(week * 7, week * 7 + 7));

/**
 * A month of days in seven columns, Sunday first as the week starts in Saudi Arabia, laid out in the
 * reader's direction, with the day states the orders need (the administrator's calendar) or the days that can
 * be chosen (a delivery date).
 */
export function MonthCalendar({
  month,
  chosen,
  today,
  first,
  last,
  hasOrders = () => false,
  isOpen = () => true,
  onPick,
  onSwipe,
}: MonthCalendarProps) {
  const { t, i18n } = useTranslation();
  const swipeStart = useRef<number | undefined>(undefined);
  const shownMonth = firstOfMonth(month).getMonth();
  const formats = formatsOf(i18n.language);
  // Right to left, the month after lies to the left: a swipe to the right brings it.
  const towardsNext = i18n.dir() === 'rtl' ? 1 : -1;

  const endSwipe = (event: PointerEvent) => {
    const start = swipeStart.current;
    swipeStart.current = undefined;
    if (start === undefined) return;
    const distance = event.clientX - start;
    if (Math.abs(distance) >= swipeDistance) onSwipe(Math.sign(distance) === towardsNext ? 1 : -1);
  };

  return (
    <div
      className="month-calendar"
      onPointerDown={(event) => (swipeStart.current = event.clientX)}
      onPointerUp={endSwipe}
      onPointerCancel={() => (swipeStart.current = undefined)}
    >
      <div className="month-calendar-weekdays" aria-hidden="true">
        {formats.weekdays.map((name) => (
          <span key={name}>{name}</span>
        ))}
      </div>
      <div className="month-calendar-days" role="grid">
        {weeksOf(monthGrid(month)).map((week) => (
          <div key={week[0]!.getTime()} className="month-calendar-week" role="row">
            {week.map((day) => {
              const pickable = day >= first && day <= last && isOpen(day);
              const inMonth = day.getMonth() === shownMonth;
              const state = isSameDay(day, chosen)
                ? 'chosen'
                : !inMonth || !pickable
                  ? 'outside'
                  : isSameDay(day, today)
                    ? 'today'
                    : isWeekend(day)
                      ? 'weekend'
                      : 'plain';
              const ordered = inMonth && hasOrders(day);
              const label = formats.day.format(day);
              return (
                <button
                  key={day.getTime()}
                  type="button"
                  role="gridcell"
                  className={`month-calendar-day month-calendar-${state}${ordered ? ' month-calendar-ordered' : ''}`}
                  aria-selected={state === 'chosen'}
                  aria-disabled={!pickable}
                  onClick={() => pickable && onPick(day)}
                >
                  {/* The number is what shows; the date in words is what a screen reader says. */}
                  <span aria-hidden="true">{day.getDate()}</span>
                  <span className="month-calendar-label">{ordered ? `${label}, ${t('has orders')}` : label}</span>
                </button>
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
}
