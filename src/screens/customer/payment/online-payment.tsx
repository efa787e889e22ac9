import { useEffect, useId, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { paymentReturn, startCardPayment, type CardDetails } from '../../../checkout/gateway-card';
import { PaymentRefusedError } from '../../../checkout/gateway-payment';
import {
  sendStcPayCode,
  startStcPayPayment,
  stcPayFailure,
  typedCode,
  type StcPayFailure,
} from '../../../checkout/gateway-stcpay';
import {
  forgetPayment,
  paymentUnderWay,
  rememberPayment,
  type OnlineMethod as Method,
} from '../../../checkout/payment-under-way';
import {
  confirmCheckoutPayment,
  priceCheckout,
  type PricedCheckout,
  type RepricedLine,
} from '../../../data/online-payments';
import { formatMoney } from '../../../format/money';
import { saudiMobile } from '../../../format/phone';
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
  | { kind: 'form'; priced: PricedCheckout }
  | { kind: 'secure'; priced: PricedCheckout; paymentId: string; url: string }
  | { kind: 'code'; priced: PricedCheckout; paymentId: string; url: string; mobile: string }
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
  mobile: 'STC Pay did not accept this number. Your cart is kept: check it, or pay by card',
  'wrong code': 'The code was not right. Your cart is kept: ask for a new code and try again',
  'expired code': 'The code has expired. Your cart is kept: ask for a new code and try again',
  balance: 'Your STC Pay balance is not enough for this payment. Your cart is kept: you may pay by card',
  limit: 'This payment is beyond your STC Pay limit. Your cart is kept: you may pay by card',
  other: 'STC Pay did not take the payment. Your cart is kept: you may try again, or pay by card',
} as const satisfies Record<string, string> & Record<StcPayFailure, string>;
type Problem = keyof typeof problemKeys;

const methodKeys: Record<Method, string> = { card: 'Card (mada, Visa, Mastercard)', stcpay: 'STC Pay' };

/** What the customer is told of a payment the server was asked about: paid, or why not. */
type Told = { paid: PaidCheckout } | { problem: { key: Problem; gatewayMessage?: string } };

/**
 * Asks the server to count the payment, whatever paid it and whatever the gateway told the phone: the
 * server's answer alone says paid. `message` is the gateway's word to the phone, should the server have none;
 * `unfinished` what a payment still waiting at the gateway is said to be.
 */
async function askServer(
  checkoutId: string,
  paymentId: string,
  paidBy: Method,
  message: string,
  unfinished: Problem = 'abandoned',
): Promise<Told> {
  try {
    const answer = await confirmCheckoutPayment(checkoutId, paymentId);
    // The server's answer, whichever, is told now: there is nothing left to ask on the app's return.
    await forgetPayment();
    if (answer.outcome === 'paid') return { paid: { amount: answer.amount, paymentId: answer.paymentId } };
    const gatewayMessage = answer.message ?? (message || undefined);
    const key =
      answer.status === 'initiated' ? unfinished : paidBy === 'stcpay' ? stcPayFailure(gatewayMessage) : 'declined';
    return { problem: { key, gatewayMessage } };
  } catch (error) {
    console.debug('the payment was not confirmed', error);
    return { problem: { key: 'unreachable' } };
  }
}

const emptyCard: CardDetails = { name: '', number: '', month: '', year: '', cvc: '' };

/**
 * The payment of a placed online checkout: the server prices it, then the customer pays by card (it goes
 * straight to the gateway, the bank's 3-D Secure page opens inside the app) or by STC Pay (the mobile number
 * goes to the gateway, the customer types the code STC Pay texted), and either way the server counts the
 * payment through the same confirmation. Trying again pays the same checkout: there is never a second order.
 */
export function OnlinePayment({
  checkoutId,
  onPaid,
  phone = '',
}: {
  checkoutId: string;
  onPaid: (paid: PaidCheckout) => void;
  /** The customer's phone as typed in the form: STC Pay's number to start with, when it is a Saudi mobile. */
  phone?: string;
}) {
  const { t, i18n } = useTranslation();
  const [stage, setStage] = useState<Stage>({ kind: 'pricing' });
  const [problem, setProblem] = useState<{ key: Problem; gatewayMessage?: string } | undefined>(undefined);
  const [card, setCard] = useState<CardDetails>(emptyCard);
  const [method, setMethod] = useState<Method>('card');
  const [mobile, setMobile] = useState(() => saudiMobile(phone) ?? '');
  const [code, setCode] = useState('');
  /** What is wrong with a typed field, before anything is sent. */
  const [fieldProblem, setFieldProblem] = useState<string | undefined>(undefined);
  /** A call to the gateway is under way: a second tap would start a second payment. */
  const sending = useRef(false);
  const [busy, setBusy] = useState(false);
  const choices = useId();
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
          if (answer.outcome === 'priced') {
            // A payment this device started for the checkout before the app closed: the server says how it ended.
            void paymentUnderWay(checkoutId).then(async (left) => {
              if (!live.current) return;
              if (left) {
                setStage({ kind: 'confirming', priced: answer });
                const told = await askServer(checkoutId, left.paymentId, left.method, '');
                if (!live.current) return;
                if ('paid' in told) return paid.current(told.paid);
                setProblem(told.problem);
                setMethod(left.method);
              }
              setStage({ kind: 'form', priced: answer });
            });
          } else if (answer.outcome === 'paid') {
            // Counted meanwhile (the webhook): nothing is left open.
            void forgetPayment();
            paid.current({ amount: answer.amount, paymentId: answer.paymentId });
          } else if (answer.outcome === 'prices changed') setStage({ kind: 'changed', lines: answer.lines });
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

  /** Asks the server about the payment (askServer); refused, the form is back with what was typed and why. */
  const confirmPayment = async (
    priced: PricedCheckout,
    paymentId: string,
    paidBy: Method,
    message: string,
    unfinished?: Problem,
  ) => {
    setStage({ kind: 'confirming', priced });
    const told = await askServer(checkoutId, paymentId, paidBy, message, unfinished);
    if (!live.current) return;
    if ('paid' in told) return paid.current(told.paid);
    setProblem(told.problem);
    setStage({ kind: 'form', priced });
  };

  /**
   * Runs one call to the gateway at a time; a failure is said, nothing else changes. A call that starts a new
   * payment first asks about the one left open, if any.
   */
  const once = async (call: () => Promise<void>, refused: Problem, startsPayment = true) => {
    if (sending.current) return;
    if (!platform.network.isOnline()) return setProblem({ key: 'offline' });
    sending.current = true;
    setBusy(true);
    setProblem(undefined);
    try {
      // A payment whose confirmation was cut off (no connection then) is asked about before another starts:
      // paid meanwhile, it is the checkout's payment, and a second one would only have to be given back.
      const left = startsPayment ? await paymentUnderWay(checkoutId) : undefined;
      if (left) {
        const told = await askServer(checkoutId, left.paymentId, left.method, '');
        if (!live.current) return;
        if ('paid' in told) return paid.current(told.paid);
        if (told.problem.key === 'unreachable') return setProblem(told.problem);
      }
      await call();
    } catch (error) {
      console.debug('the gateway did not take the payment', error);
      if (live.current)
        setProblem(
          error instanceof PaymentRefusedError
            ? { key: refused, gatewayMessage: error.gatewayMessage }
            : { key: platform.network.isOnline() ? 'unreachable' : 'offline' },
        );
    } finally {
      sending.current = false;
      if (live.current) setBusy(false);
    }
  };

  const payByCard = (priced: PricedCheckout) =>
    once(async () => {
      const started = await startCardPayment(priced, card, window.location.origin);
      await rememberPayment({ checkoutId, paymentId: started.id, method: 'card', startedAt: Date.now() });
      if (live.current) setStage({ kind: 'secure', priced, paymentId: started.id, url: started.transactionUrl });
    }, 'card');

  /** STC Pay texts its code to the number; the form asks for it. */
  const askForCode = (priced: PricedCheckout) => {
    const number = saudiMobile(mobile);
    setFieldProblem(number === undefined ? 'Please enter a Saudi mobile number: 05 and eight digits' : undefined);
    if (number === undefined) return;
    return once(async () => {
      const started = await startStcPayPayment(priced, number, window.location.origin);
      await rememberPayment({ checkoutId, paymentId: started.id, method: 'stcpay', startedAt: Date.now() });
      if (!live.current) return;
      setCode('');
      setStage({ kind: 'code', priced, paymentId: started.id, url: started.codeUrl, mobile: number });
    }, 'mobile');
  };

  const sendCode = (stage: Stage & { kind: 'code' }) => {
    const typed = typedCode(code);
    setFieldProblem(typed === undefined ? 'Please type the code STC Pay sent you, in digits' : undefined);
    if (typed === undefined) return;
    return once(
      async () => {
        let message = '';
        let unfinished: Problem = 'abandoned';
        try {
          message = (await sendStcPayCode(stage.url, typed)).message;
        } catch (error) {
          // The address takes no more codes (it took one already, or its time is up): the server knows how the
          // payment ended, and one still waiting will never be paid by that code.
          if (!(error instanceof PaymentRefusedError)) throw error;
          unfinished = 'expired code';
        }
        if (live.current) await confirmPayment(stage.priced, stage.paymentId, 'stcpay', message, unfinished);
      },
      'other',
      false,
    );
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
    if (back) void confirmPayment(stage.priced, back.id || stage.paymentId, 'card', back.message);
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
      {(stage.kind === 'form' || stage.kind === 'confirming' || stage.kind === 'code') && (
        <p className="online-payment-amount">
          {t('Amount to pay')} <bdi data-testid="online-amount">{formatMoney(stage.priced.amount / 100)}</bdi> {t('SR')}
        </p>
      )}
      {(stage.kind === 'form' || stage.kind === 'confirming') && (
        <>
          <div className="online-payment-methods" role="radiogroup" aria-label={t('How would you like to pay?')}>
            {(['card', 'stcpay'] as const).map((choice) => (
              <label key={choice} className="online-payment-method">
                <input
                  type="radio"
                  name={choices}
                  checked={method === choice}
                  disabled={stage.kind === 'confirming'}
                  onChange={() => {
                    setMethod(choice);
                    setFieldProblem(undefined);
                  }}
                />
                <span>{t(methodKeys[choice])}</span>
              </label>
            ))}
          </div>
          {method === 'card' ? (
            <>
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
                disabled={stage.kind === 'confirming' || busy}
                onClick={() => void payByCard(stage.priced)}
              >
                {t('Pay now')}
              </button>
            </>
          ) : (
            <>
              <label className="checkout-field">
                <input
                  type="tel"
                  name="stcpay-mobile"
                  inputMode="tel"
                  autoComplete="tel"
                  dir="ltr"
                  placeholder={t('STC Pay mobile number')}
                  aria-label={t('STC Pay mobile number')}
                  aria-invalid={fieldProblem !== undefined}
                  value={mobile}
                  onChange={(event) => setMobile(event.target.value)}
                />
                {fieldProblem && <span className="checkout-field-problem">{t(fieldProblem)}</span>}
              </label>
              <button
                type="button"
                className="payment-button payment-button-green"
                disabled={stage.kind === 'confirming' || busy}
                onClick={() => void askForCode(stage.priced)}
              >
                {t('Send me the code')}
              </button>
            </>
          )}
        </>
      )}
      {stage.kind === 'code' && (
        <>
          <p className="online-payment-code-sent">
            {t('STC Pay has texted a one-time code to this number:')} <bdi dir="ltr">{stage.mobile}</bdi>
          </p>
          <label className="checkout-field">
            <input
              type="text"
              name="stcpay-code"
              inputMode="numeric"
              autoComplete="one-time-code"
              dir="ltr"
              placeholder={t('The code from STC Pay')}
              aria-label={t('The code from STC Pay')}
              aria-invalid={fieldProblem !== undefined}
              value={code}
              onChange={(event) => setCode(event.target.value)}
            />
            {fieldProblem && <span className="checkout-field-problem">{t(fieldProblem)}</span>}
          </label>
          <button
            type="button"
            className="payment-button payment-button-green"
            disabled={busy}
            onClick={() => void sendCode(stage)}
          >
            {t('Pay now')}
          </button>
          <button
            type="button"
            className="payment-button payment-button-blue"
            disabled={busy}
            onClick={() => void confirmPayment(stage.priced, stage.paymentId, 'stcpay', '')}
          >
            {t('Stop paying')}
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
            onClick={() => void confirmPayment(stage.priced, stage.paymentId, 'card', '')}
          >
            {t('Stop paying')}
          </button>
        </div>
      )}
    </section>
  );
}
