import type { Network } from './platform';

/** The browser's (and the WebView's) view of the connection: `false` only when surely offline. */
export const network: Network = {
  isOnline: () => globalThis.navigator?.onLine !== false,
  onChange(handler) {
    const changed = () => handler(network.isOnline());
    addEventListener('online', changed);
    addEventListener('offline', changed);
    return () => {
      removeEventListener('online', changed);
      removeEventListener('offline', changed);
    };
  },
};
