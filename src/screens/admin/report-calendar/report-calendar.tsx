import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { MonthCalendar, monthHeading } from '../../../components/month-calendar';
import { countOrders } from '../../../data/admin-orders';
import { loadedValue, useReadOnce } from '../../../hooks/loading';
import { addDays, addMonths, firstOfMonth, isSameDay, startOfDay } from '../../../lib/calendar-days';
import { useNavigator } from '../../../navigation/navigator';
import { AdminPage } from '../admin-page';
import { Orders } from '../orders/orders';
import './report-calendar.css';

/** Days that can be picked: from 360 days before the screen opened to 3,650 days after. */
const daysBefore = 360;
const daysAfter = 3650;

/** The days of the month of `month` that have orders: one count aggregation per day, sent together. */
async function orderedDays(month: Date): Promise<Date[]> {
  const days = Array.from({ length: 31 }, (_, index) => addDays(month, index)).filter(
    (day) => day.getMonth() === month.getMonth(),
  );
  const counts = await Promise.all(days.map(countOrders));
  return days.filter((_, index) => counts[index]! > 0);
}

/** The calendar of orders: pick a day to see its orders; the days that have some are marked. */
export function ReportCalendar() {
  const { t, i18n } = useTranslation();
  const navigator = useNavigator();
  const [opened] = useState(() => new Date());
  const [range] = useState(() => ({
    first: startOfDay(addDays(opened, -daysBefore)),
    last: startOfDay(addDays(opened, daysAfter)),
  }));
  const [chosen, setChosen] = useState(opened);
  const [month, setMonth] = useState(() => firstOfMonth(opened));
  // Without the counts (not yet, or failed) no day is marked; the days can be picked all the same.
  const ordered = loadedValue(useReadOnce(() => orderedDays(month), [month])) ?? [];

  const showMonth = (step: -1 | 1) => {
    const next = addMonths(month, step);
    // The calendar does not page past the months that hold pickable days.
    if (next > range.last || addMonths(next, 1) <= range.first) return;
    setMonth(next);
  };

  const pick = (day: Date) => {
    setChosen(day);
    void navigator.push(<Orders day={day} />);
  };

  return (
    <AdminPage className="report-calendar" title={t('client')}>
      <div className="report-calendar-heading">
        <button type="button" onClick={() => showMonth(-1)}>
          {t('PREV')}
        </button>
        <h2 aria-live="polite">{monthHeading(month, i18n.language)}</h2>
        <button type="button" onClick={() => showMonth(1)}>
          {t('NEXT')}
        </button>
      </div>
      <MonthCalendar
        month={month}
        chosen={chosen}
        today={opened}
        first={range.first}
        last={range.last}
        hasOrders={(day) => ordered.some((orderedDay) => isSameDay(orderedDay, day))}
        onPick={pick}
        onSwipe={showMonth}
      />
    </AdminPage>
  );
}
