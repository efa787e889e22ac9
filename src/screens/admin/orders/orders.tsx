import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { OrderDocument } from '../../../data/documents';
import { watchOrders } from '../../../data/orders';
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
export function MessageStream({ day }: { day?: Date }) {
  const [orders, setOrders] = useState<OrderDocument[]>([]);
  useEffect(() => (day ? watchOrders(day, setOrders) : undefined), [day]);
  if (!day) return null;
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
