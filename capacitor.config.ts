/// <reference types="@capacitor-firebase/messaging" />
import type { CapacitorConfig } from '@capacitor/cli';

/** The vendor's app id in the stores; change it here (and nowhere else) for another vendor account. */
export const appId = 'sa.tarvena.storefront';

const config: CapacitorConfig = {
  appId,
  appName: 'Tarvena',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // A message that arrives while the app is open is shown by the app's own dialog, so iOS only plays the
    // sound and updates the badge instead of showing a second banner.
    FirebaseMessaging: { presentationOptions: ['badge', 'sound'] },
  },
};

export default config;
