/**
 * The route table (the only route names there are) and the unnamed pages that shared components open.
 * Every entry builds a new screen each time it is pushed.
 */
import type { RouteTable, SharedPages } from '../navigation/navigator';
import { Details } from '../screens/customer/details/details';
import { Home } from '../screens/customer/home/home';
import { Confirmation } from '../screens/customer/payment/confirmation';
import { PaymentMethod } from '../screens/customer/payment/payment-method';
import { SacrificeType } from '../screens/customer/sacrifice-type/sacrifice-type';
import { PlaceholderPage } from './placeholder-page';

export const routes: RouteTable = {
  '/Home': () => <Home />,
  '/SacrificeType': () => <SacrificeType cityLocation="" />,
  '/Details': () => <Details cityLocation="" sacrificeTypePicture="" sacrificeType="" sacrificeTypePrice={0.0} />,
  '/Cart': () => <PlaceholderPage title="cart" next="/PaymentMethod" />,
  '/PaymentMethod': () => <PaymentMethod />,
  '/Confirmation': () => <Confirmation />,
  '/AdminHome': () => <PlaceholderPage title="loginButton" />,
  '/Orders': () => <PlaceholderPage title="View orders" />,
};

export const sharedPages: SharedPages = {
  home: ({ clearCart }) => <Home clearCart={clearCart} />,
  call: () => <PlaceholderPage title="call us" />,
  transferAccount: () => <PlaceholderPage title="Transfer accounts" />,
  ourWay: () => <PlaceholderPage title="Our way" />,
  whoWeAre: () => <PlaceholderPage title="who are we" />,
  login: () => <PlaceholderPage title="login" />,
};
