/** Vitest's global setup for the backend tests: one local backend for the whole run. */
import { startBackend } from './backend';

export default async function setup(): Promise<() => Promise<void>> {
  const backend = await startBackend();
  return () => backend.stop();
}
