/**
 * `firebase deploy --only functions` finds its target: firebase.json read by firebase-tools' own loader, its
 * target filter, its functions settings, and its discovery of what functions/ exports (built by the test
 * setup), as the deploy does before it asks for an account. The deploy itself needs one; this needs none.
 */
import { readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firebaseConfigFile, firebaseJson, projectRoot, readPorts } from './config';
import { projectRules, rulesTemplate } from './firestore-rules';

const require = createRequire(import.meta.url);
const tools = (file: string) => require(`firebase-tools/lib/${file}`) as Record<string, unknown>;

interface LoadedConfig {
  projectDir: string;
  src: { functions?: unknown; firestore?: { rules?: string } };
}
const { Config } = tools('config') as { Config: { load(options: object): LoadedConfig } };
const { filterTargets } = tools('filterTargets') as {
  filterTargets(options: object, targets: readonly string[]): string[];
};
const { VALID_DEPLOY_TARGETS } = tools('commands/deploy') as { VALID_DEPLOY_TARGETS: string[] };
const { normalizeAndValidate } = tools('functions/projectConfig') as {
  normalizeAndValidate(config: unknown): Array<{ source?: string; runtime?: string; codebase: string }>;
};
const { loadCodebases } = tools('deploy/functions/prepare') as {
  loadCodebases(
    config: unknown,
    options: object,
    firebaseConfig: object,
    runtimeConfig: object,
  ): Promise<Record<string, { endpoints: Record<string, Record<string, Record<string, unknown>>> }>>;
};

const { lifecycleHooks } = tools('deploy/lifecycleHooks') as {
  lifecycleHooks(target: string, hook: string): (context: object, options: object) => Promise<void>;
};

describe('firebase.json', () => {
  const config = Config.load({ cwd: projectRoot });

  describe('before a deploy of the Firestore rules', () => {
    const predeploy = (project: string) =>
      lifecycleHooks('firestore', 'predeploy')({}, { config, project, projectRoot, only: 'firestore' });
    const deployed = path.resolve(projectRoot, config.src.firestore!.rules!);
    // The settings the tool reads: the environment's VITE_ variables win over .env.production.
    beforeEach(() => {
      vi.stubEnv('VITE_FIREBASE_PROJECT_ID', 'tarvena-sample');
      vi.stubEnv('VITE_FIREBASE_STORAGE_BUCKET', 'tarvena-sample.firebasestorage.app');
      rmSync(deployed, { force: true });
    });
    afterEach(() => {
      vi.unstubAllEnvs();
      rmSync(deployed, { force: true });
    });

    it('fills the bucket of the settings into the rules that the deploy reads', async () => {
      await predeploy('tarvena-sample');
      expect(readFileSync(deployed, 'utf8')).toBe(
        projectRules(readFileSync(rulesTemplate, 'utf8'), 'tarvena-sample.firebasestorage.app'),
      );
    }, 30_000);

    it('stops the deploy of settings made for another project', async () => {
      await expect(predeploy('tarvena-other')).rejects.toThrow('predeploy error');
      expect(() => readFileSync(deployed)).toThrow();
    }, 30_000);
  });

  it('is the project root of firebase-tools, and names the functions for `deploy --only functions`', () => {
    expect(config.projectDir).toBe(projectRoot);
    expect(
      filterTargets({ config: { has: (key: string) => key in config.src }, only: 'functions' }, VALID_DEPLOY_TARGETS),
    ).toEqual(['functions']);
    expect(normalizeAndValidate(config.src.functions)).toEqual([
      expect.objectContaining({ source: 'functions', runtime: 'nodejs22', codebase: 'default' }),
    ]);
  });

  it("leads firebase-tools' discovery to every function that functions/ exports", async () => {
    const options = { config, cwd: projectRoot, projectId: 'demo-tarvena', only: 'functions', nonInteractive: true };
    const builds = await loadCodebases(
      normalizeAndValidate(config.src.functions),
      options,
      { projectId: 'demo-tarvena' },
      {},
    );
    const endpoints = builds.default!.endpoints;
    expect(Object.keys(endpoints).sort()).toEqual([
      'announceOrder',
      'checkOrderPrice',
      'deleteEmptyCheckout',
      'deleteOrderPrice',
      'deleteOrderReceipt',
      'noticeCheckout',
      'purgeOldReceipts',
      'sweepAnnouncements',
    ]);
    for (const onCreation of [endpoints.announceOrder, endpoints.checkOrderPrice])
      expect(onCreation).toMatchObject({
        platform: 'gcfv2',
        eventTrigger: {
          eventType: 'google.cloud.firestore.document.v1.created',
          eventFilterPathPatterns: { document: 'Orders/{month}/Orders/{day}/Orders/{orderId}' },
          retry: true,
        },
      });
    for (const onDeletion of [endpoints.deleteOrderReceipt, endpoints.deleteEmptyCheckout, endpoints.deleteOrderPrice])
      expect(onDeletion).toMatchObject({
        eventTrigger: {
          eventType: 'google.cloud.firestore.document.v1.deleted',
          eventFilterPathPatterns: { document: 'Orders/{month}/Orders/{day}/Orders/{orderId}' },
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
  }, 60_000);

  it("is the emulators' configuration on its own ports, and a copy under .local on the ports of the environment", () => {
    expect(firebaseConfigFile(readPorts({}))).toBe(firebaseJson);
    const moved = firebaseConfigFile(readPorts({ FUNCTIONS_PORT: '6001', FIRESTORE_PORT: '18080' }));
    expect(moved).not.toBe(firebaseJson);
    const copy = Config.load({ cwd: projectRoot, configPath: moved }) as LoadedConfig & {
      src: { emulators: Record<string, { port?: number; websocketPort?: number }> };
    };
    expect(copy.src.emulators).toMatchObject({
      firestore: { port: 18080, websocketPort: 18081 },
      functions: { port: 6001 },
      hub: { port: 6002 },
      logging: { port: 6003 },
      eventarc: { port: 6004 },
      tasks: { port: 6005 },
    });
    expect(normalizeAndValidate(copy.src.functions)).toEqual([expect.objectContaining({ runtime: 'nodejs22' })]);
    const localRules = firebaseConfigFile(readPorts({}), { firestoreRules: '/rules/of/the/local/backend.rules' });
    expect(Config.load({ cwd: projectRoot, configPath: localRules }).src).toMatchObject({
      firestore: { rules: '/rules/of/the/local/backend.rules' },
    });
  });

  it('lets a variable of its own move a helper port', () => {
    expect(readPorts({ FUNCTIONS_PORT: '6001', HUB_PORT: '4400' })).toMatchObject({
      functions: 6001,
      hub: 4400,
      tasks: 6005,
    });
    expect(() => readPorts({ HUB_PORT: 'x' })).toThrow('HUB_PORT must be a port number, not "x"');
  });
});
