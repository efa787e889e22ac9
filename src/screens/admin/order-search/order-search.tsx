/*
 * Draws a search form for the admin and, below it, the answer. Submitting trims the typed text,
 * calls searchOrders and keeps the outcome in one Search value, from which the answer area is
 * drawn. Found orders are shown first, and a second read then adds the statuses of their
 * checkouts. Both reads check one shared counter before they touch the screen, so an overtaken
 * search cannot replace a newer one. Pressing a result pushes the Orders screen for that order's
 * day.
 */
import { useRef, useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { Progress } from '../../../components/progress';
import { searchOrders, statusesOfFound, type FoundOrder } from '../../../data/admin-search';
import type { CheckoutStatus } from '../../../data/names';
import { dateTimeFormat } from '../../../format/date-time';
import { formatMoney } from '../../../format/money';
import { plainText } from '../../../format/plain-text';
import { useNavigator } from '../../../navigation/navigator';
import { Orders } from '../orders/orders';
import './order-search.css';

/**
 * One value holds the whole outcome, so a failure and a list of results can't be shown together.
 * `statuses` is keyed by checkout id and stays absent until the second read returns, or for good
 * if that read fails.
 */
type Search =
  | { state: 'idle' }
  | { state: 'searching' }
  | { state: 'failed' }
  | { state: 'found'; orders: FoundOrder[]; statuses?: ReadonlyMap<string, CheckoutStatus> };

/** What the vendor reads for a status where the customer's words would mislead, as on the day's list. */
const statusKey = (status: CheckoutStatus) => (status === 'Out for delivery' ? 'On its way to the customer' : status);

/**
 * The admin home's search over every day's orders: by phone (any digits, any spacing), by a part of the name
 * or by the reference the customer reads in My orders; newest first. A result opens its day's list.
 */
export function OrderSearch() {
  const { t, i18n } = useTranslation();
  const navigator = useNavigator();
  // Kept apart from `search`: editing the field after a search leaves the shown results in place
  // until the next submit.
  const [typed, setTyped] = useState('');
  const [search, setSearch] = useState<Search>({ state: 'idle' });
  // Only the last search's answer is shown, whatever order the answers come in.
  const latest = useRef(0);

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the state
    // held here.
    event.preventDefault();
    const text = typed.trim();
    // Returns before the counter is raised, so a blank submit neither clears the shown results nor
    // cuts off a search still running.
    if (text === '') return;
    // A ref changes at once and is read by older callbacks too, which a state value would not
    // allow. If run 1 is still waiting when a second submit sets the counter to 2, the answer to
    // run 1 finds 1 !== 2 and is dropped.
    const run = ++latest.current;
    setSearch({ state: 'searching' });
    searchOrders(text).then(
      (orders) => {
        if (run !== latest.current) return;
        // Drawn without statuses so that the list doesn't wait for the second read; that read
        // later stores the same orders again together with the map.
        setSearch({ state: 'found', orders });
        // The statuses follow; without them the results still stand.
        statusesOfFound(orders).then(
          (statuses) => run === latest.current && setSearch({ state: 'found', orders, statuses }),
          (error: unknown) => console.debug('statuses not read', error),
        );
      },
      (error: unknown) => {
        // Logged for an overtaken search too, but only the latest run may change the screen.
        console.debug('search failed', error);
        if (run === latest.current) setSearch({ state: 'failed' });
      },
    );
  };

  const when = dateTimeFormat(i18n.language, { dateStyle: 'medium', timeStyle: 'short' });
  return (
    <section className="order-search" aria-label={t('Find an order')}>
      <form className="order-search-form" role="search" onSubmit={submit}>
        <input
          type="search"
          className="order-search-field"
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
          placeholder={t('Phone, name or reference')}
          aria-label={t('Phone, name or reference')}
          enterKeyHint="search"
        />
        <button type="submit" className="order-search-button">
          {t('Search')}
        </button>
      </form>
      <div className="order-search-answer" aria-live="polite">
        {search.state === 'searching' && <Progress className="order-search-waiting" />}
        {search.state === 'failed' && <p>{t('The search could not be done. Check the connection and try again.')}</p>}
        {search.state === 'found' && search.orders.length === 0 && (
          <p>
            {t('No order was found for this search. Type at least four digits of a phone or two letters of a name.')}
          </p>
        )}
        {search.state === 'found' && search.orders.length > 0 && (
          <ol className="order-search-results" aria-label={t('Orders found')}>
            {search.orders.map((order) => {
              // Undefined in three cases: the order has no checkout id, the statuses are not there
              // yet, or the map has no entry for the checkout. The row then simply leaves the
              // status out.
              const status = order.checkoutId === undefined ? undefined : search.statuses?.get(order.checkoutId);
              return (
                <li key={order.orderId}>
                  <button
                    type="button"
                    className="order-search-result"
                    disabled={order.day === undefined}
                    onClick={() => order.day && void navigator.push(<Orders day={order.day} />)}
                  >
                    <span className="order-search-result-who">
                      <bdi>{plainText(order.customerName, 200)}</bdi>{' '}
                      <bdi dir="ltr">{plainText(order.customerPhoneNumber, 200)}</bdi>
                    </span>
                    <span className="order-search-result-what">
                      <bdi>{t(order.sacrificeType)}</bdi> × {order.sacrificesNumber ?? '?'}
                      {order.totalPrice !== undefined && ` · ${formatMoney(order.totalPrice)} ${t('SR')}`}
                    </span>
                    <span className="order-search-result-when">
                      {order.date && when.format(order.date)}
                      {order.checkoutId && (
                        <>
                          {' · '}
                          {t('Order reference')}{' '}
                          <bdi dir="ltr">{order.checkoutId.replace(/-/g, '').slice(0, 6).toUpperCase()}</bdi>
                        </>
                      )}
                      {status && ` · ${t(statusKey(status))}`}
                    </span>
                  </button>
                </li>
              );
            })}
          </ol>
        )}
      </div>
    </section>
  );
}
