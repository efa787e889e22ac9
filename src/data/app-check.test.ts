/*
 * Checks which provider App Check starts with in a browser and on a phone, how a debug token
 * reaches the SDK, and when nothing starts. The Firebase module is mocked, so the tests judge by
 * the recorded constructor calls and by what `initializeAppCheck` receives. The settings come from
 * the real `readSettings`.
 */
import type { FirebaseApp } from 'firebase/app';
import { CustomProvider, initializeAppCheck, ReCaptchaEnterpriseProvider } from 'firebase/app-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readSettings } from '../config/settings';
import { startAppCheck } from './app-check';

// The providers are `function` expressions because `startAppCheck` calls them with `new`, which an
// arrow function does not allow. The mock also answers the dynamic import inside `startAppCheck`.
vi.mock('firebase/app-check', () => ({
  initializeAppCheck: vi.fn(),
  ReCaptchaEnterpriseProvider: vi.fn(function ReCaptchaEnterpriseProvider() {}),
  CustomProvider: vi.fn(function CustomProvider() {}),
}));

const app = { name: '[DEFAULT]' } as FirebaseApp;
/**
 * The overrides follow the spread so that they win over the test environment's own values.
 */
const production = readSettings({
  ...import.meta.env,
  VITE_USE_LOCAL_BACKEND: 'false',
  VITE_FIREBASE_PROJECT_ID: 'tarvena-prod',
  VITE_WEB_PUSH_KEY: 'web-push-key',
  VITE_APP_CHECK_SITE_KEY: 'recaptcha-enterprise-site-key',
});

describe('startAppCheck', () => {
  // Clearing also forgets recorded instances, so `mock.instances[0]` is the provider built by the
  // current test.
  beforeEach(() => vi.clearAllMocks());

  it('starts App Check in a browser with reCAPTCHA Enterprise and the site key of the settings', async () => {
    await startAppCheck(app, production.appCheck, undefined);
    expect(ReCaptchaEnterpriseProvider).toHaveBeenCalledWith('recaptcha-enterprise-site-key');
    expect(initializeAppCheck).toHaveBeenCalledWith(app, {
      provider: vi.mocked(ReCaptchaEnterpriseProvider).mock.instances[0],
      isTokenAutoRefreshEnabled: true,
    });
  });

  it('on a phone passes on the tokens of the device’s own attestation', async () => {
    const device = { token: vi.fn(async () => ({ token: 'play-integrity-token', expireTimeMillis: 1_800_000 })) };
    await startAppCheck(app, production.appCheck, device);
    expect(ReCaptchaEnterpriseProvider).not.toHaveBeenCalled();
    // The mocked constructor never uses its options, so the test takes `getToken` from the
    // recorded call and runs it itself.
    const [{ getToken }] = vi.mocked(CustomProvider).mock.calls[0]!;
    expect(await getToken()).toEqual({ token: 'play-integrity-token', expireTimeMillis: 1_800_000 });
    expect(initializeAppCheck).toHaveBeenCalledWith(app, {
      provider: vi.mocked(CustomProvider).mock.instances[0],
      isTokenAutoRefreshEnabled: true,
    });
  });

  it.each([
    ['in a browser', undefined],
    ['on a phone', { token: vi.fn(async () => ({ token: 'play-integrity-token', expireTimeMillis: 1 })) }],
  ])('proves a development build %s with its debug token', async (_case, device) => {
    const global = globalThis as { FIREBASE_APPCHECK_DEBUG_TOKEN?: string };
    // The SDK reads it when App Check starts, and then asks the provider for nothing.
    let seenAtStart: string | undefined;
    // The global is captured during the call: a check made only afterwards would also pass if the
    // token were set too late.
    vi.mocked(initializeAppCheck).mockImplementationOnce(() => {
      seenAtStart = global.FIREBASE_APPCHECK_DEBUG_TOKEN;
      return {} as ReturnType<typeof initializeAppCheck>;
    });
    try {
      await startAppCheck(app, { ...production.appCheck!, debugToken: 'registered-debug-token' }, device);
      expect(seenAtStart).toBe('registered-debug-token');
    } finally {
      // The global outlives the test, so it is removed even when an expectation fails; otherwise
      // the second case could see the first one's token.
      delete global.FIREBASE_APPCHECK_DEBUG_TOKEN;
    }
  });

  it('stays off on the local backend, whose emulators do not check it', async () => {
    await startAppCheck(app, readSettings(import.meta.env).appCheck, undefined);
    expect(initializeAppCheck).not.toHaveBeenCalled();
  });
});
