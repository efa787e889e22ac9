/** The app on the local backend's ports: Vite's dev server, or a production build (`--mode demo`) served as built. */
import path from 'node:path';
import { build, createServer, preview } from 'vite';
import { appEnv, host, localDir, projectRoot, serviceUrl, type DevConfig } from './config';

export interface AppServer {
  url: string;
  stop(): Promise<void>;
}

const configFile = path.join(projectRoot, 'vite.config.ts');

/** Vite lets the process environment override .env.demo, so the chosen ports reach the app this way. */
function pointAtBackend(config: DevConfig): void {
  Object.assign(process.env, appEnv(config.ports), { APP_PORT: String(config.ports.app) });
}

export async function startApp(config: DevConfig): Promise<AppServer> {
  pointAtBackend(config);
  const server = await createServer({
    root: projectRoot,
    configFile,
    mode: 'demo',
    server: { host, port: config.ports.app, strictPort: true },
  });
  await server.listen();
  return { url: serviceUrl(config.ports, 'app'), stop: () => server.close() };
}

/**
 * Builds the app for production in demo mode and serves the built files. The build goes to `.local/`, not
 * `dist/`: its settings point at this machine's backend and must never reach a device build.
 */
export async function startBuiltApp(config: DevConfig, outDir = path.join(localDir, 'app-build')): Promise<AppServer> {
  pointAtBackend(config);
  await build({ root: projectRoot, configFile, mode: 'demo', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    root: projectRoot,
    configFile,
    mode: 'demo',
    build: { outDir },
    preview: { host, port: config.ports.app, strictPort: true },
  });
  return { url: serviceUrl(config.ports, 'app'), stop: () => server.close() };
}
