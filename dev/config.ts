/**
 * Settings of the local backend: the ports (firebase.json's `emulators` for what firebase-tools runs, each
 * overridable by an environment variable) and the demo values it shares with the app, read from `.env.demo`
 * (the process environment wins).
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Everything the local backend writes: logs, pid files, the wrapper jar, derived configurations. Gitignored. */
export const localDir = path.join(projectRoot, '.local');
/** The Firebase configuration that `firebase deploy` reads, and the emulators' ports. */
export const firebaseJson = path.join(projectRoot, 'firebase.json');

export const host = '127.0.0.1';

/**
 * Each port's variable, and where its default comes from: firebase.json's `emulators` for what firebase-tools
 * runs (and for the Storage stand-in, which takes the Storage emulator's place), a fixed number for our other
 * stand-ins and the app.
 */
interface PortSetting {
  variable: string;
  /** Where firebase.json names the port: `emulators.<emulator>.port`, or `emulators.<emulator>.<setting>`. */
  emulator?: string;
  fallback?: number;
  /** A helper's port keeps its distance from this service's port. */
  follows?: string;
}

const portVariables = {
  firestore: { variable: 'FIRESTORE_PORT', emulator: 'firestore' },
  // The Firestore emulator's websocket (for the Emulator UI's request view), which firebase-tools opens too.
  firestoreWebsocket: {
    variable: 'FIRESTORE_WEBSOCKET_PORT',
    emulator: 'firestore.websocketPort',
    follows: 'firestore',
  },
  auth: { variable: 'AUTH_PORT', emulator: 'auth' },
  storage: { variable: 'STORAGE_PORT', emulator: 'storage' },
  push: { variable: 'PUSH_PORT', fallback: 9299 },
  geocode: { variable: 'GEOCODE_PORT', fallback: 9399 },
  gateway: { variable: 'GATEWAY_PORT', fallback: 9499 },
  functions: { variable: 'FUNCTIONS_PORT', emulator: 'functions' },
  // firebase-tools' helpers of the Functions emulator.
  hub: { variable: 'HUB_PORT', emulator: 'hub', follows: 'functions' },
  logging: { variable: 'LOGGING_PORT', emulator: 'logging', follows: 'functions' },
  eventarc: { variable: 'EVENTARC_PORT', emulator: 'eventarc', follows: 'functions' },
  tasks: { variable: 'TASKS_PORT', emulator: 'tasks', follows: 'functions' },
  app: { variable: 'APP_PORT', fallback: 8100 },
  // `npm run bench:app`: Vite's dev server for its page of the data layer (the app's port + 1), and the
  // debugging port of the Chromium that Lighthouse drives.
  benchPage: { variable: 'BENCH_PAGE_PORT', fallback: 8101, follows: 'app' },
  benchBrowser: { variable: 'BENCH_BROWSER_PORT', fallback: 8102, follows: 'app' },
} as const satisfies Record<string, PortSetting>;

export type Service = keyof typeof portVariables;
export type Ports = Record<Service, number>;
const portSettingOf = (service: Service): PortSetting => portVariables[service];

/** The ports that firebase-tools opens, all named in firebase.json's `emulators`. */
export const firebaseToolsPorts = [
  'firestore',
  'firestoreWebsocket',
  'functions',
  'hub',
  'logging',
  'eventarc',
  'tasks',
] as const;

/** The environment variable that moves a service's port. */
export const portVariable = (service: Service): string => portVariables[service].variable;

class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

type Env = Readonly<Record<string, string | undefined>>;

type FirebaseConfig = {
  functions?: Array<{ source?: string } & Record<string, unknown>>;
  firestore?: { rules?: string; indexes?: string };
  storage?: { rules?: string };
  emulators?: Record<string, { port?: number; websocketPort?: number } & Record<string, unknown>>;
} & Record<string, unknown>;

function readFirebaseConfig(): FirebaseConfig {
  return JSON.parse(readFileSync(firebaseJson, 'utf8')) as FirebaseConfig;
}

/** firebase.json's port of an emulator (`firestore`) or of one of its settings (`firestore.websocketPort`). */
function configuredPort(config: FirebaseConfig, name: string): number {
  const [emulator, setting = 'port'] = name.split('.') as [string, string?];
  const port = (config.emulators?.[emulator] as Record<string, unknown> | undefined)?.[setting];
  if (typeof port !== 'number') throw new ConfigError(`firebase.json names no emulators.${emulator}.${setting}`);
  return port;
}

function parsePort(variable: string, text: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535)
    throw new ConfigError(`${variable} must be a port number, not "${text}"`);
  return port;
}

/**
 * The ports: each variable that is set wins; else firebase.json's port, or our fixed one. A helper port whose
 * own variable is not set keeps its distance from the port it follows, so FUNCTIONS_PORT=6001 alone moves the
 * hub, logging, Eventarc and Cloud Tasks to 6002–6005 and FIRESTORE_PORT=18080 the websocket to 18081.
 */
export function readPorts(env: Env = process.env, config: FirebaseConfig = readFirebaseConfig()): Ports {
  const fromFile = (service: Service): number => {
    const port = portSettingOf(service);
    return port.emulator ? configuredPort(config, port.emulator) : port.fallback!;
  };
  const fromEnv = (service: Service): number | undefined => {
    const variable = portVariables[service].variable;
    const text = env[variable]?.trim();
    return text ? parsePort(variable, text) : undefined;
  };
  const ports = {} as Ports;
  for (const service of Object.keys(portVariables) as Service[]) {
    const owner = portSettingOf(service).follows as Service | undefined;
    const ownerPort = owner === undefined ? undefined : fromEnv(owner);
    ports[service] =
      fromEnv(service) ??
      (owner !== undefined && ownerPort !== undefined
        ? ownerPort + fromFile(service) - fromFile(owner)
        : fromFile(service));
  }
  return ports;
}

/**
 * The configuration file for `firebase emulators:start` on these ports: firebase.json itself when every port
 * of firebase-tools is its own and no rules file is given, else a copy under .local with the ports and
 * the rules file changed and its paths leading back to the project (firebase-tools reads them relative to the
 * file).
 */
export function firebaseConfigFile(ports: Ports, { firestoreRules }: { firestoreRules?: string } = {}): string {
  const config = readFirebaseConfig();
  const own = readPorts({}, config);
  if (firestoreRules === undefined && firebaseToolsPorts.every((service) => ports[service] === own[service]))
    return firebaseJson;
  const absolute = (file: string | undefined) => (file === undefined ? undefined : path.resolve(projectRoot, file));
  const emulators = { ...config.emulators };
  for (const service of firebaseToolsPorts) {
    const [emulator, setting = 'port'] = portSettingOf(service).emulator!.split('.') as [string, string?];
    emulators[emulator] = { ...emulators[emulator], [setting]: ports[service] };
  }
  const derived: FirebaseConfig = {
    ...config,
    // firebase-tools joins the functions' source to the file's folder, even an absolute one.
    functions: config.functions?.map((codebase) => ({
      ...codebase,
      source: codebase.source && path.relative(localDir, path.resolve(projectRoot, codebase.source)),
    })),
    firestore: config.firestore && {
      ...config.firestore,
      rules: firestoreRules ?? absolute(config.firestore.rules),
      indexes: absolute(config.firestore.indexes),
    },
    storage: config.storage && { ...config.storage, rules: absolute(config.storage.rules) },
    emulators,
  };
  mkdirSync(localDir, { recursive: true });
  const file = path.join(localDir, `firebase.${ports.firestore}-${ports.functions}.json`);
  writeFileSync(file, `${JSON.stringify(derived, null, 2)}\n`);
  return file;
}

export interface DevConfig {
  ports: Ports;
  projectId: string;
  apiKey: string;
  bucket: string;
  adminAccountDomain: string;
  demoAdmin: { phone: string; password: string };
  /** The demo's staff account (a helper of the vendor's), made beside the administrator's. */
  demoStaff: { phone: string; password: string };
  /**
   * The payment gateway stand-in's keys and webhook token: obviously fake demo values. The publishable key is
   * the app's setting; the secret key and the token reach the Functions emulator as its secrets.
   */
  gateway: { publishableKey: string; secretKey: string; webhookToken: string };
  /** The Google Cloud SDK's Cloud Firestore emulator jar, and the Java (with its `jar` tool) that runs it. */
  firestoreJar: string;
  java: string;
  /**
   * The one-file jar that firebase-tools runs as its Firestore emulator (FIRESTORE_EMULATOR_BINARY_PATH): made
   * at start under .local, pointing at `firestoreJar`, unless the environment names one.
   */
  firestoreWrapperJar: { path: string; build: boolean };
  /** The VAT settings of the demo (src/config/vat-settings.ts), which the functions read as the app does. */
  vat: Record<string, string>;
  /** The functions' region and the personal data's retention (src/config/backend-settings.ts), as the app has them. */
  backend: Record<string, string>;
}

export function readDevConfig(env: Env = process.env): DevConfig {
  const demo = { ...loadEnv('demo', projectRoot, ['VITE_', 'DEMO_']), ...env };
  const value = (name: string): string => {
    const text = demo[name]?.trim();
    if (!text) throw new ConfigError(`${name} is missing (set it in .env.demo or the environment)`);
    return text;
  };
  return {
    ports: readPorts(env),
    projectId: value('VITE_FIREBASE_PROJECT_ID'),
    apiKey: value('VITE_FIREBASE_API_KEY'),
    bucket: value('VITE_FIREBASE_STORAGE_BUCKET'),
    adminAccountDomain: value('VITE_ADMIN_ACCOUNT_DOMAIN'),
    demoAdmin: { phone: value('DEMO_ADMIN_PHONE'), password: value('DEMO_ADMIN_PASSWORD') },
    demoStaff: { phone: value('DEMO_STAFF_PHONE'), password: value('DEMO_STAFF_PASSWORD') },
    gateway: {
      publishableKey: value('VITE_GATEWAY_PUBLISHABLE_KEY'),
      secretKey: value('DEMO_GATEWAY_SECRET_KEY'),
      webhookToken: value('DEMO_GATEWAY_WEBHOOK_TOKEN'),
    },
    firestoreJar:
      env.FIRESTORE_EMULATOR_JAR ??
      '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar',
    java: env.JAVA ?? 'java',
    firestoreWrapperJar: env.FIRESTORE_EMULATOR_BINARY_PATH
      ? { path: env.FIRESTORE_EMULATOR_BINARY_PATH, build: false }
      : { path: path.join(localDir, 'firestore-emulator-wrapper.jar'), build: true },
    vat: Object.fromEntries(
      ['VITE_STORE_VAT_NUMBER', 'VITE_VAT_RATE', 'VITE_STORE_LEGAL_NAME'].map((name) => [
        name,
        demo[name]?.trim() ?? '',
      ]),
    ),
    backend: {
      VITE_FUNCTIONS_REGION: value('VITE_FUNCTIONS_REGION'),
      VITE_PERSONAL_DATA_RETENTION_DAYS: demo.VITE_PERSONAL_DATA_RETENTION_DAYS?.trim() ?? '',
    },
  };
}

/**
 * Set by `npm test` (dev/test-run.ts) for the tools it runs: the local backend, with the demo build served,
 * runs already, so the tools' own setups start nothing.
 */
export const backendRunningVariable = 'TARVENA_BACKEND_RUNNING';
/** Set by `npm test`: the folder of the demo build it made, which the build's tests read instead of building. */
export const appBuildVariable = 'TARVENA_APP_BUILD';

export function serviceUrl(ports: Ports, service: Service): string {
  return `http://${host}:${ports[service]}`;
}

/** The address at which the Functions emulator serves an HTTPS function of the project. */
export function functionUrl(config: Pick<DevConfig, 'ports' | 'projectId' | 'backend'>, name: string): string {
  return `${serviceUrl(config.ports, 'functions')}/${config.projectId}/${config.backend.VITE_FUNCTIONS_REGION}/${name}`;
}

/** The `VITE_*` settings that point the app at a local backend on these ports. */
export function appEnv(ports: Ports): Record<string, string> {
  return {
    VITE_FIRESTORE_EMULATOR_HOST: `${host}:${ports.firestore}`,
    VITE_AUTH_EMULATOR_URL: serviceUrl(ports, 'auth'),
    VITE_STORAGE_EMULATOR_HOST: `${host}:${ports.storage}`,
    VITE_FUNCTIONS_EMULATOR_HOST: `${host}:${ports.functions}`,
    VITE_LOCAL_PUSH_URL: serviceUrl(ports, 'push'),
    VITE_GEOCODE_URL: serviceUrl(ports, 'geocode'),
    VITE_GATEWAY_API_URL: `${serviceUrl(ports, 'gateway')}/v1`,
  };
}
