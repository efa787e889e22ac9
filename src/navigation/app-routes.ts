/**
 * The app's route names and the unnamed pages that shared components open (the drawer's entries). The root
 * builds both (src/app/routes.tsx); screens and components reach them through the page stack's hooks, which
 * this module types by registering them with the page stack.
 */
import type { ReactElement } from 'react';
import type { PolicyName } from '../i18n/policies';

export const routeNames = [
  '/Home',
  '/SacrificeType',
  '/Details',
  '/Cart',
  '/PaymentMethod',
  '/Confirmation',
  '/AdminHome',
  '/Orders',
] as const;
export type RouteName = (typeof routeNames)[number];
export type RouteTable = Record<RouteName, () => ReactElement>;

export interface SharedPages {
  home(options: { clearCart: boolean }): ReactElement;
  call(): ReactElement;
  transferAccount(): ReactElement;
  ourWay(): ReactElement;
  whoWeAre(): ReactElement;
  /** Who the store is (its legal identity), with its policies. */
  storeInformation(): ReactElement;
  /** One of the store's policies, also opened from the checkout forms. */
  policy(options: { name: PolicyName }): ReactElement;
  /** The device's checkouts; `focus` names the one to show first (a status notice's). */
  myOrders(options?: { focus?: string }): ReactElement;
  login(): ReactElement;
}

declare module './navigator' {
  interface NavigationRegister {
    routeName: RouteName;
    pages: SharedPages;
  }
}
