import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { CartRecord } from '../../../cart/cart-record';
import { isRestaurant } from '../../../catalogue/pricing';
import { eidDayOf } from '../../../checkout/booking-verdict';
import {
  checkoutReference,
  markCheckoutStored,
  readMyCheckouts,
  type MyCheckout,
} from '../../../checkout/my-checkouts';
import { CustomerFrame } from '../../../components/customer-frame';
import { Progress } from '../../../components/progress';
import { ReadFailure } from '../../../components/read-failure';
import { chooseBookingDay, watchVerdict, type BookingVerdict } from '../../../data/booking';
import { watchMyCheckout, type MyCheckoutState } from '../../../data/checkouts';
import { checkoutLimits, checkoutStatuses, textLimits, type CheckoutStatus } from '../../../data/names';
import { dateTimeFormat } from '../../../format/date-time';
import { formatMoney } from '../../../format/money';
import { plainText } from '../../../format/plain-text';
import { useReadOnce, useWatch } from '../../../hooks/loading';
import { useNavigator } from '../../../navigation/navigator';
import type { EidDay } from '../../../season/season';
import { BookingRefusal } from '../payment/booking-refusal';
import './my-orders.css';

interface MyOrdersProps {
  /** The checkout to show first (a status notice's), by id. */
  focus?: string;
}

/** Every checkout placed from this device, newest first, each with its status as the vendor sets it. */
export function MyOrders({ focus }: MyOrdersProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const list = useReadOnce(() => readMyCheckouts(), []);

  return (
    <CustomerFrame>
      <div className="my-orders">
        <h1 className="my-orders-heading">{t('My orders')}</h1>
        {list.state === 'loading' && <Progress className="my-orders-progress" />}
        {list.state === 'failed' && <ReadFailure>{t('Your orders could not be loaded')}</ReadFailure>}
        {list.state === 'loaded' && list.value.length === 0 && (
          <div className="my-orders-empty">
            <p>{t('You have not ordered from this phone yet')}</p>
            <p>{t('To order, choose a town on the home screen, then your sacrifice, and confirm your cart')}</p>
            <button
              type="button"
              className="my-orders-start"
              onClick={() => navigator.resetTo(navigator.pages.home({ clearCart: false }), 'fade')}
            >
              {t('home')}
            </button>
          </div>
        )}
        {list.state === 'loaded' && list.value.length > 0 && (
          <ul className="my-orders-list">
            {list.value.map((checkout) => (
              <CheckoutCard key={checkout.id} checkout={checkout} focused={checkout.id === focus} />
            ))}
          </ul>
        )}
      </div>
    </CustomerFrame>
  );
}

/** A date and time in the app's language, in the digits of the card's prices. */
function useDateTime(): (date: Date) => string {
  const { i18n } = useTranslation();
  const format = dateTimeFormat(i18n.language, { dateStyle: 'medium', timeStyle: 'short' });
  return (date) => format.format(date);
}

/** The translation key of what the customer reads for a status. */
const statusKeys: Record<CheckoutStatus, string> = {
  Received: 'Received',
  Confirmed: 'Confirmed',
  Slaughtered: 'Slaughtered',
  'Out for delivery': 'Out for delivery',
  Delivered: 'Delivered',
  Cancelled: 'Cancelled',
};

function CheckoutCard({ checkout, focused }: { checkout: MyCheckout; focused: boolean }) {
  const { t, i18n } = useTranslation();
  const dateTime = useDateTime();
  const card = useRef<HTMLLIElement>(null);
  const state = useWatch<MyCheckoutState>(
    (onState, onFailure) => watchMyCheckout(checkout.id, onState, onFailure),
    [checkout.id],
  );
  const current = state.state === 'loaded' ? state.value : undefined;
  const known = current?.kind === 'known' ? current.state : undefined;
  const placedAt = new Date(checkout.placedAt);

  useEffect(() => {
    if (focused) card.current?.scrollIntoView?.({ block: 'start' });
  }, [focused]);

  // Once the server was seen to have the checkout, its status gone means the vendor removed its orders.
  const [wasStored, setWasStored] = useState(checkout.stored === true);
  if (known && !wasStored) setWasStored(true);
  const isKnown = known !== undefined;
  useEffect(() => {
    if (isKnown && !checkout.stored)
      markCheckoutStored(checkout.id).catch((error: unknown) => console.debug('checkout not marked sent', error));
  }, [checkout.id, checkout.stored, isKnown]);

  const keyed = (value: string | undefined) => (value && i18n.exists(value) ? t(value) : (value ?? ''));
  const status = known?.status;

  return (
    <li ref={card} className={`my-orders-checkout${focused ? ' my-orders-focused' : ''}`} data-checkout={checkout.id}>
      <header className="my-orders-checkout-head">
        <time dateTime={checkout.placedAt}>{dateTime(placedAt)}</time>
        <span className="my-orders-reference">
          {t('Order reference')} <bdi dir="ltr">{checkoutReference(checkout.id)}</bdi>
        </span>
      </header>
      <p
        className={`my-orders-status my-orders-status-${status ? status.replace(/ /g, '-').toLowerCase() : 'waiting'}`}
      >
        {state.state === 'failed' && t('The status could not be loaded')}
        {state.state === 'loading' && t('Loading the status')}
        {current?.kind === 'waiting' && t('Waiting for a connection')}
        {current?.kind === 'unknown' && t('The status shows once the phone is back online')}
        {current?.kind === 'missing' &&
          (wasStored ? t('Removed by the vendor. Please call us') : t('This order did not reach us. Please call us'))}
        {status && t(statusKeys[status])}
      </p>
      {known && (
        <ol className="my-orders-steps">
          <li>
            <span>{t(statusKeys.Received)}</span>
            <time>{dateTime(known.placedAt ?? placedAt)}</time>
          </li>
          {checkoutStatuses
            .filter((step) => step !== 'Received' && known.steps[step])
            .map((step) => (
              <li key={step}>
                <span>{t(statusKeys[step])}</span>
                <time>{dateTime(known.steps[step]!)}</time>
              </li>
            ))}
        </ol>
      )}
      {known && known.status !== 'Cancelled' && checkout.lines.some((line) => eidDayOf(line) !== undefined) && (
        <WaitingForDay checkoutId={checkout.id} lines={checkout.lines} />
      )}
      {known?.cancelReason && (
        <p className="my-orders-reason">
          {t('Reason')}: <bdi>{plainText(known.cancelReason, checkoutLimits.cancelReason)}</bdi>
        </p>
      )}
      <ul className="my-orders-lines">
        {checkout.lines.map((line, position) => (
          <CheckoutLine key={position} line={line} keyed={keyed} />
        ))}
      </ul>
      <dl className="my-orders-summary">
        <div>
          <dt>{t('total price')}</dt>
          <dd>
            {formatMoney(checkout.total)} {t('SR')}
          </dd>
        </div>
        <div>
          <dt>{t('Payment method')}</dt>
          <dd>{keyed(checkout.paymentMethod)}</dd>
        </div>
        {(checkout.addressLine !== undefined || checkout.awaitedAddress !== undefined) && (
          <div className="my-orders-address">
            <dt>{t('Delivery address')}</dt>
            {/* Sent offline, the address is looked up once the phone is back online. */}
            <dd>
              {checkout.addressLine !== undefined ? (
                <bdi>{plainText(checkout.addressLine, textLimits.address)}</bdi>
              ) : (
                t('address to be found')
              )}
            </dd>
          </div>
        )}
      </dl>
    </li>
  );
}

/**
 * A checkout the server left waiting for a day (its day filled, or closed, before it arrived): said so, with
 * the days that have room to choose from, or to cancel. The functions act on the choice.
 */
function WaitingForDay({ checkoutId, lines }: { checkoutId: string; lines: readonly CartRecord[] }) {
  const { t } = useTranslation();
  const verdict = useWatch<BookingVerdict>(
    (onVerdict, onFailure) => watchVerdict(checkoutId, onVerdict, onFailure),
    [checkoutId],
  );
  const [choosing, setChoosing] = useState(false);
  const [failed, setFailed] = useState(false);
  if (verdict.state !== 'loaded' || verdict.value.kind !== 'waiting') return null;
  const choose = (choice: EidDay | 'cancel') => {
    setChoosing(true);
    setFailed(false);
    chooseBookingDay(checkoutId, choice)
      .catch((error: unknown) => {
        console.debug('the choice was not sent', error);
        setFailed(true);
      })
      .finally(() => setChoosing(false));
  };
  return (
    <div className="my-orders-waiting">
      <p className="my-orders-status my-orders-status-waiting-for-a-day">{t('Waiting for a day')}</p>
      <BookingRefusal
        lines={lines}
        refused={verdict.value}
        choosing={choosing}
        heading="The day you chose cannot take this order. Choose another day or cancel"
        onChoose={(day) => choose(day)}
        onCancel={() => choose('cancel')}
      />
      {failed && <p role="alert">{t('Your choice could not be sent. Please try again')}</p>}
    </div>
  );
}

function CheckoutLine({ line, keyed }: { line: CartRecord; keyed: (value: string | undefined) => string }) {
  const { t } = useTranslation();
  const restaurant = isRestaurant(line.cityLocation ?? '');
  const details: Array<[label: string, value: string]> = [
    [t('delivery Location'), keyed(line.cityLocation)],
    [t('Determine the size'), keyed(line.determineSize)],
    [t('Determine the shredder'), keyed(line.determineShredder)],
    [t('Determination of equipment'), keyed(line.determineEquipment)],
    [t('The number of sacrifices required'), String(line.sacrificesNumber ?? '')],
  ];
  // The customer's own words, shown as typed.
  if (line.notes) details.push([t(restaurant ? 'restaurant' : 'Notes'), plainText(line.notes, textLimits.notes)]);
  return (
    <li className="my-orders-line">
      <p className="my-orders-line-title">
        <span>{keyed(line.sacrificeType)}</span>
        <span>
          {formatMoney(line.totalPrice ?? 0)} {t('SR')}
        </span>
      </p>
      <dl>
        {details
          .filter(([, value]) => value !== '')
          .map(([label, value]) => (
            <div key={label} className="my-orders-detail">
              <dt>{label}</dt>
              <dd>
                <bdi>{value}</bdi>
              </dd>
            </div>
          ))}
      </dl>
    </li>
  );
}
