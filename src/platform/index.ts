import type { Platform } from './platform';

export type * from './platform';

/** CONTRACT ONLY: the platform layer replaces this with the Capacitor-backed services. */
export const platform: Platform = new Proxy({} as Platform, {
  get() {
    throw new Error('platform not implemented');
  },
});
