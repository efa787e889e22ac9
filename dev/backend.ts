/**
 * The whole local backend: starts every service, waits until each is healthy, seeds the demo data, creates
 * the demo administrator; `stop` ends everything it started. Used by `npm start`, the test setups and the
 * benchmark.
 */
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { ensureAdminAccount, ensureStaffAccount, openEmulators } from './admin-account';
import { functionUrl, portVariable, readDevConfig, serviceUrl, type DevConfig, type Service } from './config';
import { demoDocuments } from './demo-data';
import { startAuth, startFirebaseTools, waitUntilHealthy, type Running } from './emulators';
import { writeDocuments } from './firestore-rest';
import { createGatewayServer } from './gateway-server';
import { createGeocodeServer } from './geocode-server';
import { close, listen } from './http';
import { createPushServer } from './push-server';
import { createStorageServer } from './storage-server';

/**
 * The Cloud Functions of functions/ that the Functions emulator must have loaded (functions/src/index.ts); it
 * runs no schedules, so purgeOldReceipts and sweepAnnouncements are not among them.
 */
const functions = [
  'announceOrder',
  'deleteOrderReceipt',
  'deleteEmptyCheckout',
  'noticeCheckout',
  'issueCheckoutInvoice',
  'checkOrderPrice',
  'deleteOrderPrice',
  'priceCheckout',
  'confirmCheckoutPayment',
  'paymentWebhook',
  'refundCheckout',
  'announcePaidCheckout',
  'indexOrderSearch',
  'deleteOrderSearch',
  'tallyOrder',
  'tallyCheckoutStatus',
];

/** The services whose addresses a caller needs (firebase-tools' helpers are its own business). */
type Reached = 'firestore' | 'auth' | 'storage' | 'push' | 'geocode' | 'gateway' | 'functions';

export interface Backend {
  config: DevConfig;
  urls: Record<Reached, string>;
  /** Milliseconds from the call of `startBackend`: every service healthy, then seeded with the admin made. */
  timings: { healthy: number; ready: number; services: Partial<Record<Service, number>> };
  /**
   * Settles with what ended once a process of the backend ends of itself (firebase-tools, or its Firestore):
   * the rest would go on answering without it. Never settles after `stop`.
   */
  died: Promise<string>;
  /** Writes the demo data and the demo administrator again, over whatever earlier tests changed. */
  seed(): Promise<void>;
  stop(): Promise<void>;
}

/** The demo data, written whole, and the demo administrator's and staff accounts: the same however often. */
async function seed(config: DevConfig): Promise<void> {
  const admin = openEmulators(config.projectId, config.ports);
  // Both write the same phone into Admin/"1", so their order does not matter.
  await Promise.all([
    writeDocuments(
      { baseUrl: `${serviceUrl(config.ports, 'firestore')}/v1`, projectId: config.projectId, bearer: 'owner' },
      demoDocuments(config.demoAdmin.phone),
    ),
    ensureAdminAccount(admin, { ...config.demoAdmin, domain: config.adminAccountDomain }),
    ensureStaffAccount(admin, { ...config.demoStaff, domain: config.adminAccountDomain }),
  ]).finally(() => admin.close());
}

/** Fails at once, naming the variable to change, when another program holds one of our ports. */
async function checkPortsFree(config: DevConfig, services: readonly Service[]): Promise<void> {
  for (const service of services) {
    const probe = http.createServer();
    try {
      await listen(probe, config.ports[service], service);
    } catch (error) {
      throw new Error(`${(error as Error).message}: stop what uses it or set ${portVariable(service)}`, {
        cause: error,
      });
    } finally {
      await close(probe);
    }
  }
}

export async function startBackend(
  config: DevConfig = readDevConfig(),
  log: (line: string) => void = () => {},
): Promise<Backend> {
  const started = performance.now();
  const since = () => Math.round(performance.now() - started);
  const services: Backend['timings']['services'] = {};
  const running: Running[] = [];
  const stop = async () => {
    await Promise.all(running.splice(0).map((service) => service.stop()));
  };

  const standIn = async (service: Service, server: http.Server) => {
    await listen(server, config.ports[service], service);
    running.push({ stop: () => close(server) });
    await waitUntilHealthy(`${serviceUrl(config.ports, service)}/`, 5000);
    services[service] = since();
  };
  const emulator = async (name: string, start: Promise<Running>, ...served: Service[]) => {
    running.push(await start);
    for (const service of served) services[service] = since();
    log(`${name} ready after ${since()} ms`);
  };

  try {
    // firebase-tools checks its own ports, once it has ended what a run that was killed outright left there.
    await checkPortsFree(config, ['auth', 'storage', 'push', 'geocode', 'gateway']);
    // Java starts first and boots while the Auth emulator (CPU-bound, in this process) compiles its API.
    // Every start is let finish, so that a failure of one still stops all the others.
    const starts = await Promise.allSettled([
      emulator(
        'firestore and functions',
        startFirebaseTools(config, serviceUrl(config.ports, 'push'), functions),
        'firestore',
        'functions',
      ),
      standIn('storage', createStorageServer(config.bucket, { projectId: config.projectId })),
      standIn('push', createPushServer()),
      standIn('geocode', createGeocodeServer()),
      // The gateway's webhook goes to the Functions emulator's paymentWebhook, with the demo token.
      standIn(
        'gateway',
        createGatewayServer({
          publishableKey: config.gateway.publishableKey,
          secretKey: config.gateway.secretKey,
          webhook: { url: functionUrl(config, 'paymentWebhook'), secretToken: config.gateway.webhookToken },
        }),
      ),
      emulator('auth', startAuth(config), 'auth'),
    ]);
    const failed = starts.find((start) => start.status === 'rejected');
    if (failed) throw failed.reason;
    const healthy = since();

    await seed(config);
    return {
      config,
      urls: {
        firestore: serviceUrl(config.ports, 'firestore'),
        auth: serviceUrl(config.ports, 'auth'),
        storage: serviceUrl(config.ports, 'storage'),
        push: serviceUrl(config.ports, 'push'),
        geocode: serviceUrl(config.ports, 'geocode'),
        gateway: serviceUrl(config.ports, 'gateway'),
        functions: serviceUrl(config.ports, 'functions'),
      },
      timings: { healthy, ready: since(), services },
      died: Promise.race(running.flatMap((service) => (service.died ? [service.died] : []))),
      seed: () => seed(config),
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
