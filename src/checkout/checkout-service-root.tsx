import { createContext, useState, type ReactNode } from 'react';
import type { CheckoutService } from './place-checkout';

/**
 * Where the root keeps its one checkout service, put there on the first `useCheckoutService` (./place-checkout.ts),
 * so that the service's code comes with the screens that place orders, not with the app's first download. The
 * web build's service worker and the phone apps keep those screens' code on the device for an offline order.
 */
export const CheckoutServiceSlot = createContext<{ service?: CheckoutService } | undefined>(undefined);

export function CheckoutServiceRoot({ children }: { children: ReactNode }) {
  const [slot] = useState((): { service?: CheckoutService } => ({}));
  return <CheckoutServiceSlot.Provider value={slot}>{children}</CheckoutServiceSlot.Provider>;
}
