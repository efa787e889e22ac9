import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ReadFailure } from '../../../components/read-failure';
import { watchCheckoutsOfDay } from '../../../data/admin-checkouts';
import { watchOrderPrices, watchOrders, type OrderPriceCheck } from '../../../data/admin-orders';
import { watchProducts } from '../../../data/catalogue';
import type { CheckoutState } from '../../../data/checkouts';
import type { OrderDocument, ProductDocument } from '../../../data/documents';
import { loadedValue, useWatch } from '../../../hooks/loading';
import { AdminPage } from '../admin-page';
import { DaySheetLinks } from '../sheets/day-sheet-links';
import { CheckoutGroup, groupByCheckout } from './checkout-group';
import { OrderCard } from './order-card';
import { SelectionBar, withIds, type OrderSelection } from './order-selection';
import './orders.css';

/** The orders of one day, live; without a day, an empty list. */
export function Orders({ day }: { day?: Date }) {
  const { t } = useTranslation();
  return (
    <AdminPage className="orders" title={t('order')}>
      {/* Another day is another list: its limit and its cards start afresh. */}
      {day && <DaySheetLinks day={day} />}
      {day && <DayOrderList key={day.getTime()} day={day} />}
    </AdminPage>
  );
}

/** Cards first shown, and added each time the list's end comes near: an Eid morning's day holds hundreds. */
const pageSize = 30;

/**
 * The picture of each product of the catalogue, by name, live; none while the catalogue is loading or
 * failed to load (the cards then show their placeholder where an order's own picture is not shown).
 */
function useCataloguePictures(): ReadonlyMap<string, string> {
  const products = useWatch<ProductDocument[]>(watchProducts, []);
  return useMemo(
    () =>
      new Map(
        (loadedValue(products) ?? []).flatMap((product) => {
          const picture = product.imageUrl ?? product.defaultUrl;
          return product.name === undefined || picture === undefined ? [] : [[product.name, picture] as const];
        }),
      ),
    [products],
  );
}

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
  const loaded = loadedValue(orders);
  const shown = loaded ?? [];
  const groups = useMemo(() => groupByCheckout(loaded ?? []), [loaded]);
  // The statuses of the checkouts around the day; a list without them still shows every order.
  const checkouts = useWatch<ReadonlyMap<string, CheckoutState>>(
    (onCheckouts, onFailure) => watchCheckoutsOfDay(day, onCheckouts, onFailure),
    [day],
  );
  const states = loadedValue(checkouts);
  // The functions' price checks of the day's orders; without them the cards show the totals unmarked.
  const priceChecks = useWatch<ReadonlyMap<string, OrderPriceCheck>>(
    (onChecks, onFailure) => watchOrderPrices(day, onChecks, onFailure),
    [day],
  );
  const prices = loadedValue(priceChecks);
  const pictures = useCataloguePictures();
  // Undefined while no order is being chosen: the cards then offer their own deletion.
  const [selection, setSelection] = useState<OrderSelection>();
  const select = (order: OrderDocument, selected: boolean) =>
    setSelection((current) => ({
      ...withIds(current ?? { ids: new Set() }, [order.id], selected),
      ...(selected && order.customerPhoneNumber ? { phone: order.customerPhoneNumber } : {}),
    }));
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
    <>
      {selection && (
        <SelectionBar day={day} selection={selection} onChange={setSelection} onClose={() => setSelection(undefined)} />
      )}
      {checkouts.state === 'failed' && <ReadFailure>{t('The order statuses could not be loaded')}</ReadFailure>}
      {priceChecks.state === 'failed' && <ReadFailure>{t('The price checks could not be loaded')}</ReadFailure>}
      <ul className="day-order-list">
        {groups.map((group) => (
          <li key={group.id}>
            <CheckoutGroup checkout={group} state={states?.get(group.id)} priceChecks={prices}>
              {group.orders.map((order) => (
                <OrderCard
                  key={order.id}
                  day={day}
                  order={order}
                  cataloguePicture={order.sacrificeType === undefined ? undefined : pictures.get(order.sacrificeType)}
                  priceCheck={prices?.get(order.id)}
                  selected={selection && selection.ids.has(order.id)}
                  onSelect={(selected) => select(order, selected)}
                />
              ))}
            </CheckoutGroup>
          </li>
        ))}
        {full && <li ref={end} className="day-order-list-more" aria-hidden="true" />}
      </ul>
    </>
  );
}
