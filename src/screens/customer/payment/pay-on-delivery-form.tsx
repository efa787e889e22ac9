/*
 * Renders the shared checkout form with a heading that promises contact, and passes it no payment
 * step.
 */
import type { PaymentMethod } from '../../../data/names';
import { CheckoutForm } from './checkout-form';

/** The pay-on-delivery form. */
export function PayOnDeliveryForm({ paymentMethod }: { paymentMethod: PaymentMethod }) {
  return (
    <CheckoutForm
      paymentMethod={paymentMethod}
      heading="Please fill in the information below and we will contact you"
    />
  );
}
