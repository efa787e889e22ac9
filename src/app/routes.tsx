/**
 * The route table (the only route names there are) and the unnamed pages that shared components open.
 * Every entry builds a new screen each time it is pushed. Every screen but the splash and Home is a
 * `lazyPage`, declared once beside the screen (its `lazy.ts`), so that the first download holds only those two.
 */
import { lazyPage } from '../components/lazy-page';
import type { RouteTable, SharedPages } from '../navigation/navigator';
import { Details } from '../screens/customer/details/lazy';
import { Home } from '../screens/customer/home/home';
import { SacrificeType } from '../screens/customer/sacrifice-type/lazy';

/** Stands in for the screens not built yet. */
const PlaceholderPage = lazyPage(() => import('./placeholder-page').then((page) => page.PlaceholderPage));

export const routes: RouteTable = {
  '/Home': () => <Home />,
  '/SacrificeType': () => <SacrificeType cityLocation="" />,
  '/Details': () => <Details cityLocation="" sacrificeTypePicture="" sacrificeType="" sacrificeTypePrice={0.0} />,
  '/Cart': () => <PlaceholderPage title="cart" />,
  '/PaymentMethod': () => <PlaceholderPage title="Payment method" />,
  '/Confirmation': () => <PlaceholderPage title="Confirmation" />,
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
