import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ReadFailure } from '../../../components/read-failure';
import { watchOrders } from '../../../data/admin-orders';
import type { OrderDocument } from '../../../data/documents';
import { loadedValue, useWatch } from '../../../hooks/loading';
import { AdminPage } from '../admin-page';
import { OrderCard } from './order-card';
import './orders.css';

/** The orders of one day, live; without a day, an empty list. */
export function Orders({ day }: { day?: Date }) {
  const { t } = useTranslation();
  return (
    <AdminPage className="orders" title={t('order')}>
      {/* Another day is another list: its limit and its cards start afresh. */}
      {day && <DayOrderList key={day.getTime()} day={day} />}
    </AdminPage>
  );
}

/** Cards first shown, and added each time the list's end comes near: an Eid morning's day holds hundreds. */
const pageSize = 30;

/** One card per order document of the day, oldest first, following the documents as they change. */
function DayOrderList({ day }: { day: Date }) {
  const { t } = useTranslation();
  const [limit, setLimit] = useState(pageSize);
  // A longer limit watches the same orders and more: the cards shown stay until the longer list arrives.
  const orders = useWatch<OrderDocument[]>(
    (onOrders, onFailure) => watchOrders(day, onOrders, onFailure, limit),
    [day, limit],
    { keepPrevious: true },
  );
  const shown = loadedValue(orders) ?? [];
  const end = useRef<HTMLLIElement>(null);
  const full = shown.length >= limit;
  useEffect(() => {
    const sentinel = end.current;
    if (!full || !sentinel) return;
    const observer = new IntersectionObserver(
      ([entry]) => entry?.isIntersecting && setLimit((current) => current + pageSize),
      { rootMargin: '400px' },
    );
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [full]);
  if (orders.state === 'failed') return <ReadFailure>{t('The orders could not be loaded')}</ReadFailure>;
  return (
    <ul className="day-order-list">
      {shown.map((order) => (
        <li key={order.id}>
          <OrderCard day={day} order={order} />
        </li>
      ))}
      {full && <li ref={end} className="day-order-list-more" aria-hidden="true" />}
    </ul>
  );
}
