/**
 * The route table (the only route names there are) and the unnamed pages that shared components open.
 * Every entry builds a new screen each time it is pushed. Every screen but the splash and Home is a
 * `lazyPage`, declared once beside the screen (its `lazy.ts`), so that the first download holds only those two.
 */
import type { RouteTable, SharedPages } from '../navigation/app-routes';
import { AdminHome, Login, Orders } from '../screens/admin/lazy';
import { Cart } from '../screens/customer/cart/lazy';
import { Details } from '../screens/customer/details/lazy';
import { Home } from '../screens/customer/home/home';
import { MyOrders } from '../screens/customer/my-orders/lazy';
import { PaymentMethod } from '../screens/customer/payment/lazy';
import { Confirmation } from '../screens/customer/payment/lazy-confirmation';
import { SacrificeType } from '../screens/customer/sacrifice-type/lazy';
import { Call } from '../screens/info/call/lazy';
import { OurWay } from '../screens/info/our-way/lazy';
import { Policy } from '../screens/info/policy/lazy';
import { StoreInformation } from '../screens/info/store-information/lazy';
import { TransferAccount } from '../screens/info/transfer-account/lazy';
import { WhoWeAre } from '../screens/info/who-we-are/lazy';

export const routes: RouteTable = {
  '/Home': () => <Home />,
  '/SacrificeType': () => <SacrificeType cityLocation="" />,
  '/Details': () => <Details cityLocation="" sacrificeTypePicture="" sacrificeType="" sacrificeTypePrice={0.0} />,
  '/Cart': () => <Cart />,
  '/PaymentMethod': () => <PaymentMethod />,
  '/Confirmation': () => <Confirmation />,
  '/AdminHome': () => <AdminHome />,
  '/Orders': () => <Orders />,
};

export const sharedPages: SharedPages = {
  home: ({ clearCart }) => <Home clearCart={clearCart} />,
  call: () => <Call />,
  transferAccount: () => <TransferAccount />,
  ourWay: () => <OurWay />,
  whoWeAre: () => <WhoWeAre />,
  storeInformation: () => <StoreInformation />,
  policy: ({ name }) => <Policy name={name} />,
  myOrders: (options) => <MyOrders focus={options?.focus} />,
  login: () => <Login />,
};
