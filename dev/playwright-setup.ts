/**
 * Playwright's global setup: the whole local backend with demo data, and the app on it, for every journey.
 * The journeys run the production build (in demo mode), so they also prove what only the build does: the
 * Ionic components it keeps and the chunks it loads on demand.
 */
import { startBuiltApp } from './app-server';
import { startBackend } from './backend';

export default async function setup(): Promise<() => Promise<void>> {
  const backend = await startBackend();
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
