import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { CardRefusedError, paymentReturn, startCardPayment, type CardDetails } from '../../../checkout/gateway-card';
import {
  confirmCheckoutPayment,
  priceCheckout,
  type PricedCheckout,
  type RepricedLine,
} from '../../../data/online-payments';
import { formatMoney } from '../../../format/money';
import { platform } from '../../../platform';
import './payment.css';

/** A checkout the server counted as paid: what the confirmation shows. */
export interface PaidCheckout {
  /** Halalas. */
  amount: number;
  paymentId: string;
}

/** How long to wait before asking again for the price of lines that have not reached the server yet. */
const notArrivedRetryMs = 700;
const notArrivedTries = 8;

type Stage =
  | { kind: 'pricing' }
  | { kind: 'card'; priced: PricedCheckout }
  | { kind: 'secure'; priced: PricedCheckout; paymentId: string; url: string }
  | { kind: 'confirming'; priced: PricedCheckout }
  | { kind: 'changed'; lines: RepricedLine[] }
  | { kind: 'closed' };

/** Why a payment did not go through, in the customer's words; the cart is whole every time. */
const problemKeys = {
  declined: 'The payment was declined. Your cart is kept: you may try again, with another card if need be',
  abandoned: 'The payment was not finished. Your cart is kept: you may try again',
  unreachable: 'The payment could not be made. Your cart is kept: check your connection and try again',
  card: 'The card was not accepted. Please check its details and try again',
  offline: 'Paying online needs a connection. Please try again when you are online',
} as const;
type Problem = keyof typeof problemKeys;

const emptyCard: CardDetails = { name: '', number: '', month: '', year: '', cvc: '' };

/**
 * The payment of a placed online checkout: the server prices it, the card goes straight to the gateway, the
 * bank's 3-D Secure page opens inside the app, and the server counts the payment the customer came back from.
 * Trying again pays the same checkout: there is never a second order.
 */
export function OnlinePayment({ checkoutId, onPaid }: { checkoutId: string; onPaid: (paid: PaidCheckout) => void }) {
  const { t, i18n } = useTranslation();
  const [stage, setStage] = useState<Stage>({ kind: 'pricing' });
  const [problem, setProblem] = useState<{ key: Problem; gatewayMessage?: string } | undefined>(undefined);
  const [card, setCard] = useState<CardDetails>(emptyCard);
  const [attempt, setAttempt] = useState(0);
  const live = useRef(true);
  const paid = useRef(onPaid);
  useEffect(() => {
    paid.current = onPaid;
  }, [onPaid]);

  useEffect(() => {
    live.current = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const ask = (tries: number) => {
      priceCheckout(checkoutId).then(
        (answer) => {
          if (!live.current) return;
          if (answer.outcome === 'priced') setStage({ kind: 'card', priced: answer });
          else if (answer.outcome === 'paid') paid.current({ amount: answer.amount, paymentId: answer.paymentId });
          else if (answer.outcome === 'prices changed') setStage({ kind: 'changed', lines: answer.lines });
          else if (answer.outcome === 'not arrived' && tries > 1)
            timer = setTimeout(() => ask(tries - 1), notArrivedRetryMs);
          else if (answer.outcome === 'not arrived') setProblem({ key: 'unreachable' });
          else setStage({ kind: 'closed' });
        },
        (error: unknown) => {
          console.debug('the checkout was not priced', error);
          if (live.current) setProblem({ key: platform.network.isOnline() ? 'unreachable' : 'offline' });
        },
      );
    };
    ask(notArrivedTries);
    return () => {
      live.current = false;
      if (timer) clearTimeout(timer);
    };
  }, [checkoutId, attempt]);

  const confirmReturn = async (priced: PricedCheckout, paymentId: string, status: string, message: string) => {
    setStage({ kind: 'confirming', priced });
    try {
      const answer = await confirmCheckoutPayment(checkoutId, paymentId);
      if (!live.current) return;
      if (answer.outcome === 'paid') return paid.current({ amount: answer.amount, paymentId: answer.paymentId });
      setProblem({
        key: answer.status === 'initiated' ? 'abandoned' : 'declined',
        gatewayMessage: answer.message ?? (message || undefined),
      });
    } catch (error) {
      console.debug('the payment was not confirmed', error, status);
      if (live.current) setProblem({ key: 'unreachable' });
    }
    if (live.current) setStage({ kind: 'card', priced });
  };

  const pay = async (priced: PricedCheckout) => {
    if (!platform.network.isOnline()) return setProblem({ key: 'offline' });
    setProblem(undefined);
    try {
      const started = await startCardPayment(priced, card, window.location.origin);
      if (live.current) setStage({ kind: 'secure', priced, paymentId: started.id, url: started.transactionUrl });
    } catch (error) {
      console.debug('the card payment did not start', error);
      if (!live.current) return;
      setProblem(
        error instanceof CardRefusedError
          ? { key: 'card', gatewayMessage: error.gatewayMessage }
          : { key: platform.network.isOnline() ? 'unreachable' : 'offline' },
      );
    }
  };

  /** The 3-D Secure frame loaded a page: the bank's (another origin, unreadable) or our return address. */
  const secureFrameLoaded = (frame: HTMLIFrameElement) => {
    if (stage.kind !== 'secure') return;
    let back: ReturnType<typeof paymentReturn>;
    try {
      const location = frame.contentWindow?.location;
      back = location ? paymentReturn(location, window.location.origin) : undefined;
    } catch {
      return; // still at the bank
    }
    if (back) void confirmReturn(stage.priced, back.id || stage.paymentId, back.status, back.message);
  };

  const field = (name: keyof CardDetails, label: string, inputMode: 'text' | 'numeric', autoComplete: string) => (
    <label className="checkout-field">
      <input
        type="text"
        name={`card-${name}`}
        inputMode={inputMode}
        autoComplete={autoComplete}
        dir="ltr"
        placeholder={t(label)}
        aria-label={t(label)}
        value={card[name]}
        onChange={(event) => setCard((current) => ({ ...current, [name]: event.target.value }))}
      />
    </label>
  );

  return (
    <section className="online-payment" aria-label={t('Pay online')}>
      {problem && (
        <div className="checkout-failure" role="alert">
          <p>{t(problemKeys[problem.key])}</p>
          {problem.gatewayMessage && (
            <p className="online-payment-gateway-message">
              <bdi dir="ltr">{problem.gatewayMessage}</bdi>
            </p>
          )}
        </div>
      )}
      {stage.kind === 'pricing' && problem && (
        <button
          type="button"
          className="payment-button payment-button-green"
          onClick={() => {
            setProblem(undefined);
            setAttempt((n) => n + 1);
          }}
        >
          {t('Try again')}
        </button>
      )}
      {stage.kind === 'changed' && (
        <div className="checkout-failure" role="alert">
          <p>{t('The prices of some lines have changed. Your cart is kept: delete or add these lines again')}</p>
          <ul className="checkout-failure-lines">
            {stage.lines.map((line) => (
              <li key={line.position}>
                <bdi>{i18n.exists(line.product) ? t(line.product) : line.product}</bdi>
                {': '}
                {line.catalogue === null ? (
                  t('It cannot be ordered now')
                ) : (
                  <span>
                    {t('New price')} <bdi>{formatMoney(line.catalogue)}</bdi> {t('SR')}
                  </span>
                )}
              </li>
            ))}
          </ul>
        </div>
      )}
      {stage.kind === 'closed' && (
        <p className="checkout-failure" role="alert">
          {t('This order can no longer be paid. Your cart is kept: please order again')}
        </p>
      )}
      {(stage.kind === 'card' || stage.kind === 'confirming') && (
        <>
          <p className="online-payment-amount">
            {t('Amount to pay')} <bdi data-testid="online-amount">{formatMoney(stage.priced.amount / 100)}</bdi>{' '}
            {t('SR')}
          </p>
          {field('name', 'Name on the card', 'text', 'cc-name')}
          {field('number', 'Card number', 'numeric', 'cc-number')}
          <div className="online-payment-expiry">
            {field('month', 'Month (MM)', 'numeric', 'cc-exp-month')}
            {field('year', 'Year (YYYY)', 'numeric', 'cc-exp-year')}
            {field('cvc', 'Security code', 'numeric', 'cc-csc')}
          </div>
          <button
            type="button"
            className="payment-button payment-button-green"
            disabled={stage.kind === 'confirming'}
            onClick={() => void pay(stage.priced)}
          >
            {t('Pay now')}
          </button>
        </>
      )}
      {stage.kind === 'secure' && (
        <div className="online-payment-secure" role="dialog" aria-label={t('Confirm the payment with your bank')}>
          <iframe
            title={t('Confirm the payment with your bank')}
            src={stage.url}
            onLoad={(event) => secureFrameLoaded(event.currentTarget)}
          />
          <button
            type="button"
            className="payment-button payment-button-blue"
            onClick={() => void confirmReturn(stage.priced, stage.paymentId, 'initiated', '')}
          >
            {t('Stop paying')}
          </button>
        </div>
      )}
    </section>
  );
}
