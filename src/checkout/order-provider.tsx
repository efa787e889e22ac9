/**
 * The one order service every screen shares. It is created on first lookup and released with the root; the
 * checkout fills it with the submission of cart lines.
 */
import { createContext, useContext, useState, type ReactNode } from 'react';

export class OrderProvider {}

const OrderProviderContext = createContext<(() => OrderProvider) | undefined>(undefined);

export function OrderProviderRoot({ children }: { children: ReactNode }) {
  const [lookup] = useState(() => {
    let instance: OrderProvider | undefined;
    return () => (instance ??= new OrderProvider());
  });
  return <OrderProviderContext.Provider value={lookup}>{children}</OrderProviderContext.Provider>;
}

export function useOrderProvider(): OrderProvider {
  const lookup = useContext(OrderProviderContext);
  if (!lookup) throw new Error('useOrderProvider outside OrderProviderRoot');
  return lookup();
}
