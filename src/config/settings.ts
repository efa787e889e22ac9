/**
 * Every configuration value of the app, read once from the build-time environment (`VITE_*`, see the
 * README) and validated before anything else runs. Logic never holds such a value itself: it asks `settings`.
 */
import { readBackendSettings, type BackendSettings } from './backend-settings';
import { readVat, type VatSettings } from './vat-settings';

export interface FirebaseProjectConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

/** Where the local backend listens; absent in a build that talks to the real Firebase project. */
export interface LocalBackend {
  firestoreHost: string;
  firestorePort: number;
  authUrl: string;
  storageHost: string;
  storagePort: number;
  /** The Functions emulator, which the payment calls go to; absent when the settings do not name it. */
  functionsHost: string | undefined;
  functionsPort: number | undefined;
}

/** Firebase App Check: proof that a request comes from this app, which the vendor's project can require. */
export interface AppCheckSettings {
  /** The reCAPTCHA Enterprise site key of the web app (phones attest with Play Integrity or App Attest). */
  siteKey: string;
  /**
   * A debug token registered for the web app in the Firebase console: a development build on a desk (or a
   * phone emulator) that talks to the real project proves itself with it. Never in a production build, whose
   * code everyone can read.
   */
  debugToken?: string;
}

/** The payment gateway the app offers "Pay online" through; the secret key is the functions' alone. */
export interface PaymentGatewaySettings {
  /** Which gateway's form the app loads ("moyasar"). */
  name: string;
  /** The gateway's publishable key: it can start payments, never read or refund them. */
  publishableKey: string;
  /** The gateway API's address, to which the card page posts the card (the local stand-in's in the demo). */
  apiUrl: string;
}

export interface Settings {
  firebase: FirebaseProjectConfig;
  /** Absent on the local backend: the emulators do not check App Check tokens. */
  appCheck: AppCheckSettings | undefined;
  /** Web push certificate key (VAPID) of the Firebase project, for push messaging in a browser. */
  webPushKey: string;
  localBackend: LocalBackend | undefined;
  /** Absent unless the settings name a payment gateway: then "Pay online" is offered. */
  paymentGateway: PaymentGatewaySettings | undefined;
  /** Base address of the local push stand-in that delivers messages to this app instance; demo builds only. */
  localPushUrl: string | undefined;
  /** Reverse geocoding service for the web build (devices use their own geocoder). */
  geocodeUrl: string;
  /** The administrator's typed phone number becomes the sign-in account `<phone>@<adminAccountDomain>`. */
  adminAccountDomain: string;
  googlePlayLink: string;
  appStoreLink: string;
  /** The vendor's number as customers dial it at home, shown on the contact page. */
  contactNumberNational: string;
  /** The same number with the country code (its leading zero kept), digits only: the WhatsApp link's path. */
  contactNumberInternational: string;
  /** Shown on the contact page (through the translation table). */
  snapchatLabel: string;
  /** The account name of the Snapchat add-friend link. */
  snapchatAccount: string;
  /** The owner's name on the "who are we" page. */
  ownerName: string;
  examplePhoneHint: string;
  /** A day of slaughter shows how many places it has left once it has this many or fewer. */
  fewPlacesLeft: number;
  /** Absent when the vendor is not registered for VAT: then no price shows VAT and no invoice is issued. */
  vat: VatSettings | undefined;
  /** Who the store is, as the law asks an e-store to show it (the "Store information" page). */
  store: StoreIdentity;
  /** The functions' region, and the days a closed checkout keeps its personal data (shared with the functions). */
  backend: BackendSettings;
}

/** The vendor's legal identity, shown as set (not translated). */
export interface StoreIdentity {
  legalName: string;
  /** The commercial registration number: 10 digits. */
  commercialRegistration: string;
  /** The VAT registration number (15 digits, beginning and ending with 3); none when not registered for VAT. */
  vatNumber: string | undefined;
  address: string;
  /** The e-commerce authentication number of the Saudi Business Center. */
  eCommerceAuthentication: string;
  email: string;
  /** As customers dial it at home. */
  phone: string;
}

export class SettingsError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`The app's settings are incomplete or malformed:\n- ${problems.join('\n- ')}`);
    this.name = 'SettingsError';
  }
}

type Env = Readonly<Record<string, string | boolean | undefined>>;

/**
 * Builds the settings from an environment record, or throws a `SettingsError` that lists every missing or
 * malformed value at once.
 */
export function readSettings(env: Env): Settings {
  const problems: string[] = [];
  const text = (name: string): string => {
    const value = env[name];
    if (typeof value !== 'string' || value.trim() === '') {
      problems.push(`${name} is missing`);
      return '';
    }
    return value.trim();
  };
  const url = (name: string): string => {
    const value = text(name);
    if (value !== '' && !/^https?:\/\/[^\s]+$/.test(value))
      problems.push(`${name} must be an http(s) address, not "${value}"`);
    return value.replace(/\/+$/, '');
  };
  /** An optional whole number of at least 0, `fallback` when unset. */
  const wholeNumber = (name: string, fallback: number): number => {
    const value = env[name];
    if (value === undefined || value === '') return fallback;
    const number = Number(typeof value === 'string' ? value.trim() : value);
    if (!Number.isSafeInteger(number) || number < 0) problems.push(`${name} must be a whole number, not "${value}"`);
    return number;
  };
  const hostAndPort = (name: string): [string, number] => {
    const value = text(name);
    const match = /^([^\s:]+):(\d{1,5})$/.exec(value);
    if (value !== '' && !match) problems.push(`${name} must be host:port, not "${value}"`);
    return [match?.[1] ?? '', Number(match?.[2] ?? 0)];
  };

  const firebase: FirebaseProjectConfig = {
    apiKey: text('VITE_FIREBASE_API_KEY'),
    authDomain: text('VITE_FIREBASE_AUTH_DOMAIN'),
    projectId: text('VITE_FIREBASE_PROJECT_ID'),
    storageBucket: text('VITE_FIREBASE_STORAGE_BUCKET'),
    messagingSenderId: text('VITE_FIREBASE_MESSAGING_SENDER_ID'),
    appId: text('VITE_FIREBASE_APP_ID'),
  };

  const useLocalBackend = env.VITE_USE_LOCAL_BACKEND === 'true' || env.VITE_USE_LOCAL_BACKEND === true;
  let localBackend: LocalBackend | undefined;
  let localPushUrl: string | undefined;
  if (useLocalBackend) {
    const [firestoreHost, firestorePort] = hostAndPort('VITE_FIRESTORE_EMULATOR_HOST');
    const [storageHost, storagePort] = hostAndPort('VITE_STORAGE_EMULATOR_HOST');
    const [functionsHost, functionsPort] =
      typeof env.VITE_FUNCTIONS_EMULATOR_HOST === 'string' && env.VITE_FUNCTIONS_EMULATOR_HOST.trim() !== ''
        ? hostAndPort('VITE_FUNCTIONS_EMULATOR_HOST')
        : [undefined, undefined];
    localBackend = {
      firestoreHost,
      firestorePort,
      authUrl: url('VITE_AUTH_EMULATOR_URL'),
      storageHost,
      storagePort,
      functionsHost,
      functionsPort,
    };
    localPushUrl = url('VITE_LOCAL_PUSH_URL');
    if (!firebase.projectId.startsWith('demo-')) {
      problems.push(
        `VITE_FIREBASE_PROJECT_ID must start with "demo-" on the local backend, not "${firebase.projectId}"`,
      );
    }
  } else if (firebase.projectId.startsWith('demo-')) {
    problems.push(
      'a "demo-" project only exists on the local backend: set VITE_USE_LOCAL_BACKEND=true or a real project id',
    );
  }

  /** A value that becomes part of a link, so that a typo is caught at start rather than by a customer. */
  const linkPart = (name: string, pattern: RegExp, form: string): string => {
    const value = text(name);
    if (value !== '' && !pattern.test(value)) problems.push(`${name} must be ${form}, not "${value}"`);
    return value;
  };

  const debugToken = typeof env.VITE_APP_CHECK_DEBUG_TOKEN === 'string' ? env.VITE_APP_CHECK_DEBUG_TOKEN.trim() : '';
  if (debugToken !== '' && env.MODE === 'production') {
    problems.push('VITE_APP_CHECK_DEBUG_TOKEN is for development builds only: a production build gives it to everyone');
  }

  const gatewayName = typeof env.VITE_PAYMENT_GATEWAY === 'string' ? env.VITE_PAYMENT_GATEWAY.trim() : '';
  let paymentGateway: PaymentGatewaySettings | undefined;
  if (gatewayName !== '') {
    const publishableKey = text('VITE_GATEWAY_PUBLISHABLE_KEY');
    if (/^sk_/.test(publishableKey))
      problems.push('VITE_GATEWAY_PUBLISHABLE_KEY is a secret key: it belongs to the functions, never to the app');
    // The card page posts the card to this address itself: without it no payment could be made.
    paymentGateway = { name: gatewayName, publishableKey, apiUrl: url('VITE_GATEWAY_API_URL') };
  }

  const vat = readVat(env, problems);
  const settings: Settings = {
    vat,
    backend: readBackendSettings(env, problems),
    firebase,
    appCheck: useLocalBackend
      ? undefined
      : { siteKey: text('VITE_APP_CHECK_SITE_KEY'), ...(debugToken !== '' && { debugToken }) },
    webPushKey: useLocalBackend
      ? typeof env.VITE_WEB_PUSH_KEY === 'string'
        ? env.VITE_WEB_PUSH_KEY
        : ''
      : text('VITE_WEB_PUSH_KEY'),
    localBackend,
    paymentGateway,
    localPushUrl,
    geocodeUrl: url('VITE_GEOCODE_URL'),
    adminAccountDomain: text('VITE_ADMIN_ACCOUNT_DOMAIN'),
    googlePlayLink: url('VITE_GOOGLE_PLAY_LINK'),
    appStoreLink: url('VITE_APP_STORE_LINK'),
    contactNumberNational: text('VITE_CONTACT_NUMBER_NATIONAL'),
    contactNumberInternational: linkPart(
      'VITE_CONTACT_NUMBER_INTERNATIONAL',
      /^\d{6,15}$/,
      'the country code and the number, digits only',
    ),
    snapchatLabel: text('VITE_SNAPCHAT_LABEL'),
    snapchatAccount: linkPart(
      'VITE_SNAPCHAT_ACCOUNT',
      /^[A-Za-z0-9._-]+$/,
      'a Snapchat account name (letters, digits, ".", "_", "-")',
    ),
    ownerName: text('VITE_OWNER_NAME'),
    examplePhoneHint: text('VITE_EXAMPLE_PHONE_HINT'),
    store: {
      legalName: text('VITE_STORE_LEGAL_NAME'),
      commercialRegistration: linkPart(
        'VITE_STORE_CR_NUMBER',
        /^\d{10}$/,
        'the 10 digits of the commercial registration',
      ),
      vatNumber: vat?.number,
      address: text('VITE_STORE_ADDRESS'),
      eCommerceAuthentication: text('VITE_STORE_ECOMMERCE_AUTH_NUMBER'),
      email: linkPart('VITE_STORE_EMAIL', /^[^\s@]+@[^\s@]+\.[^\s@]+$/, 'an e-mail address'),
      phone: text('VITE_STORE_PHONE'),
    },
    fewPlacesLeft: wholeNumber('VITE_FEW_PLACES_LEFT', 10),
  };
  if (problems.length > 0) throw new SettingsError(problems);
  return settings;
}

let current: Settings | undefined;

/**
 * The build's settings, each read by its own name: the build copies exactly these into the app, never the
 * rest of the build environment (a value put in a `VITE_` variable by mistake stays out).
 */
function buildEnvironment(): Env {
  return {
    VITE_ADMIN_ACCOUNT_DOMAIN: import.meta.env.VITE_ADMIN_ACCOUNT_DOMAIN,
    VITE_APP_CHECK_DEBUG_TOKEN: import.meta.env.VITE_APP_CHECK_DEBUG_TOKEN,
    VITE_APP_CHECK_SITE_KEY: import.meta.env.VITE_APP_CHECK_SITE_KEY,
    VITE_APP_STORE_LINK: import.meta.env.VITE_APP_STORE_LINK,
    VITE_AUTH_EMULATOR_URL: import.meta.env.VITE_AUTH_EMULATOR_URL,
    VITE_CONTACT_NUMBER_INTERNATIONAL: import.meta.env.VITE_CONTACT_NUMBER_INTERNATIONAL,
    VITE_CONTACT_NUMBER_NATIONAL: import.meta.env.VITE_CONTACT_NUMBER_NATIONAL,
    VITE_EXAMPLE_PHONE_HINT: import.meta.env.VITE_EXAMPLE_PHONE_HINT,
    VITE_FEW_PLACES_LEFT: import.meta.env.VITE_FEW_PLACES_LEFT,
    VITE_FIREBASE_API_KEY: import.meta.env.VITE_FIREBASE_API_KEY,
    VITE_FIREBASE_APP_ID: import.meta.env.VITE_FIREBASE_APP_ID,
    VITE_FIREBASE_AUTH_DOMAIN: import.meta.env.VITE_FIREBASE_AUTH_DOMAIN,
    VITE_FIREBASE_MESSAGING_SENDER_ID: import.meta.env.VITE_FIREBASE_MESSAGING_SENDER_ID,
    VITE_FIREBASE_PROJECT_ID: import.meta.env.VITE_FIREBASE_PROJECT_ID,
    VITE_FIREBASE_STORAGE_BUCKET: import.meta.env.VITE_FIREBASE_STORAGE_BUCKET,
    VITE_FIRESTORE_EMULATOR_HOST: import.meta.env.VITE_FIRESTORE_EMULATOR_HOST,
    VITE_FUNCTIONS_EMULATOR_HOST: import.meta.env.VITE_FUNCTIONS_EMULATOR_HOST,
    VITE_FUNCTIONS_REGION: import.meta.env.VITE_FUNCTIONS_REGION,
    VITE_GATEWAY_API_URL: import.meta.env.VITE_GATEWAY_API_URL,
    VITE_GATEWAY_PUBLISHABLE_KEY: import.meta.env.VITE_GATEWAY_PUBLISHABLE_KEY,
    VITE_GEOCODE_URL: import.meta.env.VITE_GEOCODE_URL,
    VITE_GOOGLE_PLAY_LINK: import.meta.env.VITE_GOOGLE_PLAY_LINK,
    VITE_LOCAL_PUSH_URL: import.meta.env.VITE_LOCAL_PUSH_URL,
    VITE_OWNER_NAME: import.meta.env.VITE_OWNER_NAME,
    VITE_PAYMENT_GATEWAY: import.meta.env.VITE_PAYMENT_GATEWAY,
    VITE_PERSONAL_DATA_RETENTION_DAYS: import.meta.env.VITE_PERSONAL_DATA_RETENTION_DAYS,
    VITE_SNAPCHAT_ACCOUNT: import.meta.env.VITE_SNAPCHAT_ACCOUNT,
    VITE_SNAPCHAT_LABEL: import.meta.env.VITE_SNAPCHAT_LABEL,
    VITE_STORAGE_EMULATOR_HOST: import.meta.env.VITE_STORAGE_EMULATOR_HOST,
    VITE_STORE_ADDRESS: import.meta.env.VITE_STORE_ADDRESS,
    VITE_STORE_CR_NUMBER: import.meta.env.VITE_STORE_CR_NUMBER,
    VITE_STORE_ECOMMERCE_AUTH_NUMBER: import.meta.env.VITE_STORE_ECOMMERCE_AUTH_NUMBER,
    VITE_STORE_EMAIL: import.meta.env.VITE_STORE_EMAIL,
    VITE_STORE_LEGAL_NAME: import.meta.env.VITE_STORE_LEGAL_NAME,
    VITE_STORE_PHONE: import.meta.env.VITE_STORE_PHONE,
    VITE_STORE_VAT_NUMBER: import.meta.env.VITE_STORE_VAT_NUMBER,
    VITE_USE_LOCAL_BACKEND: import.meta.env.VITE_USE_LOCAL_BACKEND,
    VITE_VAT_RATE: import.meta.env.VITE_VAT_RATE,
    VITE_WEB_PUSH_KEY: import.meta.env.VITE_WEB_PUSH_KEY,
    // The build's mode: a debug token is refused in a production build.
    MODE: import.meta.env.MODE,
  };
}

/** The app's settings; the first call validates the build's environment and throws if it is not complete. */
export function settings(): Settings {
  current ??= readSettings(buildEnvironment());
  return current;
}
