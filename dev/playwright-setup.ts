/** Playwright's global setup: the whole local backend with demo data, and the app on it, for every journey. */
import { startApp } from './app-server';
import { startBackend } from './backend';

export default async function setup(): Promise<() => Promise<void>> {
  const backend = await startBackend();
  try {
    const app = await startApp(backend.config);
    return async () => {
      await app.stop();
      await backend.stop();
    };
  } catch (error) {
    await backend.stop();
    throw error;
  }
}
