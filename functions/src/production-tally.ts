/**
 * Keeps each day's counts of what to prepare (src/data/production-tally.ts), so that the production sheet reads
 * ten documents rather than the day's thousands of orders.
 *
 * What a checkout adds to its day is kept beside the day, `TallyCheckouts`/{checkout id}: the entries and
 * animals it added, the open checkout it counted, and the shard it added them to. The day's counts are
 * `Tally`/{0…9}: each checkout adds to the one its id falls on, so an Eid morning's checkouts for one day
 * spread over ten documents (Firestore sustains about one write a second on a document).
 *
 * Every event, of an order or of a checkout's status, counts its checkout again from what is stored now, in
 * a transaction with a read of what the checkout added before, and adds only the difference. So a repeated
 * event adds nothing, and events in any order end with the counts of the last state: a cancelled checkout's
 * lines leave, a restored one's come back, a deleted order's leave, a moved one's count under its new day of
 * Eid. The phone writes its checkout exactly as before: nothing of this is in its batch or its rules.
 */
import { createHash } from 'node:crypto';
import type { DocumentData, FieldPath, FieldValue, Firestore } from 'firebase-admin/firestore';
import { checkoutFields, collections, tallyFields, tallyShards } from '../../src/data/names.js';
import { checkoutIdOf, tallyOf, type DayTally, type TallyCheckout } from '../../src/data/production-tally.js';
import { bucketsOfDay } from './order-search.js';

/** Tries a transaction may make before its run fails (and its event is delivered again): runs of one checkout race. */
const transactionAttempts = 20;

export interface TallyDependencies {
  db: Firestore;
  log?: (line: string) => void;
}

/** A day's buckets, as its orders are filed under. */
export interface DayBuckets {
  month: string;
  day: string;
}

type Fields = Readonly<Record<string, unknown>>;

/**
 * The field values and paths of the SDK that opened `db`: the backfill's and the benchmark's Firestore comes from
 * the project's own install of the Admin SDK, whose classes the functions' install does not accept.
 */
const sdkOf = (db: Firestore) =>
  db.constructor as unknown as { FieldValue: typeof FieldValue; FieldPath: typeof FieldPath };

const dayPath = ({ month, day }: DayBuckets) => `${collections.orders}/${month}/${collections.orders}/${day}`;

const digest = (text: string) => createHash('sha256').update(text).digest('hex');

/** The field name of an entry in a count document: a digest of its key, which may be longer than a name may be. */
const tallyEntryId = (key: string): string => digest(key).slice(0, 32);

/** The shard a checkout adds to: always the same for one checkout. */
const tallyShardOf = (checkoutId: string): number => parseInt(digest(checkoutId).slice(0, 8), 16) % tallyShards;

/** What counting reads of a checkout's status document; a status of another shape counts as open. */
export function tallyCheckoutFrom(fields: Fields | undefined): TallyCheckout | undefined {
  if (fields === undefined) return undefined;
  const moved = fields[checkoutFields.movedToDay];
  return {
    cancelled: fields[checkoutFields.status] === 'Cancelled',
    ...(typeof moved === 'number' && Number.isInteger(moved) && moved >= 1 && moved <= 4 && { movedToDay: moved }),
  };
}

/** Whether a change of a checkout's status may change what it adds: its cancellation or its day of Eid. */
export function changesTally(before: Fields | undefined, after: Fields | undefined): boolean {
  const [was, is] = [tallyCheckoutFrom(before), tallyCheckoutFrom(after)];
  return (was?.cancelled ?? false) !== (is?.cancelled ?? false) || was?.movedToDay !== is?.movedToDay;
}

/** What a checkout added, as stored; nothing for none (or one of another shape). */
function addedFrom(fields: Fields | undefined): DayTally {
  const lines = new Map<string, number>();
  const names = new Map<string, string[]>();
  const stored = fields?.[tallyFields.lines];
  if (Array.isArray(stored))
    for (const entry of stored as Fields[]) {
      const { [tallyFields.key]: key, [tallyFields.animals]: animals, [tallyFields.names]: listed } = entry ?? {};
      if (typeof key !== 'string' || typeof animals !== 'number') continue;
      lines.set(key, animals);
      if (Array.isArray(listed) && listed.length > 0) names.set(key, listed as string[]);
    }
  const checkouts = fields?.[tallyFields.checkouts];
  return { lines, names, checkouts: typeof checkouts === 'number' ? checkouts : 0 };
}

const sameNames = (a: readonly string[] = [], b: readonly string[] = []) =>
  a.length === b.length && a.every((name, index) => name === b[index]);

export type TallyOutcome = 'added' | 'unchanged';

/**
 * Counts the checkout `checkoutId` of a day again from its stored orders and status, and adds to the day's
 * counts what differs from what it added before. Safe to run again, and at the same time as another run.
 */
export async function tallyCheckout(
  buckets: DayBuckets,
  checkoutId: string,
  { db }: TallyDependencies,
): Promise<TallyOutcome> {
  const { FieldPath, FieldValue } = sdkOf(db);
  const day = db.doc(dayPath(buckets));
  const addedRef = day.collection(collections.productionTallyCheckouts).doc(checkoutId);
  const statusRef = db.collection(collections.checkouts).doc(checkoutId);
  // Every id `{checkout id}-…` sorts from `{checkout id}` to just before `{checkout id}.` ('.' follows '-');
  // the few other ids between are not of this checkout.
  const ordersQuery = day
    .collection(collections.orders)
    .where(FieldPath.documentId(), '>=', checkoutId)
    .where(FieldPath.documentId(), '<', `${checkoutId}.`);
  return db.runTransaction(
    async (transaction) => {
      const [addedDoc, statusDoc, orders] = await Promise.all([
        transaction.get(addedRef),
        transaction.get(statusRef),
        transaction.get(ordersQuery),
      ]);
      const checkout = tallyCheckoutFrom(statusDoc.data());
      const now = tallyOf(
        orders.docs
          .filter((order) => checkoutIdOf(order.id) === checkoutId)
          .map((order) => ({
            id: order.id,
            fields: order.data(),
          })),
        () => checkout,
      );
      const before = addedFrom(addedDoc.data());
      const lines: Record<string, DocumentData> = {};
      for (const key of new Set([...before.lines.keys(), ...now.lines.keys()])) {
        const difference = (now.lines.get(key) ?? 0) - (before.lines.get(key) ?? 0);
        const names = now.names.get(key);
        const namesChanged = !sameNames(before.names.get(key), names);
        if (difference === 0 && !namesChanged) continue;
        lines[tallyEntryId(key)] = {
          [tallyFields.key]: key,
          [tallyFields.animals]: FieldValue.increment(difference),
          // The entry's names are kept by checkout: this checkout's are set anew, or leave with it.
          ...(namesChanged && { [tallyFields.names]: { [checkoutId]: names ?? FieldValue.delete() } }),
        };
      }
      const checkouts = now.checkouts - before.checkouts;
      if (Object.keys(lines).length === 0 && checkouts === 0) return 'unchanged';
      const storedShard = addedDoc.data()?.[tallyFields.shard];
      const shard = typeof storedShard === 'number' ? storedShard : tallyShardOf(checkoutId);
      transaction.set(
        day.collection(collections.productionTally).doc(String(shard)),
        { [tallyFields.lines]: lines, [tallyFields.checkouts]: FieldValue.increment(checkouts) },
        { merge: true },
      );
      if (now.lines.size === 0 && now.checkouts === 0) transaction.delete(addedRef);
      else
        transaction.set(addedRef, {
          [tallyFields.shard]: shard,
          [tallyFields.lines]: [...now.lines].map(([key, animals]) => ({
            [tallyFields.key]: key,
            [tallyFields.animals]: animals,
            ...(now.names.has(key) && { [tallyFields.names]: now.names.get(key) }),
          })),
          [tallyFields.checkouts]: now.checkouts,
        });
      return 'added';
    },
    { maxAttempts: transactionAttempts },
  );
}

/** The buckets of an order's path, `Orders/{month}/Orders/{day}/Orders/{order id}`; undefined for another path. */
function bucketsOfOrder(orderPath: string): (DayBuckets & { checkoutId: string }) | undefined {
  const segments = orderPath.split('/');
  if (segments.length !== 6) return undefined;
  const [, month, , day, , orderId] = segments as [string, string, string, string, string, string];
  return { month, day, checkoutId: checkoutIdOf(orderId) };
}

/** Counts again the checkout of an order that was written or deleted. */
export async function tallyOrderChange(orderPath: string, dependencies: TallyDependencies): Promise<TallyOutcome> {
  const order = bucketsOfOrder(orderPath);
  if (!order) return 'unchanged';
  return tallyCheckout(order, order.checkoutId, dependencies);
}

/**
 * Counts again a checkout whose status changed its cancellation or its day of Eid, under the day its status
 * names (the day after the change, or before it for a deleted status).
 */
export async function tallyStatusChange(
  checkoutId: string,
  before: Fields | undefined,
  after: Fields | undefined,
  dependencies: TallyDependencies,
): Promise<TallyOutcome> {
  if (!changesTally(before, after)) return 'unchanged';
  const named = after ?? before;
  const [month, day] = [named?.[checkoutFields.month], named?.[checkoutFields.day]];
  if (typeof month !== 'string' || typeof day !== 'string') {
    dependencies.log?.(`tallyStatusChange: checkout ${checkoutId} names no day; not counted again`);
    return 'unchanged';
  }
  return tallyCheckout({ month, day }, checkoutId, dependencies);
}

/** Runs `work` on every item, at most `width` at a time. */
async function eachAtMost<T>(items: readonly T[], width: number, work: (item: T) => Promise<unknown>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, worker));
}

/**
 * Counts every checkout of one day again: its orders' and those that added to it before. For the days before
 * the functions counted them, and safe to run at any time (also while orders arrive). Returns the checkouts.
 */
export async function tallyDay(buckets: DayBuckets, dependencies: TallyDependencies): Promise<number> {
  const day = dependencies.db.doc(dayPath(buckets));
  const [orders, added] = await Promise.all([
    day.collection(collections.orders).select().get(),
    day.collection(collections.productionTallyCheckouts).select().get(),
  ]);
  const checkouts = [
    ...new Set([...orders.docs.map((order) => checkoutIdOf(order.id)), ...added.docs.map((d) => d.id)]),
  ];
  await eachAtMost(checkouts, 16, (checkoutId) => tallyCheckout(buckets, checkoutId, dependencies));
  return checkouts.length;
}

/**
 * Counts every day from `from` to `to` ("YYYY-MM-DD", both included) again. Returns the checkouts counted.
 */
export async function tallyDays(from: string, to: string, dependencies: TallyDependencies): Promise<number> {
  bucketsOfDay(from);
  bucketsOfDay(to);
  const last = new Date(`${to}T12:00:00Z`).getTime();
  let count = 0;
  for (
    let moment = new Date(`${from}T12:00:00Z`);
    moment.getTime() <= last;
    moment.setUTCDate(moment.getUTCDate() + 1)
  ) {
    const buckets = bucketsOfDay(moment.toISOString().slice(0, 10));
    const checkouts = await tallyDay(buckets, dependencies);
    count += checkouts;
    dependencies.log?.(`${buckets.day}, ${buckets.month}: ${checkouts} checkouts`);
  }
  return count;
}
