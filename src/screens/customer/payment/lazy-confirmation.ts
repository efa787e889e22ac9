import { lazyPage } from '../../../components/lazy-page';

/**
 * The confirmation, downloaded ahead by the checkout forms: an order placed offline must still reach it.
 */
export const Confirmation = lazyPage(() => import('./confirmation').then((screen) => screen.Confirmation));
