import { lazyPage } from '../../../components/lazy-page';

/** The cart screen, downloaded when it is first opened. */
export const Cart = lazyPage(() => import('./cart').then((screen) => screen.Cart));
