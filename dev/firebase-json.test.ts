/**
 * `firebase deploy` finds its targets, checked without an account through the tools' public interfaces:
 * firebase.json as its documented settings read, its Firestore predeploy hook run as the CLI runs a hook (a
 * shell command in the project folder, the target project in GCLOUD_PROJECT), and what functions/ exports (built
 * by the test setup) as firebase-functions' own discovery reports it to the deploy
 * (`FUNCTIONS_MANIFEST_OUTPUT_PATH`). The copies of firebase.json on other ports are what the local backend
 * hands `firebase emulators:start`, which reads them at every start.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { firebaseConfigFile, firebaseJson, projectRoot, readPorts } from './config';
import { projectRules, rulesTemplate } from './firestore-rules';

interface FirebaseJson {
  functions: Array<{ source?: string; runtime?: string; codebase?: string }>;
  firestore: { predeploy?: string | string[]; rules: string; indexes?: string };
  storage?: { rules: string };
  emulators: Record<string, { port?: number; websocketPort?: number }>;
}
const readJson = (file: string) => JSON.parse(readFileSync(file, 'utf8')) as FirebaseJson;
const config = readJson(firebaseJson);

/** Runs a command in a shell to its end; its exit status and what it printed. */
function shell(
  command: string,
  options: { cwd: string; env: NodeJS.ProcessEnv },
): Promise<{ status: number | null; output: string }> {
  const child = spawn(command, { ...options, shell: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (status) => resolve({ status, output }));
  });
}

describe('firebase.json', () => {
  describe('before a deploy of the Firestore rules', () => {
    const deployed = path.resolve(projectRoot, config.firestore.rules);
    /** Every hook of `firestore.predeploy`, as the CLI runs them, one after the other; the first failure stops. */
    const predeploy = async (project: string) => {
      for (const hook of [config.firestore.predeploy ?? []].flat()) {
        const run = await shell(hook, {
          cwd: projectRoot,
          env: {
            ...process.env,
            // The settings the tool reads: the environment's VITE_ variables win over .env.production.
            VITE_FIREBASE_PROJECT_ID: 'tarvena-sample',
            VITE_FIREBASE_STORAGE_BUCKET: 'tarvena-sample.firebasestorage.app',
            GCLOUD_PROJECT: project,
            PROJECT_DIR: projectRoot,
            RESOURCE_DIR: projectRoot,
          },
        });
        if (run.status !== 0) return run;
      }
      return { status: 0, output: '' };
    };
    beforeEach(() => rmSync(deployed, { force: true }));
    afterEach(() => rmSync(deployed, { force: true }));

    it('fills the bucket of the settings into the rules that the deploy reads', async () => {
      expect(config.firestore.predeploy).toBeDefined();
      expect(await predeploy('tarvena-sample')).toMatchObject({ status: 0 });
      expect(readFileSync(deployed, 'utf8')).toBe(
        projectRules(readFileSync(rulesTemplate, 'utf8'), 'tarvena-sample.firebasestorage.app'),
      );
    }, 30_000);

    it('stops the deploy of settings made for another project', async () => {
      const run = await predeploy('tarvena-other');
      expect(run.status).not.toBe(0);
      expect(run.output).toContain('The settings are those of project "tarvena-sample", but the deploy goes to');
      expect(existsSync(deployed)).toBe(false);
    }, 30_000);
  });

  it('names the functions for `deploy --only functions`, and the other targets the deploy reads', () => {
    expect(config.functions).toEqual([expect.objectContaining({ source: 'functions', runtime: 'nodejs22' })]);
    const { main } = JSON.parse(readFileSync(path.join(projectRoot, 'functions/package.json'), 'utf8')) as {
      main: string;
    };
    expect(existsSync(path.join(projectRoot, 'functions', main))).toBe(true);
    for (const file of [rulesTemplate, config.firestore.indexes!, config.storage!.rules])
      expect(existsSync(path.resolve(projectRoot, file))).toBe(true);
  });

  it("leads the functions' discovery to every function that functions/ exports", async () => {
    const functionsDir = path.join(projectRoot, 'functions');
    // The command that firebase-functions declares (its package's "bin"), which the deploy runs too.
    const discovery = path.join(functionsDir, 'node_modules/.bin/firebase-functions');
    const outDir = mkdtempSync(path.join(tmpdir(), 'functions-manifest-'));
    try {
      const manifest = path.join(outDir, 'functions.json');
      const run = await shell(`"${discovery}"`, {
        cwd: functionsDir,
        env: { ...process.env, FUNCTIONS_MANIFEST_OUTPUT_PATH: manifest, GCLOUD_PROJECT: 'demo-tarvena' },
      });
      expect(run).toMatchObject({ status: 0 });
      const { endpoints } = JSON.parse(readFileSync(manifest, 'utf8')) as {
        endpoints: Record<string, Record<string, unknown>>;
      };
      expect(Object.keys(endpoints).sort()).toEqual([
        'announceOrder',
        'announcePaidCheckout',
        'bookCheckout',
        'checkOrderPrice',
        'chooseBookingDay',
        'confirmCheckoutPayment',
        'deleteEmptyCheckout',
        'deleteOrderPrice',
        'deleteOrderReceipt',
        'deleteOrderSearch',
        'erasePersonalData',
        'erasePersonalDataOnRequest',
        'indexOrderSearch',
        'issueCheckoutInvoice',
        'noticeCheckout',
        'noticeCheckoutDelayed',
        'noticeCheckoutRefund',
        'paymentWebhook',
        'priceCheckout',
        'purgeOldReceipts',
        'rebookCheckout',
        'refundCheckout',
        'releaseDeletedCheckout',
        'resplitSeasonDays',
        'sealOrderReceipt',
        'sweepAnnouncements',
        'tallyCheckoutStatus',
        'tallyOrder',
      ]);
      // The payment functions are callable by the app, the webhook an HTTPS address; each holds the gateway's
      // secret key as a secret (and the webhook its token), never as a setting.
      const secret = (key: string) => expect.objectContaining({ key });
      for (const name of ['priceCheckout', 'confirmCheckoutPayment', 'refundCheckout'])
        expect(endpoints[name]).toMatchObject({
          callableTrigger: {},
          secretEnvironmentVariables: [secret('GATEWAY_SECRET_KEY')],
        });
      expect(endpoints.paymentWebhook).toMatchObject({
        httpsTrigger: {},
        secretEnvironmentVariables: [secret('GATEWAY_SECRET_KEY'), secret('GATEWAY_WEBHOOK_TOKEN')],
      });
      const orders = { document: 'Orders/{month}/Orders/{day}/Orders/{orderId}' };
      for (const onCreation of [
        endpoints.announceOrder,
        endpoints.checkOrderPrice,
        endpoints.indexOrderSearch,
        endpoints.sealOrderReceipt,
      ])
        expect(onCreation).toMatchObject({
          platform: 'gcfv2',
          eventTrigger: {
            eventType: 'google.cloud.firestore.document.v1.created',
            eventFilterPathPatterns: orders,
            retry: true,
          },
        });
      for (const onDeletion of [
        endpoints.deleteOrderReceipt,
        endpoints.deleteEmptyCheckout,
        endpoints.deleteOrderPrice,
        endpoints.deleteOrderSearch,
      ])
        expect(onDeletion).toMatchObject({
          eventTrigger: {
            eventType: 'google.cloud.firestore.document.v1.deleted',
            eventFilterPathPatterns: orders,
            retry: true,
          },
        });
      // The day's counts follow every write of an order or a status, and a failed run is delivered again.
      for (const [endpoint, document] of [
        [endpoints.tallyOrder, orders],
        [endpoints.tallyCheckoutStatus, { document: 'checkouts/{checkoutId}' }],
      ] as const)
        expect(endpoint).toMatchObject({
          eventTrigger: {
            eventType: 'google.cloud.firestore.document.v1.written',
            eventFilterPathPatterns: document,
            retry: true,
          },
        });
      expect(endpoints.purgeOldReceipts).toMatchObject({
        scheduleTrigger: { schedule: 'every day 03:00', timeZone: 'Asia/Riyadh' },
      });
      expect(endpoints.sweepAnnouncements).toMatchObject({ scheduleTrigger: { schedule: 'every 2 minutes' } });
      expect(endpoints.noticeCheckout).toMatchObject({
        platform: 'gcfv2',
        eventTrigger: {
          eventType: 'google.cloud.firestore.document.v1.updated',
          eventFilterPathPatterns: { document: 'checkouts/{checkoutId}' },
          retry: false,
        },
      });
      expect(endpoints.issueCheckoutInvoice).toMatchObject({
        eventTrigger: {
          eventType: 'google.cloud.firestore.document.v1.updated',
          eventFilterPathPatterns: { document: 'checkouts/{checkoutId}' },
          retry: true,
        },
      });
      expect(endpoints.erasePersonalData).toMatchObject({
        scheduleTrigger: { schedule: 'every day 03:30', timeZone: 'Asia/Riyadh' },
      });
      expect(endpoints.erasePersonalDataOnRequest).toMatchObject({
        eventTrigger: {
          eventType: 'google.cloud.firestore.document.v1.created',
          eventFilterPathPatterns: { document: 'checkouts/{checkoutId}/erasure/request' },
          retry: true,
        },
      });
      // Every function runs in the region the settings name, which the deploy fills in from functions/.env.<project>.
      for (const [name, endpoint] of Object.entries(endpoints))
        expect({ name, region: endpoint.region }).toEqual({ name, region: '{{ params.VITE_FUNCTIONS_REGION }}' });
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  }, 60_000);

  it("is the emulators' configuration on its own ports, and a copy under .local on the ports of the environment", () => {
    expect(firebaseConfigFile(readPorts({}))).toBe(firebaseJson);
    const moved = firebaseConfigFile(readPorts({ FUNCTIONS_PORT: '6001', FIRESTORE_PORT: '18080' }));
    expect(moved).not.toBe(firebaseJson);
    const copy = readJson(moved);
    expect(copy.emulators).toMatchObject({
      firestore: { port: 18080, websocketPort: 18081 },
      functions: { port: 6001 },
      hub: { port: 6002 },
      logging: { port: 6003 },
      eventarc: { port: 6004 },
      tasks: { port: 6005 },
    });
    // firebase-tools reads a file's paths from the file's own folder.
    const fromCopy = (file: string) => path.resolve(path.dirname(moved), file);
    expect(copy.functions).toEqual([expect.objectContaining({ runtime: 'nodejs22' })]);
    expect(fromCopy(copy.functions[0]!.source!)).toBe(path.join(projectRoot, 'functions'));
    expect(fromCopy(copy.firestore.rules)).toBe(path.resolve(projectRoot, config.firestore.rules));
    expect(fromCopy(copy.storage!.rules)).toBe(path.resolve(projectRoot, config.storage!.rules));
    const localRules = firebaseConfigFile(readPorts({}), { firestoreRules: '/rules/of/the/local/backend.rules' });
    expect(readJson(localRules).firestore.rules).toBe('/rules/of/the/local/backend.rules');
  });

  it('lets a variable of its own move a helper port', () => {
    expect(readPorts({ FUNCTIONS_PORT: '6001', HUB_PORT: '4400' })).toMatchObject({
      functions: 6001,
      hub: 4400,
      tasks: 6005,
    });
    expect(readPorts({ APP_PORT: '18100' })).toMatchObject({ app: 18100, benchPage: 18101, benchBrowser: 18102 });
    expect(() => readPorts({ HUB_PORT: 'x' })).toThrow('HUB_PORT must be a port number, not "x"');
  });
});
