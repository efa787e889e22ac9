/**
 * Counts the writes that code commits to Firestore, per run, and how many of them lost to another write (a
 * precondition broken, a document created meanwhile, a transaction aborted): the cost of contention, which the
 * emulator shows as retries, never as the errors a busy document gives in production. Wraps the commit of
 * the write batches of the client given (a document's own `create` and `update` commit one too), so every
 * write of that copy of the SDK in this process is seen; a run's writes are told apart by its async context.
 */
// Imports name their `.js` file: the functions' tests load this module under Node's own resolution.
import { AsyncLocalStorage } from 'node:async_hooks';

export interface WriteAttempts {
  commits: number;
  lost: number;
}

/** gRPC codes of a write that another write got in ahead of. */
const lostCodes = new Set([6 /* ALREADY_EXISTS */, 9 /* FAILED_PRECONDITION */, 10 /* ABORTED */]);

export interface WriteWatch {
  /** Runs `run`, counting its writes. */
  measure<T>(run: () => Promise<T>): Promise<{ attempts: WriteAttempts } & PromiseSettledResult<T>>;
  /** Unwraps the commit. */
  stop(): void;
}

export function watchWrites(db: { batch(): object }): WriteWatch {
  const runs = new AsyncLocalStorage<WriteAttempts>();
  const prototype = Object.getPrototypeOf(db.batch()) as { commit: (...args: unknown[]) => Promise<unknown> };
  const commit = prototype.commit;
  prototype.commit = function (this: unknown, ...args: unknown[]) {
    const attempts = runs.getStore();
    if (attempts) attempts.commits++;
    return commit.apply(this, args).catch((error: unknown) => {
      if (attempts && lostCodes.has((error as { code?: unknown }).code as number)) attempts.lost++;
      throw error;
    });
  };
  return {
    async measure(run) {
      const attempts = { commits: 0, lost: 0 };
      return runs.run(attempts, async () => {
        try {
          return { attempts, status: 'fulfilled' as const, value: await run() };
        } catch (reason) {
          return { attempts, status: 'rejected' as const, reason };
        }
      });
    },
    stop() {
      prototype.commit = commit;
    },
  };
}
