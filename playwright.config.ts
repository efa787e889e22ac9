import { defineConfig } from '@playwright/test';

const appPort = Number(process.env.APP_PORT ?? 8100);
// Journeys that change what every other journey reads (the catalogue, the news line, the season) run after all
// the others.
const sharedDataJourneys = /(products|news|season)\.e2e\.ts$/;
const lastJourneys =
  /(products|news|season|push|logout|admin|admin-search|admin-moves|admin-staff|admin-accessibility)\.e2e\.ts$/;

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  // Failure screenshots and traces go with the other run files.
  outputDir: '.local/test-results',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // On CI one retry: a few journeys still race the functions' triggers of the journeys beside them, or outlast
  // a wait on a loaded machine (a 360 px small-screen page); each first failure is listed in the run's output
  // as flaky, to be made to hold on its own.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    browserName: 'chromium',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
    viewport: { width: 412, height: 915 },
    trace: 'off',
  },
  projects: [
    { name: 'journeys', testIgnore: lastJourneys },
    { name: 'shared data', testMatch: sharedDataJourneys, dependencies: ['journeys'] },
    // The administrator's phone is whichever signed in last: the push journey comes after every other sign-in.
    { name: 'admin phone', testMatch: /push\.e2e\.ts$/, dependencies: ['shared data'] },
    // Logging out deletes the administrator's phone's entry: after every journey that needs it.
    { name: 'admin logout', testMatch: /logout\.e2e\.ts$/, dependencies: ['admin phone'] },
    // The admin screens' journey logs out too; the order journeys before it need the phone's entry to be told.
    { name: 'admin screens', testMatch: /admin(-search|-moves|-staff)?\.e2e\.ts$/, dependencies: ['admin logout'] },
    // Signed in, its page is the administrator's phone: alone at the end, no other journey's order rings it.
    { name: 'admin accessibility', testMatch: /admin-accessibility\.e2e\.ts$/, dependencies: ['admin screens'] },
  ],
  // The local backend with demo data and the app (the production build, --mode demo) on it, started once for
  // the run and stopped after it, unless `npm test` runs them already for every group (dev/test-run.ts, which
  // runs the projects one after the other, each whatever became of the one before); ports from the
  // environment (see dev/README.md).
  globalSetup: './dev/playwright-setup.ts',
});
