/*
 * Shows the checkouts kept on this device and joins each one to what the server says about it. The
 * list is read once when the screen opens; each card then opens its own watch on the status, and
 * parts of the card open further watches for the invoice, the online payment, the booking day or
 * the season. What the customer ordered comes from the device's copy, while steps, proofs, reasons
 * and moves come from the server. Cards also write back: a checkout seen on the server is marked
 * as stored, which later decides how a vanished status is explained.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { CartRecord } from '../../../cart/cart-record';
import { optionEntries } from '../../../catalogue/price-formula';
import { isRestaurant } from '../../../catalogue/pricing';
import { eidDayOf } from '../../../checkout/booking-verdict';
import {
  checkoutReference,
  markCheckoutStored,
  readMyCheckouts,
  withoutPersonalData,
  type MyCheckout,
} from '../../../checkout/my-checkouts';
import { giveTokenToCheckouts, noticesAllowed, turnOnNotices } from '../../../checkout/notices';
import { CustomerFrame } from '../../../components/customer-frame';
import { Invoice } from '../../../components/invoice';
import { Progress } from '../../../components/progress';
import { ReadFailure } from '../../../components/read-failure';
import { chooseBookingDay, watchVerdict, type BookingVerdict } from '../../../data/booking';
import { watchMyCheckout, type MyCheckoutState } from '../../../data/checkouts';
import type { InvoiceDocument } from '../../../data/converters';
import { watchInvoice } from '../../../data/invoices';
import {
  checkoutLimits,
  checkoutStatuses,
  onlinePaymentMethod,
  textLimits,
  type CheckoutStatus,
} from '../../../data/names';
import { watchCheckoutPayment, wasPaid, type CheckoutPayment } from '../../../data/online-payments';
import type { Proof } from '../../../data/proof-list';
import { watchSeason } from '../../../data/season';
import { dateTimeFormat } from '../../../format/date-time';
import { formatMoney } from '../../../format/money';
import { plainText } from '../../../format/plain-text';
import { loadedValue, useReadOnce, useWatch } from '../../../hooks/loading';
import { useNavigator } from '../../../navigation/navigator';
import { platform, type PermissionStatus } from '../../../platform';
import { datesLine } from '../../../season/day-dates';
import { dateOfDay, type EidDay, type StoredSeason } from '../../../season/season';
import { BookingRefusal } from '../payment/booking-refusal';
import './my-orders.css';
import { PersonalData } from './personal-data';

/**
 * With no `focus`, or with an id that is not in the list, no card is marked and nothing scrolls.
 */
interface MyOrdersProps {
  /** The checkout to show first (a status notice's), by id. */
  focus?: string;
}

/** Every checkout placed from this device, newest first, each with its status as the vendor sets it. */
export function MyOrders({ focus }: MyOrdersProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // Read once per opening. What the cards later write to the device does not come back through
  // this list, so a card has to keep in its own state what it learns meanwhile.
  const list = useReadOnce(() => readMyCheckouts(), []);

  // A loaded list splits in two: an empty one explains how to order and leads home with the cart
  // kept, any other shows the notice switch above the cards. The switch is left out of the empty
  // case because there is no checkout to give notice of.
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
        {list.state === 'loaded' && list.value.length > 0 && <NoticeSwitch />}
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

/**
 * Notices of the checkouts' steps: offered while they are off (the customer said no after an order, or
 * dismissed the system's prompt); while they are on, each checkout placed without the token is given it.
 */
function NoticeSwitch() {
  const { t } = useTranslation();
  // Undefined until the system has answered. Nothing is drawn in that time, nor when the
  // permission cannot be read, so the offer does not flash up for a customer who already has
  // notices on.
  const [status, setStatus] = useState<PermissionStatus | undefined>(undefined);
  // True after a tap on the button. It tells a permission granted or refused just now from one
  // that was so already, and the two are worded differently.
  const [asked, setAsked] = useState(false);

  useEffect(() => {
    // Cleared on unmount, so that a late answer neither sets state nor starts handing out tokens
    // for a screen that has been left.
    let live = true;
    platform.push.permission().then(
      (current) => {
        if (!live) return;
        setStatus(current);
        if (noticesAllowed(current))
          giveTokenToCheckouts().catch((error: unknown) => console.debug('the token was not given', error));
      },
      (error: unknown) => console.debug('the notice permission could not be read', error),
    );
    return () => {
      live = false;
    };
  }, []);

  // An error while turning notices on is treated as a refusal, so the customer gets a message and
  // not a button that seems to do nothing. The button remains, and another tap tries again.
  const turnOn = async () => {
    const answer = await turnOnNotices().catch((error: unknown) => {
      console.debug('notices not turned on', error);
      return 'denied' as const;
    });
    // Both are set after the answer is in; until then the offer stays as it was. `asked` is needed
    // with `status`: `authorized` alone would draw nothing, while with `asked` it draws the
    // confirmation.
    setAsked(true);
    setStatus(answer);
  };

  // Notices that were on before the screen opened need no line at all. For example, `authorized`
  // with `asked` false returns null here, and after a tap it passes on to the confirmation below.
  if (status === undefined || (noticesAllowed(status) && !asked)) return null;
  if (noticesAllowed(status))
    return (
      <p className="my-orders-notices" role="status">
        {t('Notices are on')}
      </p>
    );
  // Refused at the tap: the system asks no more, only its settings can allow them.
  const blocked = asked && status === 'denied';
  // The refusal is an alert so that screen readers announce it in response to the tap; the plain
  // offer has no role because it is there from the start.
  return (
    <div className="my-orders-notices">
      <p role={blocked ? 'alert' : undefined}>
        {t(
          blocked
            ? "Notices are blocked for this app. Allow them in your phone's settings, then try again"
            : 'Notices are off: turn them on to hear when your orders move',
        )}
      </p>
      <button type="button" className="my-orders-notices-on" onClick={() => void turnOn()}>
        {t('Turn on notices')}
      </button>
    </div>
  );
}

/** A date and time in the app's language, in the digits of the card's prices. */
function useDateTime(): (date: Date) => string {
  // Reading the language through the hook redraws the component when the language changes, and the
  // formatter is then asked for again in the new one.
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

/**
 * `onDevice` is the full copy on this phone. The card's own text is drawn from `checkout`, which
 * may be reduced after an erasure; `PersonalData` is handed the full copy together with the
 * server's state.
 */
function CheckoutCard({ checkout: onDevice, focused }: { checkout: MyCheckout; focused: boolean }) {
  const { t, i18n } = useTranslation();
  const dateTime = useDateTime();
  const card = useRef<HTMLLIElement>(null);
  // The id is the watch's only dependency, so redrawing the card keeps the same subscription, and
  // another id would start a new one.
  const state = useWatch<MyCheckoutState>(
    (onState, onFailure) => watchMyCheckout(onDevice.id, onState, onFailure),
    [onDevice.id],
  );
  const current = state.state === 'loaded' ? state.value : undefined;
  // Undefined while loading, after a failure and for the kinds `waiting`, `unknown` and `missing`.
  // Steps, proofs, invoice and erasure hang on it, so none of them shows without a state from the
  // server.
  const known = current?.kind === 'known' ? current.state : undefined;
  // Once the vendor's copy is erased, the card shows none of it, whether the device forgot its own yet or not.
  const checkout = known?.erased ? withoutPersonalData(onDevice) : onDevice;
  // The time the phone noted. It heads the card, and it stands in for the Received step when the
  // server's state has no `placedAt`.
  const placedAt = new Date(checkout.placedAt);

  // Scrolls when the card mounts or becomes the focused one, not at each status change. The second
  // `?.` covers environments such as jsdom, which lack `scrollIntoView`.
  useEffect(() => {
    if (focused) card.current?.scrollIntoView?.({ block: 'start' });
  }, [focused]);

  // Once the server was seen to have the checkout, its status gone means the vendor removed its orders.
  const [wasStored, setWasStored] = useState(checkout.stored === true);
  // Sets state while rendering, which React allows for a component's own state when a condition
  // stops it: once `wasStored` is true this line does nothing more. It is not turned back, so
  // `known` followed by `missing` reads as removed by the vendor, while `missing` from the start
  // reads as not having reached the server.
  if (known && !wasStored) setWasStored(true);
  // A plain boolean for the effect below. Depending on `known` itself would run the effect again
  // whenever the watch delivers a new state object.
  const isKnown = known !== undefined;
  // Saves the sighting on the device, so that the next opening still knows it after the status has
  // gone. If the write fails, the flag stays unset and the next opening that sees the checkout
  // tries again.
  useEffect(() => {
    if (isKnown && !checkout.stored)
      markCheckoutStored(checkout.id).catch((error: unknown) => console.debug('checkout not marked sent', error));
  }, [checkout.id, checkout.stored, isKnown]);

  // Translates a value that exists as a translation key and shows any other value as it is.
  // Undefined becomes an empty string, which `CheckoutLine` uses to leave the row out.
  const keyed = (value: string | undefined) => (value && i18n.exists(value) ? t(value) : (value ?? ''));
  // The class name is made from it: `Out for delivery` becomes
  // `my-orders-status-out-for-delivery`, and a card without a status takes
  // `my-orders-status-waiting`.
  const status = known?.status;

  // The parts have their own conditions. Received is drawn for each known checkout, the other
  // steps if they have a time. The waiting-for-a-day panel needs a checkout that is not cancelled
  // and at least one line with an Eid day; without that, no verdict is watched. The address row
  // appears if there is an address or a place whose address is still awaited, so older entries
  // with neither have no empty row.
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
      {known?.proofs && <CheckoutProofs proofs={known.proofs} />}
      {known && known.status !== 'Cancelled' && checkout.lines.some((line) => eidDayOf(line) !== undefined) && (
        <WaitingForDay checkoutId={checkout.id} lines={checkout.lines} />
      )}
      {known?.cancelReason && (
        <p className="my-orders-reason">
          {t('Reason')}: <bdi>{plainText(known.cancelReason, checkoutLimits.cancelReason)}</bdi>
        </p>
      )}
      {known?.moved && <MovedDay day={known.moved.day} reason={known.moved.reason} />}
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
        {checkout.paymentMethod === onlinePaymentMethod && <OnlinePaymentSummary checkoutId={checkout.id} />}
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
      {/* Issued once the vendor confirms, and kept if the confirmation is taken back. */}
      {known && (status !== 'Received' || known.steps.Confirmed) && <CheckoutInvoice checkoutId={checkout.id} />}
      {known && <PersonalData checkout={onDevice} state={known} />}
    </li>
  );
}

/** The photos and video of the sacrifice that the vendor attached, in the order attached. */
function CheckoutProofs({ proofs }: { proofs: readonly Proof[] }) {
  const { t } = useTranslation();
  // Photos and videos are numbered together by their place: a photo followed by a video gives
  // photo 1 and video 2. Photos load lazily and videos fetch metadata first, which spares data on
  // a long list. The url is the key, so each proof needs its own.
  return (
    <section className="my-orders-proofs" aria-label={t('Proof of the sacrifice')}>
      <h2>{t('Proof of the sacrifice')}</h2>
      <ul>
        {proofs.map((proof, index) => (
          <li key={proof.url}>
            {proof.kind === 'photo' ? (
              <img src={proof.url} loading="lazy" alt={t('Proof photo {{number}}', { number: index + 1 })} />
            ) : (
              <video
                src={proof.url}
                controls
                playsInline
                preload="metadata"
                aria-label={t('Proof video {{number}}', { number: index + 1 })}
              />
            )}
          </li>
        ))}
      </ul>
    </section>
  );
}

function CheckoutInvoice({ checkoutId }: { checkoutId: string }) {
  // Mounted by the card once an invoice can exist, so checkouts that are merely received open no
  // invoice watch.
  const invoice = useWatch<InvoiceDocument | undefined>(
    (onInvoice, onFailure) => watchInvoice(checkoutId, onInvoice, onFailure),
    [checkoutId],
  );
  // Loading, a failed read and a checkout without an invoice all draw nothing; the rest of the
  // card does not depend on it.
  return invoice.state === 'loaded' && invoice.value ? <Invoice invoice={invoice.value} /> : null;
}

/**
 * Where an online checkout's payment stands, from the functions' record: paid (with the amount and the
 * gateway's reference), refunded, or awaiting payment. A customer who closed the app mid-payment finds it
 * here paid once the gateway's webhook counted it.
 */
function OnlinePaymentSummary({ checkoutId }: { checkoutId: string }) {
  const { t } = useTranslation();
  const payment = loadedValue(
    useWatch<CheckoutPayment | undefined>(
      (onPayment, onFailure) => watchCheckoutPayment(checkoutId, onPayment, onFailure),
      [checkoutId],
    ),
  );
  // `wasPaid` also narrows the type, so the amounts and the reference below can be read without
  // further checks. When it is false, the row says that payment is awaited.
  const paid = wasPaid(payment) ? payment : undefined;
  // The record counts in hundredths, so an amount of 400000 is shown as 4000 SR. A refund is
  // listed beside the amount paid and is not subtracted from it. The reference is kept left to
  // right so that it stays readable in a right-to-left language.
  return (
    <div className="my-orders-payment" data-testid="my-orders-payment">
      <dt>{t('Payment')}</dt>
      <dd>
        {paid ? (
          <>
            <strong>{t('Paid')}</strong> <bdi>{formatMoney(paid.amount / 100)}</bdi> {t('SR')}
            {paid.refunded > 0 && (
              <>
                {' · '}
                {t('Refunded')} <bdi>{formatMoney(paid.refunded / 100)}</bdi> {t('SR')}
              </>
            )}
            <br />
            {t('Payment reference')} <bdi dir="ltr">{paid.paymentId}</bdi>
          </>
        ) : (
          t('Awaiting payment')
        )}
      </dd>
    </div>
  );
}

/**
 * A checkout the server left waiting for a day (its day filled, or closed, before it arrived): said so, with
 * the days that have room to choose from, or to cancel. The functions act on the choice.
 */
function WaitingForDay({ checkoutId, lines }: { checkoutId: string; lines: readonly CartRecord[] }) {
  const { t } = useTranslation();
  // The server's verdict decides whether the panel exists; the choice made here is just a request,
  // and the outcome comes back through this same watch.
  const verdict = useWatch<BookingVerdict>(
    (onVerdict, onFailure) => watchVerdict(checkoutId, onVerdict, onFailure),
    [checkoutId],
  );
  const [choosing, setChoosing] = useState(false);
  const [failed, setFailed] = useState(false);
  // Stands after all the hooks, because React needs them to run in the same order on every render.
  // Verdicts of another kind, and a failed or unfinished read, draw nothing.
  if (verdict.state !== 'loaded' || verdict.value.kind !== 'waiting') return null;
  // Takes a day or `cancel`, so both ways out share the same busy and failure handling. An earlier
  // failure message is cleared before the new attempt.
  const choose = (choice: EidDay | 'cancel') => {
    setChoosing(true);
    setFailed(false);
    chooseBookingDay(checkoutId, choice)
      .catch((error: unknown) => {
        console.debug('the choice was not sent', error);
        // The `finally` after this clears `choosing` on success and failure alike, so the customer
        // can choose again. After a success the panel remains until the watch brings a verdict
        // that is no longer `waiting`.
        setFailed(true);
      })
      .finally(() => setChoosing(false));
  };
  // The heading is handed over in English, like the translation keys elsewhere in the screen.
  // `lines` goes along with the verdict so that the choice can be drawn for what was ordered.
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
  // A restaurant line uses the notes field differently, so its label below becomes `restaurant`
  // and not `Notes`. A line without a location is checked as an empty string.
  const restaurant = isRestaurant(line.cityLocation ?? '');
  // Pairs of label and value in the order they are shown. A missing number of sacrifices becomes
  // an empty string and drops out below, whereas 0 would be kept as "0".
  const details: Array<[label: string, value: string]> = [
    [t('delivery Location'), keyed(line.cityLocation)],
    [t('Determine the size'), keyed(line.determineSize)],
    [t('Determine the shredder'), keyed(line.determineShredder)],
    [t('Determination of equipment'), keyed(line.determineEquipment)],
    [t('The number of sacrifices required'), String(line.sacrificesNumber ?? '')],
  ];
  // The customer's own words, shown as typed.
  if (line.notes) details.push([t(restaurant ? 'restaurant' : 'Notes'), plainText(line.notes, textLimits.notes)]);
  // Empty values are filtered out here, so a line shows just the details it has. The label is the
  // key of its row, so two details of one line must not share a label. A line without a price
  // shows as zero.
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

/**
 * A checkout the vendor moved to another day of Eid: the new day with its dates (once the season is read) and
 * the vendor's reason, as plain text.
 */
function MovedDay({ day, reason }: { day: EidDay; reason: string }) {
  const { t, i18n } = useTranslation();
  // The season is watched by this component and not by the card, so only checkouts that were moved
  // subscribe to it.
  const season = loadedValue(useWatch<StoredSeason>((onSeason, onFailure) => watchSeason(onSeason, onFailure), []));
  // Undefined until a season of kind `set` has arrived; the sentence then stands without its
  // brackets. With a first day of 2027-05-16, day 2 gives May 17, 2027 and its Hijri date.
  const dates = season?.kind === 'set' ? datesLine(dateOfDay(season.season, day), i18n.language) : undefined;
  // Days count from 1 and the options from 0, so day 2 reads entry 1, whose first element is the
  // translation key. The vendor's reason is cleaned by `plainText` and held to the same length
  // limit as a cancellation's.
  return (
    <p className="my-orders-moved" role="status">
      {t('Moved to {{day}}', { day: t(optionEntries.eidDays[day - 1]![0]) })}
      {dates && ` (${dates})`}. {t('Reason')}: <bdi>{plainText(reason, checkoutLimits.cancelReason)}</bdi>
    </p>
  );
}
