/** The app's Vite dev server (`--mode demo`), pointed at the local backend's ports. */
import path from 'node:path';
import { createServer } from 'vite';
import { appEnv, host, projectRoot, serviceUrl, type DevConfig } from './config';

export interface AppServer {
  url: string;
  stop(): Promise<void>;
}

export async function startApp(config: DevConfig): Promise<AppServer> {
  // Vite lets the process environment override .env.demo, so the chosen ports reach the app this way.
  Object.assign(process.env, appEnv(config.ports), { APP_PORT: String(config.ports.app) });
  const server = await createServer({
    root: projectRoot,
    configFile: path.join(projectRoot, 'vite.config.ts'),
    mode: 'demo',
    server: { host, port: config.ports.app, strictPort: true },
  });
  await server.listen();
  return { url: serviceUrl(config.ports, 'app'), stop: () => server.close() };
}
