import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { forgetPersonalData, holdsPersonalData, type MyCheckout } from '../../../checkout/my-checkouts';
import { settings } from '../../../config/settings';
import { askToErasePersonalData, type CheckoutState } from '../../../data/checkouts';
import { dateTimeFormat } from '../../../format/date-time';
import { presentAlert } from '../../../overlays/alert';

/**
 * A closed checkout's personal data: how long the vendor keeps it, and the customer's request to erase it now
 * (the checkout's id, which only this phone holds, proves the checkout is theirs); once erased, when, and this
 * phone forgets its own copy too. Nothing is offered while the checkout is under way: the vendor still needs
 * the address to deliver.
 */
export function PersonalData({ checkout, state }: { checkout: MyCheckout; state: CheckoutState }) {
  const { t, i18n } = useTranslation();
  const [request, setRequest] = useState<'none' | 'sending' | 'failed'>('none');
  const closed = state.status === 'Delivered' || state.status === 'Cancelled';
  const erased = state.erased;
  const keeps = holdsPersonalData(checkout);

  useEffect(() => {
    if (erased && keeps)
      forgetPersonalData(checkout.id).catch((error: unknown) => console.debug('the copy was not forgotten', error));
  }, [checkout.id, erased, keeps]);

  if (erased) {
    const date = dateTimeFormat(i18n.language, { dateStyle: 'medium' }).format(erased.at);
    return (
      <p className="my-orders-personal-data my-orders-erased" role="status">
        {t(
          'Your personal data for this order was erased on {{date}}. What is left: its lines, its status and its invoice',
          {
            date,
          },
        )}
      </p>
    );
  }
  if (!closed) return null;

  const ask = async () => {
    let confirmed = false;
    try {
      const question = await presentAlert({
        cssClass: 'my-orders-alert',
        message: t(
          'Erase the name, phone, position, address and notes of this order now? Its lines, status and invoice stay. This cannot be undone',
        ),
        buttons: [
          { text: t('Keep them'), role: 'cancel' },
          { text: t('Erase'), role: 'confirm' },
        ],
      });
      confirmed = (await question.onDidDismiss()).role === 'confirm';
    } catch (error) {
      console.debug('the question was not asked', error);
    }
    if (!confirmed) return;
    setRequest('sending');
    askToErasePersonalData(checkout.id).then(
      // Done once the functions mark the status, which this card follows.
      () => undefined,
      (error: unknown) => {
        console.debug('the request was not sent', error);
        setRequest('failed');
      },
    );
  };

  return (
    <div className="my-orders-personal-data">
      <p>
        {t(
          'Your name, phone, position and address for this order are erased {{days}} days after it is closed. The invoice is kept, as the tax law requires',
          { days: settings().backend.retentionDays },
        )}
      </p>
      {request === 'sending' ? (
        <p role="status">{t('Erasing your personal data')}</p>
      ) : (
        <button type="button" className="my-orders-erase" onClick={() => void ask()}>
          {t('Erase my personal data now')}
        </button>
      )}
      {request === 'failed' && <p role="alert">{t('Your request could not be sent. Please try again')}</p>}
    </div>
  );
}
