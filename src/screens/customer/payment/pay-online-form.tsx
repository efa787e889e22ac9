import type { PaymentMethod } from '../../../data/names';
import { CheckoutForm } from './checkout-form';
import { OnlinePayment } from './online-payment';

/** The pay-online form: the customer's details, then the payment of the placed checkout by card or STC Pay. */
export function PayOnlineForm({ paymentMethod }: { paymentMethod: PaymentMethod }) {
  return (
    <CheckoutForm
      paymentMethod={paymentMethod}
      heading="Fill in your details below, then pay by card or STC Pay"
      payment={(checkoutId, paid, phone) => <OnlinePayment checkoutId={checkoutId} onPaid={paid} phone={phone} />}
    />
  );
}
