/*
 * Checks how the attestation object starts the Firebase plugin and passes its tokens on, with the
 * plugin and the platform check both mocked. The platform counts as native unless a test overrides
 * it, and the tests call appAttestation() afresh because the started provider is remembered per
 * returned object.
 */
import { FirebaseAppCheck } from '@capacitor-firebase/app-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appAttestation } from './app-attestation';
import { isNative } from './runtime';

vi.mock('@capacitor-firebase/app-check', () => ({
  FirebaseAppCheck: { initialize: vi.fn(async () => undefined), getToken: vi.fn() },
}));
vi.mock('./runtime', () => ({ isNative: vi.fn(() => true) }));

describe('appAttestation', () => {
  // Drops the recorded calls but keeps the implementations, so isNative still answers true.
  beforeEach(() => vi.clearAllMocks());

  it('starts the native provider once and hands on its tokens with their expiry', async () => {
    vi.mocked(FirebaseAppCheck.getToken).mockResolvedValue({ token: 'device-token', expireTimeMillis: 42 });
    const attestation = appAttestation()!;
    expect(await attestation.token()).toEqual({ token: 'device-token', expireTimeMillis: 42 });
    // A second call on the same object must await the remembered start, not initialize again.
    await attestation.token();
    expect(FirebaseAppCheck.initialize).toHaveBeenCalledTimes(1);
    expect(FirebaseAppCheck.initialize).toHaveBeenCalledWith({ isTokenAutoRefreshEnabled: true });
  });

  it('gives a token without a stated expiry a short life, so that a fresh one is asked for soon', async () => {
    vi.mocked(FirebaseAppCheck.getToken).mockResolvedValue({ token: 'device-token' });
    const before = Date.now();
    const { expireTimeMillis } = await appAttestation()!.token();
    expect(expireTimeMillis).toBeGreaterThan(before);
    // The clock is read again because the five minutes are added to a time between both readings.
    expect(expireTimeMillis).toBeLessThanOrEqual(Date.now() + 5 * 60 * 1000);
  });

  it('is absent in a browser', () => {
    vi.mocked(isNative).mockReturnValueOnce(false);
    expect(appAttestation()).toBeUndefined();
  });
});
