/**
 * `npm run search-backfill -- --from 2026-05-01 --to 2026-06-30 [--project <id>] [--credentials <key.json>]`
 *
 * Gives the orders of a range of days (both included, "YYYY-MM-DD" as the orders' day buckets name them) their
 * search documents, as the functions' trigger gives each new order (functions/src/order-search.ts): for the
 * orders placed before the search existed. Safe to run again over any range. Without --project, or with a
 * "demo-" project, it works on the running local backend; a real project needs a service-account key file
 * (--credentials, or GOOGLE_APPLICATION_CREDENTIALS), with the same checks as the admin-account script.
 */
import { parseArgs } from 'node:util';
import { planCommand } from '../dev/admin-account-command';
import { readDevConfig } from '../dev/config';
import { indexOrdersOfDays } from '../functions/src/order-search';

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
  if (!from || !to) throw new Error('Give the days: npm run search-backfill -- --from 2026-05-01 --to 2026-06-30');
  // The admin-account script's choice of project; the sign-in domain does not matter here.
  const { projectId, open } = planCommand(
    { ...values, phone: '-', domain: values.domain ?? '-' },
    readDevConfig(),
    process.env,
  );
  const target = open();
  try {
    const count = await indexOrdersOfDays(from, to, { db: target.db, log: (line) => console.log(line) });
    console.log(`Indexed ${count} orders of ${from} to ${to} in ${projectId}.`);
  } finally {
    await target.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
