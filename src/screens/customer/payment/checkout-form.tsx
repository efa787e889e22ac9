import { checkmarkCircle, location as locationPin } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { cartBox } from '../../../cart/cart-box';
import type { CartRecord } from '../../../cart/cart-record';
import { cartTotal, useRecountAtStart } from '../../../cart/cart-total';
import { followAwaitedAddresses } from '../../../checkout/awaited-addresses';
import { awaitVerdict, eidDayOf, type BookingVerdict } from '../../../checkout/booking-verdict';
import { UnorderableLinesError, unorderableReasonKeys, type UnorderableLine } from '../../../checkout/orderable';
import {
  CheckoutTooLargeError,
  DailyCheckoutsError,
  needsSlaughterConsent,
  SlaughterConsentError,
  useCheckoutService,
} from '../../../checkout/place-checkout';
import { minutesSince, recentSameCheckout, unpaidOnlineCheckout } from '../../../checkout/repeated-checkout';
import { CustomerFrame } from '../../../components/customer-frame';
import { Icon } from '../../../components/icon';
import { IncludedVat } from '../../../components/included-vat';
import { Progress } from '../../../components/progress';
import { settings } from '../../../config/settings';
import { chooseBookingDay } from '../../../data/booking';
import { textLimits, type PaymentMethod } from '../../../data/names';
import { OrderShapeError, type OrderCustomer } from '../../../data/order-fields';
import { dialledNumber } from '../../../format/phone';
import { plainText } from '../../../format/plain-text';
import { policyNames, policyTitleKeys } from '../../../i18n/policies';
import { useNavigator, usePage } from '../../../navigation/navigator';
import { presentAlert } from '../../../overlays/alert';
import {
  LocationError,
  platform,
  type LocationFailure,
  type LocationFix,
  type PositionOptions,
} from '../../../platform';
import type { EidDay } from '../../../season/season';
import { MyOrders } from '../my-orders/lazy';
import { BookingRefusal } from './booking-refusal';
import { Confirmation } from './lazy-confirmation';
import type { PaidCheckout } from './online-payment';
import './payment.css';

/** Why a location lookup ended without an address, in the customer's words. */
const locationFailureKeys: Record<LocationFailure, string> = {
  disabled: 'The location service is off. Please switch it on and try again',
  permission: 'The app may not use your location. Please allow it in the settings and try again',
  noFix: 'Your position could not be found. Please try again',
  noAddress: 'No address was found for your position. Please try again',
  noConnection: 'You are offline: your position is kept, and its address will be looked up when the connection is back',
};

/** Why the order was not handed to the database (a translation key), and the lines to blame, if known. */
interface SubmissionFailure {
  key: string;
  lines?: readonly UnorderableLine[];
}

/** What the form says when the order could not be handed to the database; the cart is kept every time. */
function submissionFailure(error: unknown): SubmissionFailure {
  if (error instanceof CheckoutTooLargeError) return { key: 'An order can hold at most 20 lines' };
  if (error instanceof DailyCheckoutsError)
    return { key: 'This phone has placed as many orders for this day as it may. Please call us to order more' };
  if (error instanceof UnorderableLinesError)
    return {
      key: 'Some products in your cart cannot be ordered now. Delete their lines in the cart to order the rest',
      lines: error.lines,
    };
  if (error instanceof SlaughterConsentError) return { key: slaughterConsentMissing };
  if (error instanceof OrderShapeError)
    return { key: 'Some lines of your cart cannot be ordered. Please check them in the cart' };
  return { key: 'The order could not be sent. Your cart is kept: check your connection and try again' };
}

const slaughterConsentMissing =
  'Please appoint the store to slaughter on your behalf: a sacrifice or an aqiqah is slaughtered only so';

/** How long, online, the form waits for the server's booking of the Eid days before it goes on regardless. */
const verdictWaitMs = 5000;

/** A checkout the server left waiting for a day, while the customer is still on the form. */
interface Waiting {
  checkoutId: string;
  lines: readonly CartRecord[];
  verdict: Extract<BookingVerdict, { kind: 'waiting' }>;
}

/** The name as it is stored: without the spaces around it. A name of spaces is no name. */
const storedName = (typed: string) => typed.trim();

function nameProblem(typed: string): string | undefined {
  const name = storedName(typed);
  if (name === '') return 'Please Enter Name';
  if (name.length > textLimits.short) return 'The name may hold at most 200 characters';
  return undefined;
}

/** The vendor confirms every order by phone: the number must be one to call. It is stored as typed. */
function phoneProblem(typed: string): string | undefined {
  if (typed.trim() === '') return 'Please Enter Phone Number';
  if (typed.length > textLimits.short) return 'The phone number may hold at most 200 characters';
  if (dialledNumber(typed) === undefined) return 'Please enter a phone number of 9 to 15 digits';
  return undefined;
}

export interface CheckoutFormProps {
  paymentMethod: PaymentMethod;
  /** The translation key of the heading. */
  heading: string;
  /** Asked after the app had to request location permission (the transfer form on iOS). */
  afterLocationPermission?: PositionOptions['afterPermissionRequest'];
  /** The receipt section of the transfer form, given the setter of the receipt's download address. */
  receipt?: (setImageUrl: (url: string | undefined) => void) => ReactNode;
  /**
   * The payment of the online form, shown once the checkout is on the server; it calls `paid` once the server
   * counted its payment. Such a checkout is placed only online, and the cart stays whole until it is paid.
   * `phone` is the number the customer typed in the form.
   */
  payment?: (checkoutId: string, paid: (receipt: PaidCheckout) => void, phone: string) => ReactNode;
}

interface Address {
  fix: LocationFix;
  /** None while the phone is offline: the order goes with the position, its address is looked up later. */
  line?: string;
}

/**
 * The customer's name, phone and position, and the confirmation that orders every cart line at once. The
 * lines leave the cart only once their documents are stored or safely queued; a failure keeps the customer
 * here with everything typed and every line in the cart.
 */
export function CheckoutForm({ paymentMethod, heading, afterLocationPermission, receipt, payment }: CheckoutFormProps) {
  const { t, i18n } = useTranslation();
  const page = usePage();
  const navigator = useNavigator();
  const checkoutService = useCheckoutService();
  const [customerName, setCustomerName] = useState('');
  const [customerPhoneNumber, setCustomerPhoneNumber] = useState('');
  const [problems, setProblems] = useState<{ name?: string; phone?: string }>({});
  const [locationWarning, setLocationWarning] = useState<boolean | undefined>(undefined);
  const [lookups, setLookups] = useState(0);
  const [address, setAddress] = useState<Address | undefined>(undefined);
  const [locationFailure, setLocationFailure] = useState<LocationFailure | undefined>(undefined);
  const [progress, setProgress] = useState(false);
  const [failure, setFailure] = useState<SubmissionFailure | undefined>(undefined);
  const [imageUrl, setImageUrl] = useState<string | undefined>(undefined);
  const [paying, setPaying] = useState<string | undefined>(undefined);
  const [waiting, setWaiting] = useState<Waiting | undefined>(undefined);
  const [choosing, setChoosing] = useState(false);
  // The customer appoints the vendor to slaughter on their behalf: asked, and required, of a cart with an Eid
  // sacrifice or an aqiqah, whose lines do not change while the form is open.
  const [consentAsked] = useState(() => needsSlaughterConsent(cartBox().values()));
  const [consent, setConsent] = useState(false);
  const [consentMissing, setConsentMissing] = useState(false);
  const submitting = useRef(false);
  const live = useRef(true);
  useRecountAtStart();

  useEffect(() => {
    live.current = true;
    // Offline, the confirmation could not be downloaded once the order is placed, nor My orders, where the
    // customer sees it wait.
    Confirmation.preload().catch((error: unknown) => console.debug('the confirmation was not downloaded ahead', error));
    MyOrders.preload().catch((error: unknown) => console.debug('my orders were not downloaded ahead', error));
    // And the position could not be had at all.
    platform.location
      .preload()
      .catch((error: unknown) => console.debug('the location service was not downloaded ahead', error));
    return () => {
      live.current = false;
    };
  }, []);

  const getLocation = async (): Promise<string | undefined> => {
    setLookups((running) => running + 1);
    let fix: LocationFix | undefined;
    try {
      fix = await platform.location.currentPosition({ afterPermissionRequest: afterLocationPermission });
      const line = await platform.location.addressLine(fix);
      if (!live.current) return line;
      setAddress({ fix, line });
      setLocationWarning(false);
      setLocationFailure(undefined);
      return line;
    } catch (error) {
      if (fix && error instanceof LocationError && error.reason === 'noConnection') {
        // The position is all the vendor needs to find the customer; its address follows once online.
        if (live.current) {
          setAddress({ fix });
          setLocationWarning(false);
          setLocationFailure('noConnection');
        }
        return undefined;
      }
      console.debug('no location', error);
      if (live.current) setLocationFailure(error instanceof LocationError ? error.reason : 'noFix');
      return undefined;
    } finally {
      if (live.current) setLookups((running) => running - 1);
    }
  };

  // Back online while the position waits for its address: it is looked up at once, on this screen.
  const awaitedFix = address && address.line === undefined ? address.fix : undefined;
  useEffect(() => {
    if (!awaitedFix) return;
    return platform.network.watch((online) => {
      if (!online) return;
      platform.location.addressLine(awaitedFix).then(
        (line) => {
          if (!live.current) return;
          setAddress((current) => (current?.fix === awaitedFix ? { fix: awaitedFix, line } : current));
          setLocationFailure((failure) => (failure === 'noConnection' ? undefined : failure));
        },
        (error: unknown) => console.debug('the address is still to be found', error),
      );
    });
  }, [awaitedFix]);

  const alert = (message: string) =>
    presentAlert({
      cssClass: 'checkout-alert',
      header: t('warning'),
      message: t(message),
      buttons: [{ text: t('Ok'), role: 'cancel', cssClass: 'checkout-alert-ok' }],
    });

  /** Whether to go on: yes unless the phone placed the same lines within the hour and the customer says no. */
  const orderAgainAsked = async (lines: readonly CartRecord[], customer: OrderCustomer): Promise<boolean> => {
    const earlier = await recentSameCheckout(lines, customer).catch((error: unknown) => {
      console.debug('the earlier checkouts could not be compared', error);
      return undefined;
    });
    if (!earlier) return true;
    const when = new Intl.RelativeTimeFormat(i18n.language, { numeric: 'always' }).format(
      -minutesSince(earlier),
      'minute',
    );
    try {
      const question = await presentAlert({
        cssClass: 'checkout-alert checkout-repeat-question',
        message: t('You ordered this {{when}}: order it again?', { when }),
        buttons: [
          { text: t('Do not order it again'), role: 'cancel' },
          { text: t('Order it again'), role: 'confirm', cssClass: 'checkout-alert-ok' },
        ],
      });
      const { role } = await question.onDidDismiss();
      return role === 'confirm';
    } catch (error) {
      // Without the question the order goes: a second order can be cancelled, a lost one is lost.
      console.debug('the question was not asked', error);
      return true;
    }
  };

  const confirm = async () => {
    if (submitting.current) return;
    const problems = { name: nameProblem(customerName), phone: phoneProblem(customerPhoneNumber) };
    setProblems(problems);
    const withoutConsent = needsSlaughterConsent(cartBox().values()) && !consent;
    setConsentMissing(withoutConsent);
    if (problems.name || problems.phone || withoutConsent) return;
    if (!address) {
      setLocationWarning(true);
      return;
    }
    setLocationWarning(false);
    if (receipt && imageUrl === undefined) return void alert('please select an image');
    const lines = cartBox().values();
    if (lines.length === 0) return void alert('Please Add products to cart');
    // Nothing queued may stand for a payment: an online checkout goes only while the phone is online.
    if (payment && !platform.network.isOnline())
      return void setFailure({ key: 'Paying online needs a connection. Please try again when you are online' });

    const customer = {
      // Offline the order goes with the position alone ("address to be found" on the vendor's card).
      currentLocation: address.line ?? '',
      customerName: storedName(customerName),
      customerPhoneNumber,
      imageUrl: imageUrl ?? null,
      paymentMethod,
      latitude: address.fix.latitude,
      longitude: address.fix.longitude,
    };
    submitting.current = true;
    setFailure(undefined);
    setProgress(true);
    // The same lines placed to pay online before the app closed mid-payment: this pays that checkout.
    const unpaid = payment
      ? await unpaidOnlineCheckout(lines, customer).catch((error: unknown) => {
          console.debug('the checkout left unpaid was not looked for', error);
          return undefined;
        })
      : undefined;
    if (unpaid !== undefined) {
      submitting.current = false;
      if (!live.current) return;
      setProgress(false);
      setPaying(unpaid);
      return;
    }
    if (!(await orderAgainAsked(lines, customer))) {
      submitting.current = false;
      if (live.current) setProgress(false);
      return;
    }
    let placed;
    try {
      placed = await checkoutService.placeCheckout(lines, customer, { slaughter: consent });
    } catch (error) {
      console.debug('the order was not written', error);
      submitting.current = false;
      if (live.current) {
        setProgress(false);
        setFailure(submissionFailure(error));
      }
      return;
    }
    if (payment) {
      // The cart stays whole until the server counts the payment; a retry reuses this checkout (its id is
      // kept with the submission's fingerprint), so paying again never makes a second order.
      submitting.current = false;
      if (!live.current) return;
      setProgress(false);
      if (placed.submission === 'queued')
        return void setFailure({ key: 'Paying online needs a connection. Please try again when you are online' });
      setPaying(placed.checkoutId);
      return;
    }
    // Its address is looked up once the phone is back online, whatever screen it is on then.
    if (address.line === undefined) followAwaitedAddresses();
    // Online, a checkout with Eid days waits briefly for the server to book them: a full day is said here,
    // with the cart kept. Offline it is booked when it arrives, and My orders says if it waits for a day.
    if (placed.submission === 'sent' && lines.some((line) => eidDayOf(line) !== undefined)) {
      const verdict = await awaitVerdict(placed.checkoutId, verdictWaitMs);
      if (verdict.kind === 'waiting') {
        submitting.current = false;
        if (live.current) {
          setProgress(false);
          setWaiting({ checkoutId: placed.checkoutId, lines, verdict });
        }
        return;
      }
    }
    placedDone();
  };

  /** The checkout is stored (and booked, or left to the server): the lines leave the cart. */
  const placedDone = () => {
    // The documents are safe: the lines may leave the cart, while the form goes on. Should emptying fail, a
    // second confirmation rewrites the same documents, and the next Home empties the cart anyway.
    cartBox()
      .clear()
      .catch((error: unknown) => console.debug('the cart was not emptied after the order', error));
    // The backend announces the checkout to the administrator once its documents arrive
    // (functions/src/announce-order.ts): nothing is left for the app to do.
    void page.replaceWithNamed('/Confirmation');
  };

  const paidOnline = (receipt: PaidCheckout) => {
    cartBox()
      .clear()
      .catch((error: unknown) => console.debug('the cart was not emptied after the payment', error));
    void page.replaceWith(<Confirmation paid={receipt} />);
  };

  /** Another day for the checkout waiting for one: booked there, the order is done; else the form says so. */
  const chooseDay = async (day: EidDay) => {
    if (!waiting || choosing) return;
    setChoosing(true);
    try {
      await chooseBookingDay(waiting.checkoutId, day);
      const verdict = await awaitVerdict(
        waiting.checkoutId,
        verdictWaitMs,
        (next) => next.kind === 'booked' || (next.kind === 'waiting' && next.days.includes(day)),
      );
      if (verdict.kind === 'waiting') {
        if (live.current) setWaiting({ ...waiting, verdict });
        return;
      }
      placedDone();
    } catch (error) {
      console.debug('the day was not chosen', error);
      if (live.current)
        setFailure({ key: 'The order could not be sent. Your cart is kept: check your connection and try again' });
    } finally {
      if (live.current) setChoosing(false);
    }
  };

  return (
    <CustomerFrame>
      <div className="checkout-form">
        <h1 className="checkout-heading">{t(heading)}</h1>
        <IncludedVat total={cartTotal()} />
        <label className="checkout-field">
          <input
            type="text"
            name="name"
            autoComplete="name"
            placeholder={t('Binary name')}
            aria-label={t('Binary name')}
            aria-invalid={problems.name !== undefined}
            value={customerName}
            onChange={(event) => setCustomerName(event.target.value)}
          />
          {problems.name && <span className="checkout-field-problem">{t(problems.name)}</span>}
        </label>
        <label className="checkout-field">
          <input
            type="tel"
            name="phone"
            inputMode="tel"
            autoComplete="tel"
            placeholder={settings().examplePhoneHint}
            aria-label={t('Please Enter Phone Number')}
            aria-invalid={problems.phone !== undefined}
            value={customerPhoneNumber}
            onChange={(event) => setCustomerPhoneNumber(event.target.value)}
          />
          {problems.phone && <span className="checkout-field-problem">{t(problems.phone)}</span>}
        </label>
        <button type="button" className="checkout-location" onClick={() => void getLocation()}>
          <span className="checkout-location-label">{t('Send the current location')}</span>
          {lookups > 0 && <Progress className="checkout-spinner" />}
          {address && (
            <span className="checkout-tick" data-testid="location-tick">
              <Icon icon={checkmarkCircle} />
            </span>
          )}
          <Icon icon={locationPin} />
        </button>
        {address?.line && (
          <p className="checkout-address" data-testid="address-line">
            <bdi>{plainText(address.line, textLimits.address)}</bdi>
          </p>
        )}
        {locationFailure && lookups === 0 && (
          <p className="checkout-location-failure" role="status">
            {t(locationFailureKeys[locationFailure])}
          </p>
        )}
        {locationWarning === true && <p className="checkout-warning">{t('please select the current location')}</p>}
        {receipt?.(setImageUrl)}
        {paying && payment?.(paying, paidOnline, customerPhoneNumber)}
        {waiting && (
          <BookingRefusal
            lines={waiting.lines}
            refused={waiting.verdict}
            choosing={choosing}
            onChoose={(day) => void chooseDay(day)}
          />
        )}
        {failure && (
          <div className="checkout-failure" role="alert">
            <p>{t(failure.key)}</p>
            {failure.lines && (
              <ul className="checkout-failure-lines">
                {failure.lines.map((line) => (
                  <li key={line.position}>
                    {/* Product names are translation keys, or shown as the vendor wrote them. */}
                    <bdi>{i18n.exists(line.product) ? t(line.product) : line.product}</bdi>
                    {': '}
                    {t(unorderableReasonKeys[line.reason])}
                  </li>
                ))}
              </ul>
            )}
          </div>
        )}
        {consentAsked && (
          <label className="checkout-consent">
            <input
              type="checkbox"
              name="slaughter-consent"
              checked={consent}
              aria-invalid={consentMissing && !consent}
              onChange={(event) => setConsent(event.target.checked)}
            />
            <span>{t('I appoint the store to slaughter my sacrifice or aqiqah on my behalf')}</span>
          </label>
        )}
        {consentMissing && !consent && (
          <p className="checkout-field-problem checkout-consent-problem" role="alert">
            {t(slaughterConsentMissing)}
          </p>
        )}
        {/* Read before the order is placed: each opens over the form, which keeps what was typed. */}
        <nav className="checkout-policies" aria-label={t('By confirming the order you accept these policies:')}>
          <p>{t('By confirming the order you accept these policies:')}</p>
          {policyNames.map((name) => (
            <button
              key={name}
              type="button"
              className="checkout-policy"
              onClick={() => void navigator.push(navigator.pages.policy({ name }), 'fade')}
            >
              {t(policyTitleKeys[name])}
            </button>
          ))}
        </nav>
        {!paying && (
          <button
            type="button"
            className="payment-button payment-button-green checkout-confirm"
            onClick={() => void confirm()}
          >
            {t('Confirmation')}
          </button>
        )}
      </div>
      {progress && (
        <div className="checkout-overlay" data-testid="progress-overlay">
          <Progress />
        </div>
      )}
    </CustomerFrame>
  );
}
