import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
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
 * says that the order is saved and waiting, not that it went (Home then says so too, until it is sent).
 */
export function Confirmation({ paid }: { paid?: PaidCheckout }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const [offline] = useState(() => !platform.network.isOnline());

  useEffect(() => {
    // The cleanup stops the timer: a screen closed before it fires hands over to nothing.
    const timer = setTimeout(
      () => navigator.resetTo(navigator.pages.home({ clearCart: true })),
      offline ? offlineHandOverMs : paid ? paidHandOverMs : handOverMs,
    );
    return () => clearTimeout(timer);
  }, [navigator, offline, paid]);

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
    </div>
  );
}
