import type { Network } from './platform';

/** The browser's (and the WebView's) view of the connection: `false` only when surely offline. */
export const network: Network = {
  isOnline: () => globalThis.navigator?.onLine !== false,
};
