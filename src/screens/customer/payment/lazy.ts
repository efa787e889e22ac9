import { lazyPage } from '../../../components/lazy-page';

/** The payment screens (the payment method, its two forms, the confirmation), one download. */
export const PaymentMethod = lazyPage(() => import('./payment-method').then((screen) => screen.PaymentMethod));
export const Confirmation = lazyPage(() => import('./confirmation').then((screen) => screen.Confirmation));
