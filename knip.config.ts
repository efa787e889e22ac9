/**
 * The dead-code finder's map of the project (`npm run lint` runs it): what starts the code beyond what its
 * plugins (Vite, Vitest, Playwright, ESLint) and package.json's scripts find, and what is reached some other
 * way than an import.
 */
import type { KnipConfig } from 'knip';

const config: KnipConfig = {
  workspaces: {
    '.': {
      entry: [
        // Started by scripts/start.sh, and by scripts/test.sh.
        'dev/start.ts',
        'dev/test-run.ts',
        // Loaded by bench/backend-page.html.
        'bench/backend-page.ts',
        // Registered by Firebase Cloud Messaging by its address.
        'public/firebase-messaging-sw.js',
        // The mutation run's own Vitest configuration, named by tools/rules-mutations.ts.
        'tools/rules-mutations.vitest.config.ts',
      ],
      // Linted, never imported: each breaks a layer rule on purpose (tests/lint/layers.test.ts).
      ignore: ['tests/lint/fixtures/**'],
    },
    // Cloud Functions, with a package.json of their own (its "main" names what the emulator and the deploy load).
    functions: {},
  },
  // A type that names an exported function's argument or result stays exported with it.
  ignoreExportsUsedInFile: { interface: true, type: true },
};

export default config;
