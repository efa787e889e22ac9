/** The app on the local backend's ports: Vite's dev server, or a production build (`--mode demo`) served as built. */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { build, createServer, preview, type Plugin } from 'vite';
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

/** The cookie with which a browser asks the built app's server for the next version of the app. */
export const nextVersionCookie = 'tarvena-next-version';

/**
 * A browser that carries `nextVersionCookie` gets a service worker that differs from the built one, as after a
 * new release, while every other browser keeps the build as it is: the journey of an update runs beside the
 * others on one server.
 */
function nextVersionForCookie(outDir: string): Plugin {
  return {
    name: 'next-version-for-cookie',
    configurePreviewServer: (server) => {
      server.middlewares.use((request, response, next) => {
        if (!request.url?.startsWith('/sw.js') || !request.headers.cookie?.includes(`${nextVersionCookie}=`))
          return next();
        readFile(path.join(outDir, 'sw.js'), 'utf8').then((worker) => {
          response.setHeader('Content-Type', 'text/javascript');
          response.setHeader('Cache-Control', 'no-cache');
          response.end(`${worker}\n// the next version\n`);
        }, next);
      });
    },
  };
}

/** Where the production build in demo mode goes: `.local/`, not `dist/`, since it points at this machine. */
export const appBuildDir = path.join(localDir, 'app-build');

/**
 * Builds the app for production in demo mode, on the local backend's ports. Its settings point at this
 * machine's backend and must never reach a device build.
 */
export async function buildApp(config: DevConfig, outDir = appBuildDir): Promise<void> {
  pointAtBackend(config);
  await build({ root: projectRoot, configFile, mode: 'demo', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

/** Builds the app (`buildApp`) and serves the built files. */
export async function startBuiltApp(config: DevConfig, outDir = appBuildDir): Promise<AppServer> {
  await buildApp(config, outDir);
  return serveBuiltApp(config, outDir);
}

/** Serves a build that `buildApp` made. */
export async function serveBuiltApp(config: DevConfig, outDir = appBuildDir): Promise<AppServer> {
  pointAtBackend(config);
  const server = await preview({
    root: projectRoot,
    configFile,
    mode: 'demo',
    build: { outDir },
    preview: { host, port: config.ports.app, strictPort: true },
    plugins: [nextVersionForCookie(outDir)],
  });
  return { url: serviceUrl(config.ports, 'app'), stop: () => server.close() };
}
