/**
 * `npm run search-backfill -- --from 2026-05-01 --to 2026-06-30 [--project <id>] [--credentials <key.json>]`
 *
 * Gives the orders of a range of days their search documents, as the functions' trigger gives each new order
 * (functions/src/order-search.ts): for the orders placed before the search existed. Safe to run again over any
 * range. The range and the project: tools/day-range-command.ts.
 */
import { indexOrdersOfDays } from '../functions/src/order-search';
import { runOverDays } from './day-range-command';

runOverDays('search-backfill', indexOrdersOfDays, (count, range) => `Indexed ${count} orders of ${range}`);
