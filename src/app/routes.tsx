/**
 * The route table (the only route names there are) and the unnamed pages that shared components open.
 * Every entry builds a new screen each time it is pushed.
 */
import type { RouteTable, SharedPages } from '../navigation/app-routes';
import { AdminHome } from '../screens/admin/admin-home/admin-home';
import { AdminOnly } from '../screens/admin/admin-only';
import { Login } from '../screens/admin/login/login';
import { Orders } from '../screens/admin/orders/orders';
import { Cart } from '../screens/customer/cart/cart';
import { Details } from '../screens/customer/details/details';
import { Home } from '../screens/customer/home/home';
import { Confirmation } from '../screens/customer/payment/confirmation';
import { PaymentMethod } from '../screens/customer/payment/payment-method';
import { SacrificeType } from '../screens/customer/sacrifice-type/sacrifice-type';
import { Call } from '../screens/info/call/call';
import { OurWay } from '../screens/info/our-way/our-way';
import { TransferAccount } from '../screens/info/transfer-account/transfer-account';
import { WhoWeAre } from '../screens/info/who-we-are/who-we-are';

export const routes: RouteTable = {
  '/Home': () => <Home />,
  '/SacrificeType': () => <SacrificeType cityLocation="" />,
  '/Details': () => <Details cityLocation="" sacrificeTypePicture="" sacrificeType="" sacrificeTypePrice={0.0} />,
  '/Cart': () => <Cart />,
  '/PaymentMethod': () => <PaymentMethod />,
  '/Confirmation': () => <Confirmation />,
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
  call: () => <Call />,
  transferAccount: () => <TransferAccount />,
  ourWay: () => <OurWay />,
  whoWeAre: () => <WhoWeAre />,
  login: () => <Login />,
};
