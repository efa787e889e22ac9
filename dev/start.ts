/**
 * `npm start`: the local backend with demo data and the app on it. Ctrl-C (or SIGTERM) stops everything, and
 * so does a process of the backend that ends of itself (firebase-tools, or its Firestore), loudly, with exit
 * status 1: the rest would go on answering without it.
 */
import { startApp, type AppServer } from './app-server';
import { startBackend, type Backend } from './backend';
import { readDevConfig } from './config';

let backend: Backend | undefined;
let app: AppServer | undefined;
/**
 * Set by the first call of shutDown. A further signal then skips the stops and exits at once, even
 * while they are still under way.
 */
let stopping = false;

async function shutDown(code: number): Promise<never> {
  if (!stopping) {
    stopping = true;
    console.log('\nStopping…');
    // The app stops before the backend, the reverse of the order they start in. Either may be
    // undefined when the start failed or was interrupted.
    await app?.stop();
    await backend?.stop();
  }
  process.exit(code);
}

// Registered before anything starts, so that a signal during the start also goes through shutDown.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void shutDown(0));

try {
  const config = readDevConfig();
  console.log('Starting the local backend…');
  backend = await startBackend(config, (line) => console.log(`  ${line}`));
  void backend.died.then((reason) => {
    console.error(`\n${reason}\nThe local backend is not whole without it: everything stops. Run npm start again.`);
    void shutDown(1);
  });
  app = await startApp(config);
  const { urls } = backend;
  console.log(`
Tarvena demo, ready after ${backend.timings.ready} ms:
  App          ${app.url}
  Firestore    ${urls.firestore}  (project ${config.projectId})
  Auth         ${urls.auth}
  Storage      ${urls.storage}  (bucket ${config.bucket})
  Functions    ${urls.functions}  (the order trigger announces each checkout)
  Push         ${urls.push}  (stands in for Cloud Messaging)
  Geocoding    ${urls.geocode}
  Gateway      ${urls.gateway}  (stand-in; test cards approve or decline on its 3-D Secure page)
  Demo admin   phone ${config.demoAdmin.phone}, password ${config.demoAdmin.password}
  Demo staff   phone ${config.demoStaff.phone}, password ${config.demoStaff.password}
Press Ctrl-C to stop.`);
} catch (error) {
  console.error(`\nThe demo could not start: ${error instanceof Error ? error.message : String(error)}`);
  // Stops whatever had started before the failure, then exits with 1 so that the caller sees it.
  await shutDown(1);
}
