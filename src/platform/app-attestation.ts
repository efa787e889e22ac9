import { FirebaseAppCheck } from '@capacitor-firebase/app-check';
import type { AppAttestation } from './platform';
import { isNative } from './runtime';

/** How long a token without a stated expiry is used before a fresh one is asked for. */
const assumedLifetimeMs = 5 * 60 * 1000;

/**
 * App Check tokens of the phone's native Firebase SDK: Play Integrity on Android, App Attest on iOS (the
 * plugin picks them; DeviceCheck before iOS 14). Undefined in a browser, where the web SDK uses reCAPTCHA
 * Enterprise itself.
 */
export function appAttestation(): AppAttestation | undefined {
  if (!isNative()) return undefined;
  let started: Promise<void> | undefined;
  return {
    async token() {
      started ??= FirebaseAppCheck.initialize({ isTokenAutoRefreshEnabled: true });
      await started;
      const { token, expireTimeMillis } = await FirebaseAppCheck.getToken();
      return { token, expireTimeMillis: expireTimeMillis ?? Date.now() + assumedLifetimeMs };
    },
  };
}
