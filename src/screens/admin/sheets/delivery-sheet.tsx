/*
 * Shows a day's deliveries as numbered stops grouped by town, with the money to collect at each.
 * Three sources meet here: the watched orders and checkouts, addresses found later for stops that
 * have none, and the order of stops kept on the device. They are combined into `routes`, from
 * which both the page and the shared text are made. Moving a stop produces a new list of stop ids,
 * which goes into state and into the preferences, and the routes are then built again from it.
 */
import { arrowDown, arrowUp, call as callIcon, mapOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { optionKeyOf } from '../../../catalogue/option-tables';
import { Icon } from '../../../components/icon';
import { watchDaySheet, watchFoundAddresses, type DaySheetData } from '../../../data/admin-day-sheets';
import type { OrderDocument } from '../../../data/documents';
import { preferenceKeys, textLimits } from '../../../data/names';
import { orderBuckets } from '../../../data/order-buckets';
import { formatMoney } from '../../../format/money';
import { plainText } from '../../../format/plain-text';
import { loadedValue, useReadOnce, useWatch } from '../../../hooks/loading';
import { platform } from '../../../platform';
import { phoneLink } from '../orders/order-card';
import { deliveryStops, moveStop, routesOf, savedOrderFrom, type DeliveryStop, type TownRoute } from './delivery';
import { dayHeading, SheetPage } from './sheet-page';

/** The preference that keeps the administrator's order of the day's stops on this device. */
const orderPreference = (day: Date) => {
  // The month and day come from the same bucketing as the orders, not from the device's own
  // calendar fields. Reading and writing both use this key, so a change to its form would leave
  // the orders already kept unread.
  const { month, day: dayOfMonth } = orderBuckets(day);
  return `${preferenceKeys.deliveryOrder} ${month} ${dayOfMonth}`;
};

/**
 * Used where no found addresses may count. The search for stops lacking an address needs it: with
 * found ones filled in, those stops would drop out of the list being watched.
 */
const noAddresses: ReadonlyMap<string, string> = new Map();

/**
 * Brings text from an order to plain text of limited length before it is shown or shared. A
 * missing value becomes empty text; addresses pass their own, separate limit.
 */
const typed = (value: string | undefined, maxLength: number = textLimits.short) => plainText(value ?? '', maxLength);

/** What to deliver where on a day: the stops by town, in the order the administrator sets, and what to collect. */
export function DeliverySheet({ day }: { day: Date }) {
  const { t, i18n } = useTranslation();
  // Depends on the day, so another day starts another watch. The whole state goes to the page
  // below, while this component works only with the loaded value.
  const data = useWatch<DaySheetData>((onDay, onFailure) => watchDaySheet(day, onDay, onFailure), [day]);
  const loaded = loadedValue(data);
  // The checkouts sent without an address, as one text: a new list of the same ones starts no new watches.
  const awaited = useMemo(
    () =>
      loaded
        ? [
            ...new Set(
              deliveryStops(loaded.orders, loaded.checkouts, noAddresses).flatMap((stop) =>
                stop.address ? [] : [stop.checkoutId],
              ),
            ),
          ].join('\n')
        : '',
    [loaded],
  );
  // Without them (not yet, or failed) a stop shows "address to be found" and its map link.
  const found = loadedValue(
    useWatch<ReadonlyMap<string, string>>(
      (onAddresses, onFailure) =>
        watchFoundAddresses(awaited === '' ? [] : awaited.split('\n'), onAddresses, onFailure),
      [awaited],
    ),
  );
  // Read once for each day. Until it arrives, or if reading fails, the stops are laid out without
  // a stored order.
  const stored = loadedValue(useReadOnce(() => platform.preferences.get(orderPreference(day)), [day]));
  // The order as the administrator last moved it here, else as kept on the device.
  const [moved, setMoved] = useState<string[]>();
  // A move made here wins over the stored order, so a slow read that ends after the first move
  // cannot undo it.
  const saved = useMemo(() => moved ?? savedOrderFrom(stored), [moved, stored]);
  // Undefined means not loaded yet, while an empty list means a day without deliveries and shows
  // its own message. An address that arrives later rebuilds the stops but keeps the saved order.
  const routes = useMemo(
    () => (loaded ? routesOf(deliveryStops(loaded.orders, loaded.checkouts, found ?? noAddresses), saved) : undefined),
    [loaded, found, saved],
  );

  // Moves a stop one place within its town: -1 is up and 1 is down. The buttons at a town's ends
  // are disabled, and `moveStop` keeps to the town as well.
  const move = (id: string, step: -1 | 1) => {
    if (!routes) return;
    const next = moveStop(routes, id, step);
    // The screen changes at once, without waiting for the device. If keeping the order fails, it
    // still holds while this sheet stays mounted, but the next opening starts from what was stored
    // before.
    setMoved(next);
    platform.preferences
      .set(orderPreference(day), JSON.stringify(next))
      .catch((error: unknown) => console.debug('delivery order not kept', error));
  };

  // A stored value that is also a translation key is shown in the current language. Anything else,
  // such as a town with no translation, is shown as it was entered, after cleaning.
  const keyed = (value: string | undefined) => (value !== undefined && i18n.exists(value) ? t(value) : typed(value));
  // Options go through their own table from stored value to translation key; a value the table
  // does not know falls back to the cleaned text.
  const option = (value: string | undefined) => {
    const key = value === undefined ? undefined : optionKeyOf(value);
    return key === undefined ? typed(value) : t(key);
  };
  const lineText = (line: OrderDocument) =>
    `${line.sacrificesNumber ?? ''} × ${[keyed(line.sacrificeType), keyed(line.determineSize), option(line.determineShredder), option(line.determineEquipment)].join(' · ')}`;
  // Amounts are kept in whole halalas so that sums stay exact, and are divided only here, for
  // display: 154000 halalas are shown as 1540 riyals.
  const money = (halalas: number) => `${formatMoney(halalas / 100)} ${t('SR')}`;
  // Tests for undefined rather than for a falsy value, so a stop with an amount of 0 still shows
  // an amount and not "Paid".
  const collectText = (stop: DeliveryStop) => (stop.collect === undefined ? t('Paid') : money(stop.collect));

  // Gives undefined while nothing is loaded. The text is made on demand from the current routes,
  // so it has the same order of stops as the screen.
  const shareText = () =>
    routes && [t('What to deliver where'), dayHeading(day, i18n.language), ...routesText(routes)].join('\n');
  // Makes the lines of the shared text. The empty first entry sets each town apart with a blank
  // line, and numbering starts again at 1 in every town. A stop without coordinates adds an empty
  // list, which flatMap drops, so no blank line is left in place of its map link.
  const routesText = (list: readonly TownRoute[]) =>
    list.flatMap((route) => [
      '',
      `${keyed(route.town)}: ${t('To collect')} ${money(route.collect)}`,
      ...route.stops.flatMap(({ stop }, index) => [
        `${index + 1}. ${typed(stop.name)} · ${typed(stop.phone)} · ${stop.address ? typed(stop.address, textLimits.address) : t('address to be found')}`,
        ...(stop.latitude !== undefined
          ? [`   https://www.google.com/maps/search/?api=1&query=${stop.latitude},${stop.longitude}`]
          : []),
        ...stop.lines.map((line) => `   ${lineText(line)}`),
        `   ${t('To collect')}: ${collectText(stop)}`,
      ]),
    ]);

  // A stop without a phone number does nothing when pressed. A launcher failure is only logged, as
  // the number stays readable on the button.
  const call = (stop: DeliveryStop) =>
    stop.phone &&
    platform.launcher.open(phoneLink(stop.phone)).catch((error: unknown) => console.debug('call not started', error));
  const showOnMap = async (stop: DeliveryStop) => {
    const { latitude, longitude } = stop;
    // Compares with undefined because 0 is a valid coordinate.
    if (latitude === undefined || longitude === undefined) return;
    // Takes the first map app the platform lists. With none installed the array is empty, `maps`
    // is undefined and nothing opens.
    const [maps] = await platform.maps.installed();
    if (maps) await platform.maps.showMarker(maps, { latitude, longitude, title: typed(stop.name) });
  };

  return (
    <SheetPage
      className="delivery-sheet"
      title={t('What to deliver where')}
      day={day}
      data={data}
      failure="The orders could not be loaded"
      shareText={shareText}
    >
      {({ complete }) =>
        routes && (
          <>
            {!complete && <p className="day-sheet-partial">{t('Offline: only the orders this phone has seen')}</p>}
            {routes.length === 0 && <p>{t('Nothing to deliver on this day')}</p>}
            {routes.map((route) => (
              <section key={route.town} className="delivery-sheet-town">
                <h3 className="day-sheet-section">
                  <bdi>{keyed(route.town)}</bdi>
                  <span className="delivery-sheet-town-total">
                    {t('To collect')}: {money(route.collect)}
                  </span>
                </h3>
                <ol className="delivery-sheet-stops">
                  {route.stops.map(({ stop, collectedSoFar }, index) => (
                    <li key={stop.id} className="delivery-sheet-stop">
                      <div className="delivery-sheet-who">
                        <bdi className="delivery-sheet-name">{typed(stop.name)}</bdi>
                        {stop.status && (
                          <span className="delivery-sheet-status">
                            {t(stop.status === 'Out for delivery' ? 'On its way to the customer' : stop.status)}
                          </span>
                        )}
                      </div>
                      <button type="button" className="delivery-sheet-call" onClick={() => void call(stop)}>
                        <Icon icon={callIcon} />
                        <bdi dir="ltr">{typed(stop.phone)}</bdi>
                        <span className="delivery-sheet-call-label">{t('Call the customer')}</span>
                      </button>
                      <button
                        type="button"
                        className="delivery-sheet-map"
                        onClick={() =>
                          void showOnMap(stop).catch((error: unknown) => console.debug('map not opened', error))
                        }
                      >
                        <Icon icon={mapOutline} />
                        {stop.address ? <bdi>{typed(stop.address, textLimits.address)}</bdi> : t('address to be found')}
                      </button>
                      <ul className="delivery-sheet-lines">
                        {stop.lines.map((line) => (
                          <li key={line.id}>
                            <bdi>{lineText(line)}</bdi>
                          </li>
                        ))}
                      </ul>
                      <p className="delivery-sheet-collect">
                        <span>
                          {t('To collect')}: <strong>{collectText(stop)}</strong>
                        </span>
                        <span className="delivery-sheet-running">
                          {t('Running total')}: {money(collectedSoFar)}
                        </span>
                      </p>
                      <div className="delivery-sheet-move">
                        <button
                          type="button"
                          aria-label={t('Move up')}
                          disabled={index === 0}
                          onClick={() => move(stop.id, -1)}
                        >
                          <Icon icon={arrowUp} />
                        </button>
                        <button
                          type="button"
                          aria-label={t('Move down')}
                          disabled={index === route.stops.length - 1}
                          onClick={() => move(stop.id, 1)}
                        >
                          <Icon icon={arrowDown} />
                        </button>
                      </div>
                    </li>
                  ))}
                </ol>
              </section>
            ))}
          </>
        )
      }
    </SheetPage>
  );
}
