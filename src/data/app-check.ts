/**
 * Firebase App Check: every request to Firestore, Storage and Authentication carries a token that proves it
 * comes from this app, so that the vendor's project can refuse scripts that copy the app's public
 * configuration (docs/DEVICE-BUILD.md says how to enforce it). In a browser the web SDK earns the token
 * with reCAPTCHA Enterprise; on a phone the native Firebase SDK does, with Play Integrity (Android) or App
 * Attest (iOS), and hands it to the web SDK. A development build may carry a debug token registered in the
 * console instead. Off on the local backend: the emulators do not check it.
 */
import type { FirebaseApp } from 'firebase/app';
import type { AppCheckSettings } from '../config/settings';

/** The phone's own App Check tokens (src/platform), with the moment each expires (ms since the epoch). */
export interface DeviceAttestation {
  token(): Promise<{ token: string; expireTimeMillis: number }>;
}

/** Starts App Check for the app when the settings ask for it; resolves at once when they do not. */
export async function startAppCheck(
  app: FirebaseApp,
  appCheck: AppCheckSettings | undefined,
  device: DeviceAttestation | undefined,
): Promise<void> {
  if (!appCheck) return;
  const { CustomProvider, initializeAppCheck, ReCaptchaEnterpriseProvider } = await import('firebase/app-check');
  if (appCheck.debugToken) {
    // The web SDK then exchanges the debug token instead of asking the provider, in a browser and on a phone.
    (globalThis as { FIREBASE_APPCHECK_DEBUG_TOKEN?: string }).FIREBASE_APPCHECK_DEBUG_TOKEN = appCheck.debugToken;
  }
  const provider = device
    ? new CustomProvider({ getToken: () => device.token() })
    : new ReCaptchaEnterpriseProvider(appCheck.siteKey);
  initializeAppCheck(app, { provider, isTokenAutoRefreshEnabled: true });
}
