import type { Network } from './platform';

/** The browser's (and the WebView's) view of the connection: `false` only when surely offline. */
export const network: Network = {
  isOnline: () => globalThis.navigator?.onLine !== false,
  watch: (onChange) => {
    const online = () => onChange(true);
    const offline = () => onChange(false);
    globalThis.addEventListener('online', online);
    globalThis.addEventListener('offline', offline);
    return () => {
      globalThis.removeEventListener('online', online);
      globalThis.removeEventListener('offline', offline);
    };
  },
};
