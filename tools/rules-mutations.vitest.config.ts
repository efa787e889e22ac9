/**
 * Vitest for one run of the rules tests by tools/rules-mutations.ts: the Firestore rules' against its own
 * emulator, the storage stand-in's against a stand-in of their own; no backend setup.
 */
import { defineConfig } from 'vitest/config';
import { projectRoot } from '../dev/config';

export default defineConfig({
  root: projectRoot,
  test: {
    include: ['tests/rules/*.test.ts', 'dev/storage-server.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});
