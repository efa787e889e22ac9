import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { OrderDocument } from '../../../data/documents';
import { watchOrders } from '../../../data/orders';
import type { ReadError } from '../../../data/reads';
import { ReadFailure } from '../../../components/read-failure';
import { AdminPage } from '../admin-page';
import { MessageBubble } from './message-bubble';
import './orders.css';

/** The orders of one day, live; without a day, an empty list. */
export function Orders({ day }: { day?: Date }) {
  const { t } = useTranslation();
  return (
    <AdminPage className="orders" title={t('order')}>
      <MessageStream day={day} />
    </AdminPage>
  );
}

/** One card per order document of the day, oldest first, following the documents as they change. */
function MessageStream({ day }: { day?: Date }) {
  const { t } = useTranslation();
  const [orders, setOrders] = useState<OrderDocument[] | ReadError>([]);
  useEffect(() => (day ? watchOrders(day, setOrders, setOrders) : undefined), [day]);
  if (!day) return null;
  if (orders instanceof Error) return <ReadFailure>{t('The orders could not be loaded')}</ReadFailure>;
  return (
    <ul className="message-stream">
      {orders.map((order) => (
        <li key={order.id}>
          <MessageBubble day={day} order={order} />
        </li>
      ))}
    </ul>
  );
}
