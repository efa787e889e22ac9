import { lazyPage } from '../../components/lazy-page';
import { addOtherLocales } from '../../i18n/localisation';

/**
 * The administration, downloaded only when the administrator opens it: no customer's first download holds any
 * of it. Its screens come behind `AdminOnly`, in the same download, with the app's other language: order cards
 * show the options a customer stored in either. Without it they show such options as stored.
 */
const adminScreens = () =>
  Promise.all([
    import('./admin-screens'),
    addOtherLocales().catch((error: unknown) => console.debug('other languages not loaded', error)),
  ]).then(([screens]) => screens);
export const AdminHome = lazyPage(() => adminScreens().then((screens) => screens.AdminHomePage));
export const Orders = lazyPage(() => adminScreens().then((screens) => screens.OrdersPage));
export const Login = lazyPage(() => import('./login/login').then((screen) => screen.Login));
