/**
 * Catches up on announcements whose trigger events were lost. The platform delivers a failed run's event
 * again, but not forever, and an event can vanish outright (an instance killed mid-run): a checkout whose
 * events never ran has no announcement record, one whose run vanished mid-send keeps a claim that nobody takes
 * back, and nothing else would tell the administrator. A schedule (index.ts) runs this sweep every few
 * minutes: of the checkouts still "Received" (one the administrator has moved on is known to them), placed in
 * the last week (a checkout queued offline arrives at most that late: the rules' bound), it announces those
 * that arrived more than `settleMs` ago (their first order's creation, the server's time) and were never
 * announced, or whose claim's lease ran out unfinished. It announces through the trigger's own claim
 * (announce-order.ts), so a late event and the sweep racing tell the checkout once; the sweep may take over a
 * lapsed claim of any run, and the trigger's runs leave the sweep's claim to it.
 */
import { Timestamp, type DocumentSnapshot, type Firestore, type QueryDocumentSnapshot } from 'firebase-admin/firestore';
import { checkoutFields, collections, type CheckoutStatus } from '../../src/data/names.js';
import {
  announceCheckout,
  AnnouncementBusyError,
  announcementRecordId,
  announcementsCollection,
  type AnnounceDependencies,
  type Announced,
  type Claimant,
} from './announce-order.js';

export const sweepLimits = {
  /** The trigger's turn: a checkout that arrived less than this ago is left to its events. */
  settleMs: 3 * 60 * 1000,
  /** The rules take a checkout placed up to 7 days before it arrives (queued offline), with 10 minutes' drift. */
  lookBackMs: (7 * 24 * 60 + 10) * 60 * 1000,
  /** Checkouts read at a time. */
  pageSize: 300,
  /** Checkouts announced at once. */
  atOnce: 10,
} as const;

/** The sweep's claim: one name for every run, so that two runs at once do not both send one checkout. */
const sweepClaimant: Claimant = { owner: 'announcement sweep', takesOverLapsed: true };

export interface SweepDependencies extends AnnounceDependencies {
  now: () => Date;
}

export interface SweepReport {
  /** Checkouts announced late (or told to nobody: no device, a dead token). */
  announced: number;
  /** Checkouts whose announcement failed: the next sweep tries again. */
  failed: number;
}

/** Whether a checkout's announcement record (or its absence) says that nobody will announce it. */
function abandoned(record: DocumentSnapshot, at: number): boolean {
  if (!record.exists) return true;
  const lease = record.get('leaseUntil') as Timestamp | null | undefined;
  return record.get('state') === 'sending' && (!lease || lease.toMillis() <= at);
}

/** The first order of a checkout, under the day its status names; undefined when the status names none. */
function firstOrderPath(checkout: QueryDocumentSnapshot): string | undefined {
  const month = checkout.get(checkoutFields.month) as unknown;
  const day = checkout.get(checkoutFields.day) as unknown;
  const plain = (name: unknown): name is string => typeof name === 'string' && name !== '' && !name.includes('/');
  const { orders } = collections;
  return plain(month) && plain(day) ? `${orders}/${month}/${orders}/${day}/${orders}/${checkout.id}-0` : undefined;
}

/** Runs `task` for each item, at most `limit` at a time. */
async function inTurns<T>(items: readonly T[], limit: number, task: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await task(items[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

/** The checkouts of one page that nobody announced and that arrived long enough ago, with their first orders. */
async function dueOf(db: Firestore, page: QueryDocumentSnapshot[], at: number): Promise<DocumentSnapshot[]> {
  const records = await db.getAll(
    ...page.map((checkout) => db.collection(announcementsCollection).doc(announcementRecordId(checkout.id))),
  );
  const paths = page.flatMap((checkout, index) =>
    abandoned(records[index]!, at) ? (firstOrderPath(checkout) ?? []) : [],
  );
  if (paths.length === 0) return [];
  const orders = await db.getAll(...paths.map((path) => db.doc(path)));
  return orders.filter((order) => order.exists && order.createTime!.toMillis() < at - sweepLimits.settleMs);
}

/**
 * Announces every checkout that nobody announced and nobody will (see the file's comment), once.
 * @throws Firestore's errors when the checkouts cannot be read; a checkout whose announcement fails is
 * counted in `failed` and logged, and the next sweep tries it again.
 */
export async function sweepAnnouncements(dependencies: SweepDependencies): Promise<SweepReport> {
  const { db, now, log = () => {} } = dependencies;
  const at = now().getTime();
  const report: SweepReport = { announced: 0, failed: 0 };
  const open = db
    .collection(collections.checkouts)
    .where(checkoutFields.status, '==', 'Received' satisfies CheckoutStatus)
    .where(checkoutFields.placedAt, '>=', Timestamp.fromMillis(at - sweepLimits.lookBackMs))
    .orderBy(checkoutFields.placedAt)
    .limit(sweepLimits.pageSize);
  for (let after: QueryDocumentSnapshot | undefined; ;) {
    const page = (await (after ? open.startAfter(after) : open).get()).docs;
    const due = page.length > 0 ? await dueOf(db, page, at) : [];
    await inTurns(due, sweepLimits.atOnce, async (order) => {
      const checkout = order.id.replace(/-0$/, '');
      let outcome: Announced;
      try {
        outcome = await announceCheckout(checkout, order.data() ?? {}, sweepClaimant, dependencies);
      } catch (error) {
        // Another sweep's run sends it right now.
        if (error instanceof AnnouncementBusyError) return;
        report.failed++;
        log(`sweepAnnouncements: checkout ${checkout} not announced, to be tried again: ${(error as Error).message}`);
        return;
      }
      if (outcome === 'sent' || outcome === 'no device' || outcome === 'undeliverable') report.announced++;
    });
    if (page.length < sweepLimits.pageSize) break;
    after = page.at(-1);
  }
  if (report.announced + report.failed > 0)
    log(`sweepAnnouncements: ${report.announced} checkouts announced late, ${report.failed} failed`);
  return report;
}
