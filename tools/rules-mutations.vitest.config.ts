/** Vitest for one run of the rules tests by tools/rules-mutations.ts, against its own emulator: no backend setup. */
import { defineConfig } from 'vitest/config';
import { projectRoot } from '../dev/config';

export default defineConfig({
  root: projectRoot,
  test: {
    include: ['tests/rules/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});
