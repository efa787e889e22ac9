import { lazyPage } from '../../../components/lazy-page';

/** My orders, downloaded when it is first opened. */
export const MyOrders = lazyPage(() => import('./my-orders').then((screen) => screen.MyOrders));
