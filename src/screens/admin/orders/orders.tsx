import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ReadFailure } from '../../../components/read-failure';
import { watchOrders } from '../../../data/admin-orders';
import type { OrderDocument } from '../../../data/documents';
import type { ReadError } from '../../../data/reads';
import { AdminPage } from '../admin-page';
import { OrderCard } from './order-card';
import './orders.css';

/** The orders of one day, live; without a day, an empty list. */
export function Orders({ day }: { day?: Date }) {
  const { t } = useTranslation();
  return (
    <AdminPage className="orders" title={t('order')}>
      <DayOrderList day={day} />
    </AdminPage>
  );
}

/** Cards first shown, and added each time the list's end comes near: an Eid morning's day holds hundreds. */
const pageSize = 30;

/** One card per order document of the day, oldest first, following the documents as they change. */
function DayOrderList({ day }: { day?: Date }) {
  const { t } = useTranslation();
  const [orders, setOrders] = useState<OrderDocument[] | ReadError>([]);
  const [limit, setLimit] = useState(pageSize);
  const end = useRef<HTMLLIElement>(null);
  useEffect(() => (day ? watchOrders(day, setOrders, setOrders, limit) : undefined), [day, limit]);
  const full = Array.isArray(orders) && orders.length >= limit;
  useEffect(() => {
    const sentinel = end.current;
    if (!full || !sentinel) return;
    const observer = new IntersectionObserver(
      ([entry]) => entry?.isIntersecting && setLimit((shown) => shown + pageSize),
      { rootMargin: '400px' },
    );
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [full]);
  if (!day) return null;
  if (orders instanceof Error) return <ReadFailure>{t('The orders could not be loaded')}</ReadFailure>;
  return (
    <ul className="day-order-list">
      {orders.map((order) => (
        <li key={order.id}>
          <OrderCard day={day} order={order} />
        </li>
      ))}
      {full && <li ref={end} className="day-order-list-more" aria-hidden="true" />}
    </ul>
  );
}
