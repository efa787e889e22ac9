import type { CapacitorConfig } from '@capacitor/cli';

/** The vendor's app id in the stores; change it here (and nowhere else) for another vendor account. */
export const appId = 'sa.tarvena.storefront';

const config: CapacitorConfig = {
  appId,
  appName: 'Tarvena',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
