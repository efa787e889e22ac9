/**
 * `npm run tally-backfill -- --from 2026-05-01 --to 2026-06-30 [--project <id>] [--credentials <key.json>]`
 *
 * Counts what to prepare on each day of a range (both included, "YYYY-MM-DD" as the orders' day buckets name
 * them), as the functions' triggers count each checkout (functions/src/production-tally.ts): for the days
 * before the functions counted them, and for the day under way when they were first deployed. Safe to run
 * again over any range, and while orders arrive. Without --project, or with a "demo-" project, it works on the
 * running local backend; a real project needs a service-account key file (--credentials, or
 * GOOGLE_APPLICATION_CREDENTIALS), with the same checks as the admin-account script.
 */
import { parseArgs } from 'node:util';
import { planCommand } from '../dev/admin-account-command';
import { readDevConfig } from '../dev/config';
import { tallyDays } from '../functions/src/production-tally';

async function main(): Promise<void> {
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
  if (!from || !to) throw new Error('Give the days: npm run tally-backfill -- --from 2026-05-01 --to 2026-06-30');
  // The admin-account script's choice of project; the sign-in domain does not matter here.
  const { projectId, open } = planCommand(
    { ...values, phone: '-', domain: values.domain ?? '-' },
    readDevConfig(),
    process.env,
  );
  const target = open();
  try {
    const count = await tallyDays(from, to, { db: target.db, log: (line) => console.log(line) });
    console.log(`Counted ${count} checkouts of ${from} to ${to} in ${projectId}.`);
  } finally {
    await target.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
