/**
 * Playwright's global setup: the whole local backend with demo data, and the app on it, for every journey,
 * unless `npm test` runs them already (dev/test-run.ts).
 * The journeys run the production build (in demo mode), so they also prove what only the build does: the
 * Ionic components it keeps and the chunks it loads on demand.
 */
import { startBuiltApp } from './app-server';
import { startBackend } from './backend';
import { backendRunningVariable } from './config';

export default async function setup(): Promise<() => Promise<void>> {
  if (process.env[backendRunningVariable]) return async () => {};
  const backend = await startBackend();
  void backend.died.then((reason) => console.error(`\n${reason}: the journeys that follow will fail`));
  try {
    const app = await startBuiltApp(backend.config);
    return async () => {
      await app.stop();
      await backend.stop();
    };
  } catch (error) {
    await backend.stop();
    throw error;
  }
}
