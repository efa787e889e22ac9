import { lazyPage } from '../../components/lazy-page';

/**
 * The administration, downloaded only when the administrator opens it: no customer's first download holds any
 * of it. Its screens come behind `AdminOnly`, in the same download.
 */
export const AdminHome = lazyPage(() => import('./admin-screens').then((screens) => screens.AdminHomePage));
export const Orders = lazyPage(() => import('./admin-screens').then((screens) => screens.OrdersPage));
export const Login = lazyPage(() => import('./login/login').then((screen) => screen.Login));
