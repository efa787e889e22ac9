/**
 * The route table (the only route names there are) and the unnamed pages that shared components open.
 * Every entry builds a new screen each time it is pushed.
 */
import type { RouteTable, SharedPages } from '../navigation/navigator';
import { AdminHome } from '../screens/admin/admin-home/admin-home';
import { AdminOnly } from '../screens/admin/admin-only';
import { Login } from '../screens/admin/login/login';
import { Orders } from '../screens/admin/orders/orders';
import { Cart } from '../screens/customer/cart/cart';
import { Details } from '../screens/customer/details/details';
import { Home } from '../screens/customer/home/home';
import { SacrificeType } from '../screens/customer/sacrifice-type/sacrifice-type';
import { PlaceholderPage } from './placeholder-page';

export const routes: RouteTable = {
  '/Home': () => <Home />,
  '/SacrificeType': () => <SacrificeType cityLocation="" />,
  '/Details': () => <Details cityLocation="" sacrificeTypePicture="" sacrificeType="" sacrificeTypePrice={0.0} />,
  '/Cart': () => <Cart />,
  '/PaymentMethod': () => <PlaceholderPage title="Payment method" />,
  '/Confirmation': () => <PlaceholderPage title="Confirmation" />,
  '/AdminHome': () => (
    <AdminOnly>
      <AdminHome />
    </AdminOnly>
  ),
  '/Orders': () => (
    <AdminOnly>
      <Orders />
    </AdminOnly>
  ),
};

export const sharedPages: SharedPages = {
  home: ({ clearCart }) => <Home clearCart={clearCart} />,
  call: () => <PlaceholderPage title="call us" />,
  transferAccount: () => <PlaceholderPage title="Transfer accounts" />,
  ourWay: () => <PlaceholderPage title="Our way" />,
  whoWeAre: () => <PlaceholderPage title="who are we" />,
  login: () => <Login />,
};
