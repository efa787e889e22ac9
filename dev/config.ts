/**
 * Settings of the local backend: the ports (each overridable by an environment variable of the same name)
 * and the demo values it shares with the app, read from `.env.demo` (the process environment wins).
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Everything the local backend writes: logs, pid files. Gitignored. */
export const localDir = path.join(projectRoot, '.local');

export const host = '127.0.0.1';

const portVariables = {
  firestore: ['FIRESTORE_PORT', 8080],
  auth: ['AUTH_PORT', 9099],
  storage: ['STORAGE_PORT', 9199],
  push: ['PUSH_PORT', 9299],
  geocode: ['GEOCODE_PORT', 9399],
  // The Functions emulator's helpers take the next four ports.
  functions: ['FUNCTIONS_PORT', 5001],
  app: ['APP_PORT', 8100],
} as const;

export type Service = keyof typeof portVariables;
export type Ports = Record<Service, number>;

class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

type Env = Readonly<Record<string, string | undefined>>;

export function readPorts(env: Env = process.env): Ports {
  const entries = Object.entries(portVariables).map(([service, [variable, fallback]]) => {
    const text = env[variable]?.trim() || String(fallback);
    const port = Number(text);
    if (!/^\d+$/.test(text) || port < 1 || port > 65535)
      throw new ConfigError(`${variable} must be a port number, not "${text}"`);
    return [service, port];
  });
  return Object.fromEntries(entries) as Ports;
}

export interface DevConfig {
  ports: Ports;
  projectId: string;
  apiKey: string;
  bucket: string;
  adminAccountDomain: string;
  demoAdmin: { phone: string; password: string };
  /** The Cloud Firestore emulator's jar and the Java that runs it. */
  firestoreJar: string;
  java: string;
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
    firestoreJar:
      env.FIRESTORE_EMULATOR_JAR ??
      '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar',
    java: env.JAVA ?? 'java',
  };
}

export function serviceUrl(ports: Ports, service: Service): string {
  return `http://${host}:${ports[service]}`;
}

/** The push relay's address on the Functions emulator. */
function relayUrl(ports: Ports, projectId: string): string {
  return `${serviceUrl(ports, 'functions')}/${projectId}/us-central1/notifyAdmin`;
}

/** The `VITE_*` settings that point the app at a local backend on these ports. */
export function appEnv(ports: Ports, projectId = readDevConfig().projectId): Record<string, string> {
  return {
    VITE_FIRESTORE_EMULATOR_HOST: `${host}:${ports.firestore}`,
    VITE_AUTH_EMULATOR_URL: serviceUrl(ports, 'auth'),
    VITE_STORAGE_EMULATOR_HOST: `${host}:${ports.storage}`,
    VITE_LOCAL_PUSH_URL: serviceUrl(ports, 'push'),
    VITE_PUSH_SEND_URL: relayUrl(ports, projectId),
    VITE_GEOCODE_URL: serviceUrl(ports, 'geocode'),
  };
}
