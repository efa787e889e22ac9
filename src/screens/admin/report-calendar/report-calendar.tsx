import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { orderBuckets } from '../../../data/order-buckets';
import { useNavigator } from '../../../navigation/navigator';
import { AdminPage } from '../admin-page';
import { Orders } from '../orders/orders';
import { addDays, addMonths, firstOfMonth, startOfDay } from './calendar-days';
import { MonthCalendar } from './month-calendar';
import './report-calendar.css';

/** Days that can be picked: from 360 days before the screen opened to 3,650 days after. */
const daysBefore = 360;
const daysAfter = 3650;

/** The calendar of orders: pick a day to see its orders. */
export function ReportCalendar() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const [opened] = useState(() => new Date());
  const [range] = useState(() => ({
    first: startOfDay(addDays(opened, -daysBefore)),
    last: startOfDay(addDays(opened, daysAfter)),
  }));
  const [chosen, setChosen] = useState(opened);
  const [month, setMonth] = useState(() => firstOfMonth(opened));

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
          PREV
        </button>
        {/* Always the US-English month name, whatever the app's language: the orders are filed under it. */}
        <h2 aria-live="polite">{orderBuckets(month).month}</h2>
        <button type="button" onClick={() => showMonth(1)}>
          NEXT
        </button>
      </div>
      <MonthCalendar
        month={month}
        chosen={chosen}
        today={opened}
        first={range.first}
        last={range.last}
        onPick={pick}
        onSwipe={showMonth}
      />
    </AdminPage>
  );
}
