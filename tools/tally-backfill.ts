/**
 * `npm run tally-backfill -- --from 2026-05-01 --to 2026-06-30 [--project <id>] [--credentials <key.json>]`
 *
 * Counts what to prepare on each day of a range, as the functions' triggers count each checkout
 * (functions/src/production-tally.ts): for the days before the functions counted them, and for the day under
 * way when they were first deployed. Safe to run again over any range, and while orders arrive. The range and
 * the project: tools/day-range-command.ts.
 */
import { tallyDays } from '../functions/src/production-tally';
import { runOverDays } from './day-range-command';

runOverDays('tally-backfill', tallyDays, (count, range) => `Counted ${count} checkouts of ${range}`);
