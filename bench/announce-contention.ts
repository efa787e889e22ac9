/**
 * The cost of counting checkouts that arrive together: `concurrency` one-line checkouts announced at once by
 * the order trigger's handler, run here against the local Firestore (the emulator delivers trigger events one
 * at a time, so only running the handler concurrently makes the race). Each size is measured for the working
 * tree's handler and, when `ANNOUNCE_BASELINE` names a git revision (`main`), for that revision's, the two
 * taking turns in the same run. Contention shows on the emulator as writes that lost to another and were
 * retried (dev/write-attempts.ts), not as errors; a run that gave up is one whose retries ran out (its event
 * would be delivered again). Each measurement has a project of its own, so no trigger sees it and no record of
 * another is in its way.
 */
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import type * as AdminAppModule from 'firebase-admin/app';
import type * as AdminFirestoreModule from 'firebase-admin/firestore';
import { projectRoot } from '../dev/config';
import { watchWrites } from '../dev/write-attempts';
import type * as Announce from '../functions/src/announce-order';

type AdminApp = typeof AdminAppModule;
type AdminFirestore = typeof AdminFirestoreModule;

/** The handler's own copy of the Admin SDK (functions/node_modules): its `Timestamp` is the one it knows. */
export async function functionsAdmin(): Promise<{ app: AdminApp; firestore: AdminFirestore }> {
  const require = createRequire(path.join(projectRoot, 'functions', 'package.json'));
  const load = (name: string) => import(pathToFileURL(require.resolve(name)).href);
  return {
    app: (await load('firebase-admin/app')) as AdminApp,
    firestore: (await load('firebase-admin/firestore')) as AdminFirestore,
  };
}

/**
 * The handler of `revision`, copied beside the functions' sources so that it finds their packages (and, one
 * folder up, the app's modules it imports), with the modules of its own folder that it imports.
 */
function handlerAt(revision: string): { module: Promise<typeof Announce>; remove(): void } {
  const folder = mkdtempSync(path.join(projectRoot, 'functions', '.baseline-'));
  const pending = ['announce-order.ts'];
  const remove = () => rmSync(folder, { recursive: true, force: true });
  try {
    for (let file; (file = pending.pop());) {
      const source = execFileSync('git', ['show', `${revision}:functions/src/${file}`], {
        cwd: projectRoot,
        encoding: 'utf8',
      });
      writeFileSync(path.join(folder, file), source);
      for (const [, name] of source.matchAll(/from '\.\/([\w-]+)\.js'/g)) pending.push(`${name}.ts`);
    }
  } catch (error) {
    remove();
    throw error;
  }
  return {
    module: import(pathToFileURL(path.join(folder, 'announce-order.ts')).href) as Promise<typeof Announce>,
    remove,
  };
}

export interface ContentionFigures {
  handler: string;
  concurrency: number;
  /** Lost writes per checkout, each retried: the average and the worst. */
  retriesAverage: number;
  retriesWorst: number;
  /** Runs whose retries ran out (their events would be delivered again), and runs that failed otherwise. */
  gaveUp: number;
  failed: number;
  /** Notices sent, and the highest count one told. */
  sent: number;
  highestCount: number;
  ms: number;
}

export async function measureContention(
  projectId: string,
  sizes: readonly number[],
  log: (line: string) => void,
): Promise<ContentionFigures[]> {
  const admin = await functionsAdmin();
  const baseline = process.env.ANNOUNCE_BASELINE;
  const copied = baseline ? handlerAt(baseline) : undefined;
  const handlers: Array<[string, typeof Announce]> = [
    ...(copied && baseline ? [[baseline, await copied.module] as [string, typeof Announce]] : []),
    ['this tree', await import('../functions/src/announce-order')],
  ];
  const figures: ContentionFigures[] = [];
  try {
    for (const concurrency of sizes) {
      for (const [name, handler] of handlers) {
        const app = admin.app.initializeApp(
          { projectId: `${projectId}-contention-${randomUUID().slice(0, 8)}` },
          randomUUID(),
        );
        const db = admin.firestore.getFirestore(app);
        const { collection, document, field } = handler.deviceTokenPath;
        await db
          .collection(collection)
          .doc(document)
          .set({ [field]: 'bench-device' });
        const counts: number[] = [];
        const dependencies: Announce.AnnounceDependencies = {
          db,
          clickAction: 'OPEN_ADMIN_HOME',
          messenger: {
            async send(_token, notice) {
              // Sending takes a moment over the network.
              await new Promise((resolve) => setTimeout(resolve, 20));
              counts.push(Number(notice.data.count));
            },
          },
        };
        const watch = watchWrites(db);
        const started = performance.now();
        const runs = await Promise.all(
          Array.from({ length: concurrency }, () => {
            const checkout = randomUUID();
            const order = {
              orderId: `${checkout}-0`,
              path: `Orders/May 2030/Orders/May 20/Orders/${checkout}-0`,
              fields: {},
            };
            return watch.measure(() => handler.announceOrder(order, dependencies));
          }),
        );
        const ms = Math.round(performance.now() - started);
        watch.stop();
        await admin.app.deleteApp(app);
        const lost = runs.map((run) => run.attempts.lost);
        const rejected = runs.flatMap((run) => (run.status === 'rejected' ? [run.reason as { code?: unknown }] : []));
        const gaveUp = rejected.filter((reason) => [6, 9, 10].includes(reason.code as number)).length;
        const result: ContentionFigures = {
          handler: name,
          concurrency,
          retriesAverage: lost.reduce((sum, value) => sum + value, 0) / concurrency,
          retriesWorst: Math.max(...lost),
          gaveUp,
          failed: rejected.length - gaveUp,
          sent: counts.length,
          highestCount: Math.max(0, ...counts),
          ms,
        };
        figures.push(result);
        log(
          `${concurrency} checkouts at once, ${name}: retries per checkout ${result.retriesAverage.toFixed(1)} on average, ` +
            `${result.retriesWorst} at worst; ${gaveUp} runs gave up, ${result.failed} failed otherwise; ` +
            `${result.sent} notices, the highest count ${result.highestCount}; ${ms} ms`,
        );
      }
    }
  } finally {
    copied?.remove();
  }
  return figures;
}
