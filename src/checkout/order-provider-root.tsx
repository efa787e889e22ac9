import { createContext, useState, type ReactNode } from 'react';

/**
 * Where the root keeps its one order service, made on the first `useOrderProvider` (./order-provider.tsx), so
 * that the service's code comes with the screens that place orders, not with the app's first download. The
 * web build's service worker and the phone apps keep those screens' code on the device for an offline order.
 */
export const OrderProviderSlot = createContext<{ provider?: object } | undefined>(undefined);

export function OrderProviderRoot({ children }: { children: ReactNode }) {
  const [slot] = useState(() => ({}));
  return <OrderProviderSlot.Provider value={slot}>{children}</OrderProviderSlot.Provider>;
}
