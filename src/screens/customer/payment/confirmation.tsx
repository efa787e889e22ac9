import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { answerNoticeQuestion, noticeQuestionDue } from '../../../checkout/notices';
import { formatMoney } from '../../../format/money';
import { imageAsset } from '../../../lib/assets';
import { useNavigator } from '../../../navigation/navigator';
import { platform } from '../../../platform';
import type { PaidCheckout } from './online-payment';
import './payment.css';

const handOverMs = 1000;
/** A paid checkout: time to read the amount and the payment's reference. */
const paidHandOverMs = 4000;
/** Offline, the customer needs time to read that the order waits for the connection. */
const offlineHandOverMs = 5000;

/**
 * The order is placed; a second later a fresh Home, which empties the cart, becomes the only page. Offline it
 * says that the order is saved and waiting, not that it went (Home then says so too, until it is sent). After
 * the phone's first order it asks, once, whether the customer wants notices of the order's steps, and hands
 * over once answered.
 */
export function Confirmation({ paid }: { paid?: PaidCheckout }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const [offline] = useState(() => !platform.network.isOnline());
  const [asking, setAsking] = useState(false);
  const answering = useRef(false);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let live = true;
    const handOver = () => {
      timer = setTimeout(
        () => navigator.resetTo(navigator.pages.home({ clearCart: true })),
        offline ? offlineHandOverMs : paid ? paidHandOverMs : handOverMs,
      );
    };
    noticeQuestionDue().then(
      (due) => {
        if (!live) return;
        if (due) setAsking(true);
        else handOver();
      },
      (error: unknown) => {
        console.debug('the notice question was not considered', error);
        if (live) handOver();
      },
    );
    // The cleanup stops the timer: a screen closed before it fires hands over to nothing.
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [navigator, offline, paid]);

  const answer = async (yes: boolean) => {
    if (answering.current) return;
    answering.current = true;
    await answerNoticeQuestion(yes).catch((error: unknown) => console.debug('notices not turned on', error));
    navigator.resetTo(navigator.pages.home({ clearCart: true }));
  };

  return (
    <div className="confirmation">
      <img className="confirmation-picture" src={imageAsset('confirmation.png')} alt="" />
      <p className="confirmation-text">
        {t(
          offline
            ? 'Your order is saved on this phone and waits for a connection'
            : 'The order has been made and we will contact you to confirm',
        )}
      </p>
      {paid && (
        <p className="confirmation-paid" data-testid="confirmation-paid">
          <strong>{t('Paid')}</strong> <bdi>{formatMoney(paid.amount / 100)}</bdi> {t('SR')}
          <br />
          {t('Payment reference')} <bdi dir="ltr">{paid.paymentId}</bdi>
        </p>
      )}
      {offline && (
        <p className="confirmation-offline">{t('Your order will be sent as soon as your phone is back online')}</p>
      )}
      {asking && (
        <section className="confirmation-notices" aria-labelledby="confirmation-notices-question">
          <h2 id="confirmation-notices-question">{t('Get a notice when your order moves?')}</h2>
          <p>{t('We tell you when your order is confirmed, slaughtered and on its way')}</p>
          <div className="confirmation-notices-answers">
            <button type="button" className="confirmation-notices-no" onClick={() => void answer(false)}>
              {t('Not now')}
            </button>
            <button type="button" className="confirmation-notices-yes" onClick={() => void answer(true)}>
              {t('Yes, notify me')}
            </button>
          </div>
        </section>
      )}
    </div>
  );
}
