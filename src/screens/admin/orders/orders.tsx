import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ReadFailure } from '../../../components/read-failure';
import { watchCheckouts } from '../../../data/admin-checkouts';
import { watchOrderPrices, type OrderPriceCheck } from '../../../data/admin-orders';
import { watchProducts } from '../../../data/catalogue';
import type { CheckoutState } from '../../../data/checkouts';
import {
  watchDayOrders,
  watchEidDayOrders,
  type DayOrderPages,
  type DayOrders,
  type EidDayOrders,
} from '../../../data/day-order-pages';
import type { OrderDocument, ProductDocument } from '../../../data/documents';
import { filedDay, orderBuckets, ordersCollectionPath } from '../../../data/order-buckets';
import { loadedValue, useWatch } from '../../../hooks/loading';
import { datesLine } from '../../../season/day-dates';
import { AdminPage } from '../admin-page';
import { DaySheetLinks } from '../sheets/day-sheet-links';
import { CheckoutGroup, groupByCheckout, type CheckoutOrders } from './checkout-group';
import { OrderCard } from './order-card';
import { SelectionBar, withIds, type ChosenCheckout, type OrderSelection } from './order-selection';
import { WindowedList } from './windowed-list';
import './orders.css';

/** A day of Eid whose orders are listed, whatever day they were placed on: its name, and how its lines name it. */
export interface EidDayList extends EidDayOrders {
  /** The day's key in the option table ("First Eid day"). */
  name: string;
}

/** What a list shows: the orders placed on a day, or the orders for a day of Eid. */
type Listed = { placed: Date; eid?: undefined } | { eid: EidDayList; placed?: undefined };

const listKey = (listed: Listed) => (listed.eid ? `eid ${listed.eid.date}` : `placed ${listed.placed.getTime()}`);

/**
 * The orders of one day, live: those placed on `day`, or those for the day of Eid `eidDay` (the admin home's
 * bars); with neither, an empty list.
 */
export function Orders({ day, eidDay }: { day?: Date; eidDay?: EidDayList }) {
  const { t, i18n } = useTranslation();
  const listed = useMemo<Listed | undefined>(
    () => (eidDay ? { eid: eidDay } : day ? { placed: day } : undefined),
    [day, eidDay],
  );
  return (
    <AdminPage className="orders" title={t('order')}>
      {day && !eidDay && <DaySheetLinks day={day} />}
      {eidDay && (
        <h2 className="orders-eid-day">
          {t(eidDay.name)} <span className="orders-eid-day-date">{datesLine(eidDay.date, i18n.language)}</span>
        </h2>
      )}
      {/* Another day is another list: its pages and its cards start afresh. */}
      {listed && <DayOrderList key={listKey(listed)} listed={listed} />}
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

/** The day's orders as the pages have brought them, and the call for the next page. */
function useDayOrders(listed: Listed) {
  const pages = useRef<DayOrderPages | undefined>(undefined);
  // Started again by itself when it failed and the connection returns, from its first page.
  const orders = useWatch<DayOrders>(
    (onOrders, onFailure) => {
      const watched = listed.eid
        ? watchEidDayOrders(listed.eid, pageSize, onOrders, onFailure)
        : watchDayOrders(listed.placed, pageSize, onOrders, onFailure);
      pages.current = watched;
      return () => watched.stop();
    },
    [listed],
  );
  const more = useCallback(() => pages.current?.more(), []);
  const follow = useCallback((first: string, last: string) => pages.current?.follow(first, last), []);
  return { orders, more, follow };
}

/** Checkouts whose statuses one listener follows. */
const statusesPerListener = 30;
/** Listeners of statuses kept open before and after those of the checkouts drawn. */
const statusListenersAround = 1;

interface StatusWatch {
  ids: readonly string[];
  states: ReadonlyMap<string, CheckoutState>;
  /** Stops its listener; undefined while it has none (it keeps its last answer). */
  stop: (() => void) | undefined;
}

/**
 * The statuses of the checkouts listed, 30 checkouts to a listener: a chunk's listener stays while its checkouts
 * stay the same, so a new page adds chunks and leaves the others alone. Only the chunks of the checkouts drawn
 * (`follow`, by their indexes in `groups`) and one either side listen; the others keep the statuses they last
 * read, and listen again when the screen comes back to them.
 */
function useCheckoutStates(groups: readonly CheckoutOrders[]) {
  const [states, setStates] = useState<ReadonlyMap<string, CheckoutState>>(() => new Map());
  const [failed, setFailed] = useState(false);
  const watches = useRef(new Map<string, StatusWatch>());
  const drawn = useRef({ first: 0, last: 0 });
  const chunks = useMemo(() => {
    const keys: string[] = [];
    for (let start = 0; start < groups.length; start += statusesPerListener)
      keys.push(
        groups
          .slice(start, start + statusesPerListener)
          .map((group) => group.id)
          .join(' '),
      );
    return keys;
  }, [groups]);
  const chunkKeys = useRef(chunks);
  const merge = useCallback(
    () => setStates(new Map([...watches.current.values()].flatMap((watch) => [...watch.states]))),
    [],
  );
  // Opens the listeners of the chunks near the checkouts drawn and stops the others'.
  const settle = useCallback(() => {
    const keys = chunkKeys.current;
    const firstDrawn = Math.floor(drawn.current.first / statusesPerListener);
    const lastDrawn = Math.floor(drawn.current.last / statusesPerListener);
    keys.forEach((key, index) => {
      const watch = watches.current.get(key);
      if (!watch) return;
      // The last chunk grows with each page, and each growth is a listener of its own: it listens ahead of the
      // screen only once it is whole.
      const around = watch.ids.length === statusesPerListener ? statusListenersAround : 0;
      const wanted = index >= firstDrawn - around && index <= lastDrawn + around;
      if (!wanted && watch.stop) {
        watch.stop();
        watch.stop = undefined;
      } else if (wanted && !watch.stop)
        watch.stop = watchCheckouts(
          watch.ids,
          (answer) => {
            // Laid over what it last read: an answer of the cache alone may lack some of them.
            watch.states = new Map([...watch.states, ...answer]);
            merge();
          },
          (error) => {
            console.debug('checkout statuses not followed', error);
            setFailed(true);
          },
        );
    });
  }, [merge]);
  useEffect(() => {
    const current = watches.current;
    chunkKeys.current = chunks;
    const wanted = new Set(chunks);
    const left: ReadonlyMap<string, CheckoutState>[] = [];
    for (const [key, watch] of current)
      if (!wanted.has(key)) {
        watch.stop?.();
        current.delete(key);
        left.push(watch.states);
      }
    for (const key of chunks) {
      if (current.has(key)) continue;
      const ids = key.split(' ');
      // A chunk that grew (the last, as a page adds checkouts) starts from what its former self read.
      const known = new Map(
        left.flatMap((states) => ids.flatMap((id) => (states.has(id) ? [[id, states.get(id)!] as const] : []))),
      );
      current.set(key, { ids, states: known, stop: undefined });
    }
    settle();
    if (left.length > 0) merge();
  }, [chunks, settle, merge]);
  useEffect(() => {
    const current = watches.current;
    return () => {
      current.forEach((watch) => watch.stop?.());
      current.clear();
    };
  }, []);
  const follow = useCallback(
    (first: number, last: number) => {
      drawn.current = { first, last };
      settle();
    },
    [settle],
  );
  return { states, failed, follow };
}

const noDays: ReadonlyMap<string, Date> = new Map();

/** The key of a day's bucket, which its price checks are filed under. */
const bucketKey = (day: Date) => {
  const { month, day: date } = orderBuckets(day);
  return `${month}/${date}`;
};

/**
 * The price checks of the orders of `days` (one day, or each order's own by id), live, one listener per day
 * filed under: a page of a day of Eid whose orders were placed on new days adds listeners and leaves the
 * others alone. Undefined until every day's checks have been read once.
 */
function usePriceChecks(days: Date | ReadonlyMap<string, Date>) {
  const [checks, setChecks] = useState<ReadonlyMap<string, OrderPriceCheck> | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const watches = useRef(
    new Map<string, { stop: () => void; checks: ReadonlyMap<string, OrderPriceCheck> | undefined }>(),
  );
  const wanted = useMemo(() => {
    const byKey = new Map<string, Date>();
    for (const day of days instanceof Date ? [days] : days.values()) byKey.set(bucketKey(day), day);
    return [...byKey.keys()].sort().join('|');
  }, [days]);
  useEffect(() => {
    const current = watches.current;
    const merge = () => {
      const all = [...current.values()];
      setChecks(all.every((watch) => watch.checks) ? new Map(all.flatMap((watch) => [...watch.checks!])) : undefined);
    };
    const keys = new Set(wanted ? wanted.split('|') : []);
    let removed = false;
    for (const [key, watch] of current)
      if (!keys.has(key)) {
        watch.stop();
        current.delete(key);
        removed = true;
      }
    for (const key of keys) {
      if (current.has(key)) continue;
      const [month, date] = key.split('/') as [string, string];
      const day = filedDay(`${ordersCollectionPath({ month, day: date }).join('/')}/order`)!;
      const watch = {
        stop: () => {},
        checks: undefined as ReadonlyMap<string, OrderPriceCheck> | undefined,
      };
      current.set(key, watch);
      watch.stop = watchOrderPrices(
        day,
        (answer) => {
          watch.checks = answer;
          merge();
        },
        (error) => {
          console.debug('price checks not followed', error);
          setFailed(true);
        },
      );
    }
    if (removed) merge();
  }, [wanted]);
  useEffect(() => {
    const current = watches.current;
    return () => {
      current.forEach((watch) => watch.stop());
      current.clear();
    };
  }, []);
  return { checks, failed };
}

/** Two states of a checkout that show the same. */
function sameState(a: CheckoutState | undefined, b: CheckoutState | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  const time = (date: Date | undefined) => date?.getTime();
  const steps = (state: CheckoutState) =>
    Object.entries(state.steps)
      .map(([step, at]) => `${step}:${time(at)}`)
      .join();
  return (
    a.status === b.status &&
    a.previousStatus === b.previousStatus &&
    a.cancelReason === b.cancelReason &&
    a.lines === b.lines &&
    a.product === b.product &&
    time(a.placedAt) === time(b.placedAt) &&
    time(a.changedAt) === time(b.changedAt) &&
    time(a.slaughterConsentAt) === time(b.slaughterConsentAt) &&
    steps(a) === steps(b) &&
    a.moved?.day === b.moved?.day &&
    a.moved?.reason === b.moved?.reason &&
    time(a.moved?.at) === time(b.moved?.at) &&
    (a.proofs ?? []).map(({ url }) => url).join() === (b.proofs ?? []).map(({ url }) => url).join()
  );
}

interface DayCheckoutProps {
  /** The day the list's orders are filed under, or each order's own (by id) for a list of several days. */
  day: Date | ReadonlyMap<string, Date>;
  group: CheckoutOrders;
  state: CheckoutState | undefined;
  prices: ReadonlyMap<string, OrderPriceCheck> | undefined;
  pictures: ReadonlyMap<string, string>;
  /** The orders chosen, while the list is choosing; undefined otherwise. */
  selected: ReadonlySet<string> | undefined;
  /** Chooses an order; none where the list does not choose (a list of several days). */
  onSelect: ((order: OrderDocument, selected: boolean) => void) | undefined;
  /** Chooses every line of a checkout, or lets them all go; none where the list does not choose. */
  onChoose: ((group: CheckoutOrders, chosen: boolean) => void) | undefined;
  /** The orders whose details show. */
  expanded: ReadonlySet<string>;
  onExpand: (order: OrderDocument, expanded: boolean) => void;
}

/** The day an order of a list is filed under, which its deletion addresses. */
const filedOn = (day: DayCheckoutProps['day'], order: OrderDocument): Date | undefined =>
  day instanceof Date ? day : day.get(order.id);

/**
 * A checkout and its cards, drawn again only when what it shows changes: not when another page arrives, another
 * checkout moves or another card is chosen.
 */
const DayCheckout = memo(
  function DayCheckout({
    day,
    group,
    state,
    prices,
    pictures,
    selected,
    onSelect,
    onChoose,
    expanded,
    onExpand,
  }: DayCheckoutProps) {
    return (
      <CheckoutGroup
        checkout={group}
        state={state}
        priceChecks={prices}
        chosen={selected && group.orders.every((order) => selected.has(order.id))}
        onChoose={onChoose && ((chosen) => onChoose(group, chosen))}
      >
        {group.orders.map((order) => {
          const filed = filedOn(day, order);
          // A document at a path no phone writes is left out rather than offered for a deletion that misses it.
          if (filed === undefined) return null;
          return (
            <OrderCard
              key={order.id}
              day={filed}
              order={order}
              cataloguePicture={order.sacrificeType === undefined ? undefined : pictures.get(order.sacrificeType)}
              priceCheck={prices?.get(order.id)}
              selected={selected && selected.has(order.id)}
              onSelect={onSelect && ((chosen) => onSelect(order, chosen))}
              expanded={expanded.has(order.id)}
              onExpand={(open) => onExpand(order, open)}
            />
          );
        })}
      </CheckoutGroup>
    );
  },
  (before, after) =>
    before.group.orders.every(
      (order) => filedOn(before.day, order)?.getTime() === filedOn(after.day, order)?.getTime(),
    ) &&
    before.pictures === after.pictures &&
    before.onSelect === after.onSelect &&
    before.onChoose === after.onChoose &&
    before.onExpand === after.onExpand &&
    before.group.id === after.group.id &&
    before.group.orders.length === after.group.orders.length &&
    before.group.orders.every((order, index) => order === after.group.orders[index]) &&
    sameState(before.state, after.state) &&
    before.group.orders.every(
      ({ id }) =>
        before.prices?.get(id) === after.prices?.get(id) &&
        (before.selected === undefined) === (after.selected === undefined) &&
        before.selected?.has(id) === after.selected?.has(id) &&
        before.expanded.has(id) === after.expanded.has(id),
    ) &&
    (before.prices === undefined) === (after.prices === undefined),
);

/** A checkout's height before it is drawn: its heading and one collapsed card. */
const estimatedCheckoutHeight = 220;
/** How far beyond the screen checkouts are drawn, so that a quick flick finds them there. */
const drawnBeyondScreen = 800;
/** How near the screen the list's end is when the next page is asked for: about two pages ahead. */
const nextPageAhead = 12_000;

/** One card per order document of the day, oldest first, following the documents as they change. */
function DayOrderList({ listed }: { listed: Listed }) {
  const { t } = useTranslation();
  const { orders, more, follow: followOrders } = useDayOrders(listed);
  const dayOrders = loadedValue(orders);
  const loaded = dayOrders?.orders;
  const groups = useMemo(() => groupByCheckout(loaded ?? []), [loaded]);
  // The statuses of the checkouts shown; a list without them still shows every order.
  const checkouts = useCheckoutStates(groups);
  const states = checkouts.states;
  // The day each order is filed under: the day's list's own, or each its own on a day of Eid's.
  const day = listed.placed ?? dayOrders?.filedOn ?? noDays;
  // The functions' price checks of the days the orders are filed under; without them the cards show the
  // totals unmarked.
  const priceChecks = usePriceChecks(day);
  const prices = priceChecks.checks;
  const followStates = checkouts.follow;
  // What is drawn is what listens: the pages and statuses far from the screen keep what they last read.
  const drawn = useCallback(
    (first: number, last: number) => {
      const firstOrder = groups[first]?.orders[0];
      const lastOrder = groups[last]?.orders.at(-1);
      if (firstOrder && lastOrder) followOrders(firstOrder.id, lastOrder.id);
      followStates(first, last);
    },
    [groups, followOrders, followStates],
  );
  const pictures = useCataloguePictures();
  // Undefined while no order is being chosen: the cards then offer their own deletion.
  const [selection, setSelection] = useState<OrderSelection>();
  const select = useCallback(
    (order: OrderDocument, selected: boolean) =>
      setSelection((current) => ({
        ...withIds(current ?? { ids: new Set() }, [order.id], selected),
        ...(selected && order.customerPhoneNumber ? { phone: order.customerPhoneNumber } : {}),
      })),
    [],
  );
  const choose = useCallback(
    (group: CheckoutOrders, chosen: boolean) =>
      setSelection((current) =>
        withIds(
          current ?? { ids: new Set() },
          group.orders.map((order) => order.id),
          chosen,
        ),
      ),
    [],
  );
  // The checkouts whose every line is chosen, with a status to move: what the bar's steps move.
  const chosenCheckouts = useMemo(
    () =>
      selection === undefined
        ? []
        : groups.flatMap((group): ChosenCheckout[] => {
            const state = states.get(group.id);
            const orderIds = group.orders.map((order) => order.id);
            return state && orderIds.every((id) => selection.ids.has(id))
              ? [{ state, name: group.orders[0]?.customerName ?? '', orderIds }]
              : [];
          }),
    [selection, groups, states],
  );
  // Kept here, not in the cards: a card scrolled out of the window and back shows as it was left.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const expand = useCallback(
    (order: OrderDocument, open: boolean) =>
      setExpanded((current) => {
        const next = new Set(current);
        if (open) next.add(order.id);
        else next.delete(order.id);
        return next;
      }),
    [],
  );
  const hasMore = dayOrders?.more === true;
  const nearEnd = useCallback(() => {
    if (hasMore) more();
  }, [hasMore, more]);
  if (orders.state === 'failed') return <ReadFailure>{t('The orders could not be loaded')}</ReadFailure>;
  return (
    <>
      {selection && listed.placed && (
        <SelectionBar
          day={listed.placed}
          selection={selection}
          checkouts={chosenCheckouts}
          onChange={(update) => setSelection((current) => current && update(current))}
          onClose={() => setSelection(undefined)}
        />
      )}
      {checkouts.failed && <ReadFailure>{t('The order statuses could not be loaded')}</ReadFailure>}
      {priceChecks.failed && <ReadFailure>{t('The price checks could not be loaded')}</ReadFailure>}
      <WindowedList
        className="day-order-list"
        items={groups}
        keyOf={(group) => group.id}
        estimatedHeight={estimatedCheckoutHeight}
        overscan={drawnBeyondScreen}
        onNearEnd={nearEnd}
        nearEnd={nextPageAhead}
        onDrawn={drawn}
        renderItem={(group) => (
          <DayCheckout
            day={day}
            group={group}
            state={states?.get(group.id)}
            prices={prices}
            pictures={pictures}
            selected={selection?.ids}
            // Choosing deletes orders of one day, and finds a phone's orders of that day: the day's list alone.
            onSelect={listed.placed && select}
            onChoose={listed.placed && choose}
            expanded={expanded}
            onExpand={expand}
          />
        )}
      />
    </>
  );
}
