import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './settings';

const demo = import.meta.env;
/** What a build for the vendor's project changes, short of its App Check key. */
const production = {
  VITE_USE_LOCAL_BACKEND: 'false',
  VITE_FIREBASE_PROJECT_ID: 'tarvena-prod',
  VITE_WEB_PUSH_KEY: 'web-push-key',
};

describe('readSettings', () => {
  it('accepts the demo environment', () => {
    const settings = readSettings(demo);
    expect(settings.firebase.projectId).toBe('demo-tarvena');
    expect(settings.localBackend).toEqual(expect.objectContaining({ firestoreHost: '127.0.0.1', firestorePort: 8080 }));
  });

  it('shows the places left from 10 unless the build sets its own threshold', () => {
    expect(readSettings({ ...demo, VITE_FEW_PLACES_LEFT: undefined }).fewPlacesLeft).toBe(10);
    expect(readSettings({ ...demo, VITE_FEW_PLACES_LEFT: '3' }).fewPlacesLeft).toBe(3);
  });

  it('turns App Check on for the real project only', () => {
    expect(readSettings(demo).appCheck).toBeUndefined();
    expect(readSettings({ ...demo, ...production, VITE_APP_CHECK_SITE_KEY: 'site-key' }).appCheck).toEqual({
      siteKey: 'site-key',
    });
  });

  it('takes an App Check debug token in a development build only', () => {
    const withToken = { ...demo, ...production, VITE_APP_CHECK_SITE_KEY: 'site-key', VITE_APP_CHECK_DEBUG_TOKEN: 't1' };
    expect(readSettings({ ...withToken, MODE: 'development' }).appCheck).toEqual({
      siteKey: 'site-key',
      debugToken: 't1',
    });
    expect(() => readSettings({ ...withToken, MODE: 'production' })).toThrow(
      'VITE_APP_CHECK_DEBUG_TOKEN is for development builds only',
    );
  });

  it.each([
    ['a missing value', { VITE_OWNER_NAME: '' }, 'VITE_OWNER_NAME is missing'],
    ['a real project without an App Check site key', production, 'VITE_APP_CHECK_SITE_KEY is missing'],
    [
      'a malformed address',
      { VITE_GOOGLE_PLAY_LINK: 'play store' },
      'VITE_GOOGLE_PLAY_LINK must be an http(s) address',
    ],
    [
      'a malformed host',
      { VITE_FIRESTORE_EMULATOR_HOST: 'localhost' },
      'VITE_FIRESTORE_EMULATOR_HOST must be host:port',
    ],
    ['a real project on the emulators', { VITE_FIREBASE_PROJECT_ID: 'tarvena-prod' }, 'must start with "demo-"'],
    ['a demo project without emulators', { VITE_USE_LOCAL_BACKEND: 'false' }, 'only exists on the local backend'],
    ['an international number with a plus sign', { VITE_CONTACT_NUMBER_INTERNATIONAL: '+966500000000' }, 'digits only'],
    ['an international number with spaces', { VITE_CONTACT_NUMBER_INTERNATIONAL: '966 50 000 0000' }, 'digits only'],
    [
      'a Snapchat address instead of the account name',
      { VITE_SNAPCHAT_ACCOUNT: 'https://www.snapchat.com/add/tarvena' },
      'a Snapchat account name',
    ],
    ['a threshold of places that is no whole number', { VITE_FEW_PLACES_LEFT: '2.5' }, 'VITE_FEW_PLACES_LEFT must be'],
  ])('rejects %s', (_case, change, message) => {
    expect(() => readSettings({ ...demo, ...change })).toThrow(SettingsError);
    expect(() => readSettings({ ...demo, ...change })).toThrow(message);
  });

  it('lists every problem at once', () => {
    const error = (() => {
      try {
        readSettings({ ...demo, VITE_OWNER_NAME: '', VITE_SNAPCHAT_LABEL: ' ' });
      } catch (e) {
        return e as SettingsError;
      }
    })();
    expect(error?.problems).toEqual(['VITE_SNAPCHAT_LABEL is missing', 'VITE_OWNER_NAME is missing']);
  });
});
