/*
 * Checks that `readSettings` turns an environment record into typed settings, or throws one
 * `SettingsError` that holds the problems found. The cases start from the environment of the test
 * run and spread small changes over it, the last spread winning, so a case shows what its own
 * change does. They call `readSettings` directly rather than `settings()`, which keeps its first
 * result and would hand it to later cases. The VAT cases put a registered seller between the base
 * and the change.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './settings';

/**
 * Has to be a complete, valid local-backend configuration by itself: one value missing from it
 * makes `readSettings(demo)` throw, and most cases here fail with it. The cases copy it by
 * spreading and leave it unchanged.
 */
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
    expect(settings.localBackend).toEqual(
      expect.objectContaining({ firestoreHost: '127.0.0.1', firestorePort: 8080, functionsPort: 5001 }),
    );
  });

  it('offers a payment gateway only when the settings name one', () => {
    expect(readSettings(demo).paymentGateway).toEqual({
      name: 'moyasar',
      publishableKey: 'pk_test_standin_demo_not_a_key',
      apiUrl: 'http://127.0.0.1:9499/v1',
    });
    // Without a name, no key is asked for and "Pay online" is not offered.
    const unnamed = { ...demo, VITE_PAYMENT_GATEWAY: '', VITE_GATEWAY_PUBLISHABLE_KEY: '' };
    // The blank key passes only because the name is blank too: the key is read once a gateway is
    // named. With the name kept, the same blank key is a problem, as a row of the table below
    // shows.
    expect(readSettings(unnamed).paymentGateway).toBeUndefined();
  });

  it('shows the places left from 10 unless the build sets its own threshold', () => {
    // An explicit `undefined` hides whatever the test environment sets, so the default is what
    // gets tested.
    expect(readSettings({ ...demo, VITE_FEW_PLACES_LEFT: undefined }).fewPlacesLeft).toBe(10);
    expect(readSettings({ ...demo, VITE_FEW_PLACES_LEFT: '3' }).fewPlacesLeft).toBe(3);
  });

  it('keeps personal data 90 days after a checkout is closed unless the build sets its own retention', () => {
    expect(readSettings({ ...demo, VITE_PERSONAL_DATA_RETENTION_DAYS: undefined }).backend).toEqual({
      functionsRegion: 'me-central2',
      retentionDays: 90,
    });
    expect(readSettings({ ...demo, VITE_PERSONAL_DATA_RETENTION_DAYS: '30' }).backend.retentionDays).toBe(30);
  });

  it('turns App Check on for the real project only', () => {
    // On the local backend the site key is not even read, so its absence is no problem there.
    expect(readSettings(demo).appCheck).toBeUndefined();
    // `toEqual` would fail on an additional `debugToken`, so this also needs a test environment
    // that sets no debug token.
    expect(readSettings({ ...demo, ...production, VITE_APP_CHECK_SITE_KEY: 'site-key' }).appCheck).toEqual({
      siteKey: 'site-key',
    });
  });

  it('takes an App Check debug token in a development build only', () => {
    // Both checks below set `MODE` themselves, since a test run has a mode of its own and the
    // token is refused only when the mode is exactly "production".
    const withToken = { ...demo, ...production, VITE_APP_CHECK_SITE_KEY: 'site-key', VITE_APP_CHECK_DEBUG_TOKEN: 't1' };
    expect(readSettings({ ...withToken, MODE: 'development' }).appCheck).toEqual({
      siteKey: 'site-key',
      debugToken: 't1',
    });
    expect(() => readSettings({ ...withToken, MODE: 'production' })).toThrow(
      'VITE_APP_CHECK_DEBUG_TOKEN is for development builds only',
    );
  });

  // Each row holds the case's name, the values changed and a part of the expected message. A part
  // is enough, as `toThrow` with a string looks for it anywhere in the message, which joins all
  // the problems.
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
      'a named gateway without its publishable key',
      { VITE_GATEWAY_PUBLISHABLE_KEY: '' },
      'VITE_GATEWAY_PUBLISHABLE_KEY is missing',
    ],
    [
      "the gateway's secret key as the publishable one",
      { VITE_GATEWAY_PUBLISHABLE_KEY: 'sk_live_abc' },
      'is a secret key',
    ],
    ['a malformed gateway address', { VITE_GATEWAY_API_URL: 'stand-in' }, 'VITE_GATEWAY_API_URL must be an http(s)'],
    [
      'a Snapchat address instead of the account name',
      { VITE_SNAPCHAT_ACCOUNT: 'https://www.snapchat.com/add/tarvena' },
      'a Snapchat account name',
    ],
    ['a store without its legal name', { VITE_STORE_LEGAL_NAME: ' ' }, 'VITE_STORE_LEGAL_NAME is missing'],
    ['a commercial registration of 9 digits', { VITE_STORE_CR_NUMBER: '340000000' }, 'the 10 digits'],
    ['a VAT number that does not end with 3', { VITE_STORE_VAT_NUMBER: '300000000000001' }, 'ending with 3'],
    ['a VAT number with a space', { VITE_STORE_VAT_NUMBER: '300000000 000003' }, 'ending with 3'],
    ['an e-mail without a domain', { VITE_STORE_EMAIL: 'care@' }, 'an e-mail address'],
    ['a threshold of places that is no whole number', { VITE_FEW_PLACES_LEFT: '2.5' }, 'VITE_FEW_PLACES_LEFT must be'],
    ['no region for the functions', { VITE_FUNCTIONS_REGION: '' }, 'VITE_FUNCTIONS_REGION must name'],
    ["a Firestore multi-region's name for the functions", { VITE_FUNCTIONS_REGION: 'nam5' }, 'VITE_FUNCTIONS_REGION'],
    ['a retention of no days', { VITE_PERSONAL_DATA_RETENTION_DAYS: '0' }, 'VITE_PERSONAL_DATA_RETENTION_DAYS must'],
    ['a retention in years', { VITE_PERSONAL_DATA_RETENTION_DAYS: '3 years' }, 'VITE_PERSONAL_DATA_RETENTION_DAYS'],
    ['a retention of centuries', { VITE_PERSONAL_DATA_RETENTION_DAYS: '36500' }, 'VITE_PERSONAL_DATA_RETENTION_DAYS'],
  ])('rejects %s', (_case, change, message) => {
    // One `toThrow` checks either the class or the message, hence the two calls.
    expect(() => readSettings({ ...demo, ...change })).toThrow(SettingsError);
    expect(() => readSettings({ ...demo, ...change })).toThrow(message);
  });

  it('lists every problem at once', () => {
    // Yields `undefined` when nothing is thrown, so that the comparison below fails instead of the
    // test passing unnoticed.
    const error = (() => {
      try {
        readSettings({ ...demo, VITE_OWNER_NAME: '', VITE_SNAPCHAT_LABEL: ' ' });
      } catch (e) {
        return e as SettingsError;
      }
    })();
    // The order is that in which `readSettings` reads the values, not that of the change above:
    // the Snapchat label comes before the owner's name. Moving those fields in the settings object
    // breaks this.
    expect(error?.problems).toEqual(['VITE_SNAPCHAT_LABEL is missing', 'VITE_OWNER_NAME is missing']);
  });
});

describe('the VAT settings', () => {
  // A valid registration as a whole, so that each refusal below comes from the one value its row
  // replaces.
  const registered = {
    VITE_STORE_VAT_NUMBER: '310000000000003',
    VITE_VAT_RATE: '15',
    VITE_STORE_LEGAL_NAME: 'مؤسسة ترفينا',
  };

  it('register the vendor with a VAT number, and not without one, whatever the rate says', () => {
    expect(readSettings({ ...demo, ...registered }).vat).toEqual({
      number: '310000000000003',
      rate: 15,
      sellerName: 'مؤسسة ترفينا',
    });
    // The blank number alone switches VAT off: the rate of 15 and the seller's name are still set.
    expect(readSettings({ ...demo, ...registered, VITE_STORE_VAT_NUMBER: ' ' }).vat).toBeUndefined();
  });

  it.each([
    [
      'a VAT number of 14 digits',
      { VITE_STORE_VAT_NUMBER: '31000000000003' },
      'VITE_STORE_VAT_NUMBER must be 15 digits',
    ],
    [
      'a VAT number that does not end in 3',
      { VITE_STORE_VAT_NUMBER: '310000000000004' },
      'VITE_STORE_VAT_NUMBER must be',
    ],
    ['a VAT number in Arabic digits', { VITE_STORE_VAT_NUMBER: '٣١٠٠٠٠٠٠٠٠٠٠٠٠٣' }, 'VITE_STORE_VAT_NUMBER must be'],
    ['no rate', { VITE_VAT_RATE: '' }, 'VITE_VAT_RATE must be a percentage'],
    ['a rate of 0', { VITE_VAT_RATE: '0' }, 'VITE_VAT_RATE must be a percentage'],
    ['a rate written as a fraction', { VITE_VAT_RATE: '0.15x' }, 'VITE_VAT_RATE must be a percentage'],
    ['a rate above 100', { VITE_VAT_RATE: '115' }, 'VITE_VAT_RATE must be a percentage'],
    ['no seller', { VITE_STORE_LEGAL_NAME: '' }, 'VITE_STORE_LEGAL_NAME must name the seller'],
    // 128 Arabic letters are 256 bytes, one more than the QR code's length byte says.
    [
      'a seller too long for the QR code',
      { VITE_STORE_LEGAL_NAME: 'م'.repeat(128) },
      'VITE_STORE_LEGAL_NAME must name',
    ],
  ])('refuse %s', (_case, change, problem) => {
    // `change` has to come last: spread before `registered`, its bad value would be replaced by
    // the valid one and nothing would throw.
    expect(() => readSettings({ ...demo, ...registered, ...change })).toThrow(problem);
  });
});
