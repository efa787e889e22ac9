import { useRef, type PointerEvent } from 'react';
import { firstOfMonth, isSameDay, monthGrid } from './calendar-days';
import './month-calendar.css';

interface MonthCalendarProps {
  /** Any moment of the month shown. */
  month: Date;
  chosen: Date;
  today: Date;
  /** The first and last days that can be picked. */
  first: Date;
  last: Date;
  onPick: (day: Date) => void;
  /** A sideways swipe: -1 for the month before, 1 for the month after. */
  onSwipe: (step: -1 | 1) => void;
}

const weekdayFormat = new Intl.DateTimeFormat('en', { weekday: 'short' });
const weekdayNames = Array.from({ length: 7 }, (_, weekday) => weekdayFormat.format(new Date(2023, 0, 1 + weekday)));
/** Formatters cost far more to make than to use: one for the 42 day labels of every render. */
const dayLabel = new Intl.DateTimeFormat('en-US', { dateStyle: 'long' });
/** The English calendar's weekend: Saturday and Sunday. */
const isWeekend = (day: Date) => day.getDay() === 0 || day.getDay() === 6;
const swipeDistance = 48;

/** A month of days in seven columns (Sunday first, as in English), with the day states the orders need. */
export function MonthCalendar({ month, chosen, today, first, last, onPick, onSwipe }: MonthCalendarProps) {
  const swipeStart = useRef<number | undefined>(undefined);
  const shownMonth = firstOfMonth(month).getMonth();

  const endSwipe = (event: PointerEvent) => {
    const start = swipeStart.current;
    swipeStart.current = undefined;
    if (start === undefined) return;
    const distance = event.clientX - start;
    if (Math.abs(distance) >= swipeDistance) onSwipe(distance < 0 ? 1 : -1);
  };

  return (
    <div
      className="month-calendar"
      dir="ltr"
      onPointerDown={(event) => (swipeStart.current = event.clientX)}
      onPointerUp={endSwipe}
      onPointerCancel={() => (swipeStart.current = undefined)}
    >
      <div className="month-calendar-weekdays" aria-hidden="true">
        {weekdayNames.map((name) => (
          <span key={name}>{name}</span>
        ))}
      </div>
      <div className="month-calendar-days" role="grid">
        {monthGrid(month).map((day) => {
          const pickable = day >= first && day <= last;
          const state = isSameDay(day, chosen)
            ? 'chosen'
            : day.getMonth() !== shownMonth || !pickable
              ? 'outside'
              : isSameDay(day, today)
                ? 'today'
                : isWeekend(day)
                  ? 'weekend'
                  : 'plain';
          return (
            <button
              key={day.getTime()}
              type="button"
              role="gridcell"
              className={`month-calendar-day month-calendar-${state}`}
              aria-selected={state === 'chosen'}
              aria-disabled={!pickable}
              aria-label={dayLabel.format(day)}
              onClick={() => pickable && onPick(day)}
            >
              {day.getDate()}
            </button>
          );
        })}
      </div>
    </div>
  );
}
