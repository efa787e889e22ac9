/**
 * Vitest's global setup for the backend tests: one local backend for the whole run, unless `npm test` runs
 * one already for these tests and the journeys (dev/test-run.ts).
 */
import { startBackend } from './backend';
import { backendRunningVariable } from './config';

export default async function setup(): Promise<() => Promise<void>> {
  if (process.env[backendRunningVariable]) return async () => {};
  const backend = await startBackend();
  void backend.died.then((reason) => console.error(`\n${reason}: the backend tests that follow will fail`));
  return () => backend.stop();
}
