/**
 * `npm test` after lint and type check (scripts/test.sh): the unit and component tests, the backend tests and
 * the journeys, on one build of the app and one local backend. It builds the app in demo mode once (the
 * build's tests read it, the journeys are served it), starts the backend once for the backend tests and the
 * journeys, and writes the demo data again between the two. Each tool run on its own still starts what it
 * needs; the variables of dev/config.ts tell them it runs already. Stops at the first suite that fails, and
 * loudly should a process of the backend end of itself.
 */
import { spawn } from 'node:child_process';
import playwrightConfig from '../playwright.config';
import { appBuildDir, buildApp, serveBuiltApp, type AppServer } from './app-server';
import { startBackend, type Backend } from './backend';
import { appBuildVariable, backendRunningVariable, projectRoot, readDevConfig } from './config';

let backend: Backend | undefined;
let app: AppServer | undefined;
const children = new Set<ReturnType<typeof spawn>>();

async function stopAll(): Promise<void> {
  const [started, served] = [backend, app];
  backend = app = undefined;
  await served?.stop();
  await started?.stop();
}

/** Runs a tool to its end with the shared build and backend named; whether it passed. */
function run(title: string, command: string, args: string[]): Promise<boolean> {
  console.log(`== ${title}`);
  // Vite's build set NODE_ENV to production in this process; the tools choose their own (React's test build).
  const { NODE_ENV: _built, ...env } = process.env;
  const child = spawn(command, args, {
    cwd: projectRoot,
    stdio: 'inherit',
    env: { ...env, [appBuildVariable]: appBuildDir, ...(backend && { [backendRunningVariable]: '1' }) },
  });
  children.add(child);
  return new Promise((resolve) => {
    child.once('error', (error) => {
      console.error(`${command} could not run: ${error.message}`);
      resolve(false);
    });
    child.once('exit', (code) => {
      children.delete(child);
      resolve(code === 0);
    });
  });
}

async function main(): Promise<number> {
  const config = readDevConfig();
  console.log('== build (demo mode, once for the build tests and the journeys)');
  await buildApp(config);
  if (!(await run('unit', 'npx', ['vitest', 'run', '--project', 'unit']))) return 1;

  console.log('== local backend (once for the backend tests and the journeys)');
  backend = await startBackend(config, (line) => console.log(`  ${line}`));
  void backend.died.then((reason) => {
    console.error(`\n${reason}\nThe local backend is not whole without it: the tests stop.`);
    for (const child of children) child.kill('SIGTERM');
  });
  app = await serveBuiltApp(config);
  if (!(await run('backend', 'npx', ['vitest', 'run', '--project', 'backend']))) return 1;
  // The backend tests change demo documents (the device token, the news, products); the journeys start from
  // the demo data as a fresh start has it. Their orders stay: each test and journey files its own.
  await backend.seed();
  return (await journeys()) ? 0 : 1;
}

/**
 * The journeys, one group (Playwright project) after the other in the config's order, each run whatever became
 * of the groups before: run whole, Playwright would skip every group that depends on one with a failure.
 */
async function journeys(): Promise<boolean> {
  let passed = true;
  for (const { name } of playwrightConfig.projects ?? []) {
    if (!(await run(`browser: ${name}`, 'npx', ['playwright', 'test', '--project', name!, '--no-deps'])))
      passed = false;
  }
  return passed;
}

for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => {
    for (const child of children) child.kill(signal);
    void stopAll().finally(() => process.exit(130));
  });

let status = 1;
try {
  status = await main();
} catch (error) {
  console.error(error);
} finally {
  await stopAll();
}
process.exit(status);
