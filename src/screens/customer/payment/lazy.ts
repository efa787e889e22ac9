import { lazyPage } from '../../../components/lazy-page';

/** The payment method screen with its two forms, downloaded when it is first opened. */
export const PaymentMethod = lazyPage(() => import('./payment-method').then((screen) => screen.PaymentMethod));
