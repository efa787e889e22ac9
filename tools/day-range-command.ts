/**
 * What the backfill scripts share: a range of days from the command line (`--from`, `--to`, both included,
 * "YYYY-MM-DD" as the orders' day buckets name them) and the project to work on, chosen as the admin-account
 * script chooses it (without --project, or with a "demo-" project, the running local backend; a real project
 * needs a service-account key file, --credentials or GOOGLE_APPLICATION_CREDENTIALS).
 */
import { parseArgs } from 'node:util';
import type { Firestore } from 'firebase-admin/firestore';
import { planCommand } from '../dev/admin-account-command';
import { readDevConfig } from '../dev/config';

/** Runs `work` over the range the command line gives, then says what it did (`done`, from its count). */
export function runOverDays(
  script: string,
  work: (from: string, to: string, dependencies: { db: Firestore; log: (line: string) => void }) => Promise<number>,
  done: (count: number, range: string) => string,
): void {
  const main = async () => {
    const { values } = parseArgs({
      options: {
        from: { type: 'string' },
        to: { type: 'string' },
        project: { type: 'string' },
        credentials: { type: 'string' },
        domain: { type: 'string' },
      },
    });
    const { from, to } = values;
    if (!from || !to) throw new Error(`Give the days: npm run ${script} -- --from 2026-05-01 --to 2026-06-30`);
    // The sign-in domain does not matter here.
    const { projectId, open } = planCommand(
      { ...values, phone: '-', domain: values.domain ?? '-' },
      readDevConfig(),
      process.env,
    );
    const target = open();
    try {
      const count = await work(from, to, { db: target.db, log: (line) => console.log(line) });
      console.log(`${done(count, `${from} to ${to}`)} in ${projectId}.`);
    } finally {
      await target.close();
    }
  };
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
