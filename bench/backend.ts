/**
 * `npm run bench:backend`: runs the start command, times it until every service answers, then measures in
 * Chromium, with the app's data layer, the round trip of an order write (until the database acknowledges it)
 * and of a live update (a customer's write until it shows in the administrator's live list, another page).
 * Ports from the environment, as for `npm start`.
 */
import { spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium, type Page } from '@playwright/test';
import { projectRoot, readDevConfig, serviceUrl, type Service } from '../dev/config';

/**
 * The loop counts from 0 to 30 inclusive, so 31 orders are written and the last 30 make up the
 * figures.
 */
const rounds = 30;
const config = readDevConfig();
const services: Service[] = ['firestore', 'auth', 'storage', 'push', 'geocode', 'app'];

/**
 * A refused connection makes fetch reject, which counts as "not yet" just like an error status.
 * The same probe therefore serves both to wait for start-up and to look for leftovers after the
 * stop.
 */
async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

/**
 * Percentiles pick an element of the sorted copy without interpolating: with 30 values the median
 * is index 15 and p95 is index floor(28.5) = 28, the second largest. The list must not be empty,
 * or the lookup gives undefined and toFixed throws.
 */
function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!.toFixed(1);
  return `median ${at(0.5)} ms, p95 ${at(0.95)} ms, min ${sorted[0]!.toFixed(1)} ms (${values.length} rounds)`;
}

async function main(): Promise<void> {
  const started = performance.now();
  // Standard output is piped because the readiness message is searched for in it; errors go
  // straight to the terminal.
  const start = spawn('bash', ['scripts/start.sh'], { cwd: projectRoot, stdio: ['ignore', 'pipe', 'inherit'] });
  let output = '';
  start.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const stopStart = async () => {
    // After an exit the event does not fire again, so waiting for it here would never end.
    if (start.exitCode !== null) return;
    start.kill('SIGTERM');
    await new Promise((resolve) => start.once('exit', resolve));
  };

  try {
    const healthyAt: Partial<Record<Service, number>> = {};
    while (Object.keys(healthyAt).length < services.length) {
      if (start.exitCode !== null) throw new Error(`The start command ended:\n${output}`);
      for (const service of services) {
        // Probes run one after another and stop for a service once it has answered, so each time
        // is that of its first successful probe, slightly later than the real moment.
        if (healthyAt[service] === undefined && (await answers(`${serviceUrl(config.ports, service)}/`)))
          healthyAt[service] = performance.now() - started;
      }
      await sleep(20);
    }
    const backendHealthy = Math.max(...services.filter((s) => s !== 'app').map((s) => healthyAt[s]!));
    // This text has to match what the start command prints; it marks the end of its whole
    // start-up, beyond the ports answering.
    while (!output.includes('Press Ctrl-C')) await sleep(20);
    const ready = performance.now() - started;

    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    });
    // A context each: like two phones, they share no cache (one tab of a shared cache would do the other's network).
    const open = async (): Promise<Page> => {
      const page = await (await browser.newContext()).newPage();
      await page.goto(`${serviceUrl(config.ports, 'app')}/bench/backend-page.html`);
      await page.waitForFunction(() => 'bench' in window);
      return page;
    };
    // The literal 1 and the one-element tuple let the destructured id below be a plain string.
    type Bench = {
      watchAsAdmin(phone: string, password: string): Promise<void>;
      writeOrders(lines: 1): Promise<{ ids: [string]; started: number; stored: number }>;
      seenAt(id: string): number | undefined;
    };
    const admin = await open();
    const customer = await open();
    // Resolves on the first snapshot, so the listener is already live before the customer writes
    // anything.
    await admin.evaluate(
      ({ phone, password }) => (window as unknown as { bench: Bench }).bench.watchAsAdmin(phone, password),
      config.demoAdmin,
    );

    const writes: number[] = [];
    const updates: number[] = [];
    for (let round = 0; round <= rounds; round++) {
      const {
        ids: [id],
        started: at,
        stored,
      } = await customer.evaluate(() => (window as unknown as { bench: Bench }).bench.writeOrders(1));
      // Polls until seenAt returns a time. That time was noted in the administrator's page when
      // the snapshot came, so the polling delay is not measured. Both pages use epoch
      // milliseconds: a write started at 1000, stored at 1012 and seen at 1030 gives 12 and 30.
      const seen = await admin.waitForFunction(
        (orderId) => (window as unknown as { bench: Bench }).bench.seenAt(orderId),
        id,
      );
      // Round 0 also opens the connections: reported on its own.
      if (round === 0)
        console.log(
          `First order write ${(stored - at).toFixed(1)} ms, first live update ${(((await seen.jsonValue()) as number) - at).toFixed(1)} ms`,
        );
      else {
        writes.push(stored - at);
        updates.push(((await seen.jsonValue()) as number) - at);
      }
    }
    await browser.close();

    const stopping = performance.now();
    await stopStart();
    const stopped = performance.now() - stopping;
    const left = [];
    for (const service of services) if (await answers(`${serviceUrl(config.ports, service)}/`)) left.push(service);

    console.log(`
Start command to every service healthy: ${backendHealthy.toFixed(0)} ms (${services
      .filter((s) => s !== 'app')
      .map((s) => `${s} ${healthyAt[s]!.toFixed(0)}`)
      .join(', ')})
Start command to demo data seeded and the app served: ${ready.toFixed(0)} ms
Order write, Chromium to the emulator and back: ${summary(writes)}
Live update, a customer's write to the administrator's snapshot: ${summary(updates)}
Stop: ${stopped.toFixed(0)} ms, services still answering: ${left.length === 0 ? 'none' : left.join(', ')}`);
  } finally {
    // Ends the services when a step above throws, too.
    await stopStart();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
