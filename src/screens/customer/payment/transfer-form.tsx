import type { PaymentMethod } from '../../../data/names';
import { platform } from '../../../platform';
import { CheckoutForm } from './checkout-form';
import { ReceiptPicker } from './receipt-picker';
import { TransferDetails } from './transfer-details';

/** iOS asks for notification permission right after the location permission on this form. */
const askNotificationsOnIos = async () => {
  if (platform.os === 'ios') await platform.push.requestPermission({ provisional: false });
};

/**
 * The bank-transfer form: the pay-on-delivery form with the amount to transfer and the accounts to transfer
 * it to, then the receipt picture, required before ordering.
 */
export function TransferForm({ paymentMethod }: { paymentMethod: PaymentMethod }) {
  return (
    <CheckoutForm
      paymentMethod={paymentMethod}
      heading="Fill out the following informationWith attachment of the extension"
      afterLocationPermission={askNotificationsOnIos}
      receipt={(setImageUrl) => (
        <>
          <TransferDetails />
          <ReceiptPicker onUploaded={setImageUrl} />
        </>
      )}
    />
  );
}
