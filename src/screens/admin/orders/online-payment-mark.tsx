import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { signedInRole } from '../../../data/admin-session';
import {
  refundCheckout,
  watchCheckoutPayment,
  watchFailedRefunds,
  wasPaid,
  type CheckoutPayment,
  type FailedRefund,
} from '../../../data/online-payments';
import { formatMoney, toHalalas } from '../../../format/money';
import { loadedValue, useWatch } from '../../../hooks/loading';
import { presentAlert } from '../../../overlays/alert';

/** A refund amount as the administrator typed it (riyals, Arabic digits too), in halalas; undefined if none. */
export function typedRefund(typed: string, left: number): number | undefined {
  const ascii = typed
    .trim()
    .replace(/[٠-٩]/g, (digit) => String(digit.charCodeAt(0) - 0x0660))
    .replace('٫', '.');
  if (!/^\d+(\.\d{1,2})?$/.test(ascii)) return undefined;
  const halalas = toHalalas(Number(ascii));
  return halalas > 0 && halalas <= left ? halalas : undefined;
}

/**
 * An online checkout's payment on the day list: "Paid online" with the amount and the gateway's reference,
 * or "Awaiting payment" for an attempt not paid (it is not an order to prepare). A cancelled paid checkout
 * offers its refund, whole or a part; a refund that failed says so and can be tried again, from any session:
 * the functions keep it as failed, and it is read while some refund is not done.
 */
export function OnlinePaymentMark({ checkoutId, cancelled }: { checkoutId: string; cancelled: boolean }) {
  const { t } = useTranslation();
  const payment = loadedValue(
    useWatch<CheckoutPayment | undefined>(
      (onPayment, onFailure) => watchCheckoutPayment(checkoutId, onPayment, onFailure, 'admin'),
      [checkoutId],
    ),
  );
  // Refunds are the administrator's (the function refuses anyone else, and the rules their records).
  const staff = signedInRole() === 'staff';
  const refundsOpen = (payment?.refunding ?? 0) > 0 && !staff;
  const recordedFailures =
    loadedValue(
      useWatch<FailedRefund[]>(
        (onRefunds, onFailure) =>
          refundsOpen ? watchFailedRefunds(checkoutId, onRefunds, onFailure) : (onRefunds([]), () => undefined),
        [checkoutId, refundsOpen],
      ),
    ) ?? [];
  // A call that failed before the functions recorded anything (no connection): said here, and nothing to retry.
  const [callFailed, setCallFailed] = useState(false);
  const [refunding, setRefunding] = useState(false);

  if (!wasPaid(payment) || !payment) {
    return <p className="checkout-group-payment checkout-group-payment-awaiting">{t('Awaiting payment')}</p>;
  }
  const left = payment.amount - payment.refunded - payment.refunding;

  const run = async (request: Parameters<typeof refundCheckout>[0]) => {
    setRefunding(true);
    try {
      const answer = await refundCheckout(request);
      setCallFailed(false);
      if (answer.outcome === 'refused') console.debug('the refund was refused', answer.reason);
    } catch (error) {
      console.debug('the refund was not made', error);
      setCallFailed(true);
    } finally {
      setRefunding(false);
    }
  };

  const askToRefund = async () => {
    const dialog: HTMLIonAlertElement | undefined = await presentAlert({
      cssClass: 'checkout-refund-dialog',
      header: t('Refund the payment'),
      message: t('Refund all that is left, or type a part of it'),
      inputs: [
        {
          name: 'amount',
          type: 'text',
          value: formatMoney(left / 100),
          attributes: { inputmode: 'decimal', 'aria-label': t('Amount to refund') },
        },
      ],
      buttons: [
        { text: t('cancel'), role: 'cancel' },
        {
          text: t('Refund'),
          cssClass: 'checkout-refund-confirm',
          handler: (values: { amount?: string }) => {
            const amount = typedRefund(values.amount ?? '', left);
            if (amount === undefined) {
              if (dialog) dialog.message = t('Please type an amount above 0 and at most what is left to refund');
              return false;
            }
            void run({ checkoutId, ...(amount === left ? {} : { amount }) });
            return true;
          },
        },
      ],
    }).catch((error: unknown) => {
      console.debug('refund dialog not shown', error);
      return undefined;
    });
  };

  return (
    <div className="checkout-group-payment checkout-group-payment-paid">
      <p>
        <strong>{t('Paid online')}</strong> <bdi>{formatMoney(payment.amount / 100)}</bdi> {t('SR')}
        {payment.refunded > 0 && (
          <>
            {' · '}
            {t('Refunded')} <bdi>{formatMoney(payment.refunded / 100)}</bdi> {t('SR')}
          </>
        )}
      </p>
      <p>
        {t('Payment reference')} <bdi dir="ltr">{payment.paymentId}</bdi>
      </p>
      {(callFailed || recordedFailures.length > 0) && !staff && (
        <div role="alert" className="checkout-group-refund-failed">
          <p>{t('The refund failed. It is kept: try it again')}</p>
          {recordedFailures.map((failed) => (
            <p key={failed.refundId}>
              <bdi>{formatMoney(failed.amount / 100)}</bdi> {t('SR')}{' '}
              {failed.message && <bdi dir="ltr">{failed.message}</bdi>}{' '}
              <button
                type="button"
                disabled={refunding}
                onClick={() => void run({ checkoutId, retry: failed.refundId })}
              >
                {t('Try the refund again')}
              </button>
            </p>
          ))}
        </div>
      )}
      {cancelled && left > 0 && recordedFailures.length === 0 && !staff && (
        <button type="button" className="checkout-group-refund" disabled={refunding} onClick={() => void askToRefund()}>
          {t('Refund the payment')}
        </button>
      )}
    </div>
  );
}
