/*
 * Shows the customer the ways to pay and pushes the matching form over this screen, so going back
 * returns to the choice. The settings decide whether paying online appears at all, and the
 * connection decides whether its button can be pressed. A separate button leads back into the
 * catalogue with the town read once from the preferences, so another line can be added before
 * paying.
 */
import { add } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { useRecountAtStart } from '../../../cart/cart-total';
import { CustomerFrame } from '../../../components/customer-frame';
import { Icon } from '../../../components/icon';
import { settings } from '../../../config/settings';
import { onlinePaymentMethod, preferenceKeys } from '../../../data/names';
import { loadedValue, useReadOnce } from '../../../hooks/loading';
import { useOnline } from '../../../hooks/online';
import { useNavigator } from '../../../navigation/navigator';
import { platform } from '../../../platform';
import { SacrificeType } from '../sacrifice-type/lazy';
import { PayOnDeliveryForm } from './pay-on-delivery-form';
import { PayOnlineForm } from './pay-online-form';
import { TransferForm } from './transfer-form';
import './payment.css';

/** How the customer pays: on delivery, by transfer, or first back to the catalogue for another line. */
export function PaymentMethod() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const online = useOnline();
  // Offered when the settings name a gateway; offline it stays in view, disabled, saying why.
  const gateway = settings().paymentGateway;
  useRecountAtStart();
  // The town of the line added last; none until the preference has been read, or when it cannot be.
  const town = useReadOnce(
    () =>
      platform.preferences.get(preferenceKeys.cityLocation).catch((error: unknown) => {
        // A failed read ends as undefined instead of a rejection, so the payment buttons keep
        // working and "Add a product" passes an empty town.
        console.debug('the town of the last line was not read', error);
        return undefined;
      }),
    [],
  );

  // The three forms open with 'fade', while "Add a product" leaves the transition to the
  // navigator. Tapped before the town has been read, that button passes ''. The describedby id is
  // set just while offline, which is also when the note carrying that id is rendered, so the
  // reference always has a target.
  return (
    <CustomerFrame>
      <div className="payment-method">
        <h1 className="payment-heading">{t('Choose the payment method that suits you')}</h1>
        <button
          type="button"
          className="payment-button payment-button-green"
          onClick={() => void navigator.push(<PayOnDeliveryForm paymentMethod="Pay on delivery" />, 'fade')}
        >
          {t('Pay on delivery')}
        </button>
        <button
          type="button"
          className="payment-button payment-button-green"
          onClick={() => void navigator.push(<TransferForm paymentMethod="Transfer" />, 'fade')}
        >
          {t('Transfer')}
        </button>
        {gateway && (
          <>
            <button
              type="button"
              className="payment-button payment-button-green"
              disabled={!online}
              aria-describedby={online ? undefined : 'pay-online-offline'}
              onClick={() => void navigator.push(<PayOnlineForm paymentMethod={onlinePaymentMethod} />, 'fade')}
            >
              {t('Pay online')}
            </button>
            {!online && (
              <p id="pay-online-offline" className="payment-method-note">
                {t('Paying online needs a connection. Please try again when you are online')}
              </p>
            )}
          </>
        )}
        <div className="payment-method-rest">
          <button
            type="button"
            className="payment-button payment-button-blue"
            onClick={() => void navigator.push(<SacrificeType cityLocation={loadedValue(town) ?? ''} />)}
          >
            {t('Add a product')}
            <Icon icon={add} />
          </button>
        </div>
      </div>
    </CustomerFrame>
  );
}
