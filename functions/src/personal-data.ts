/**
 * A customer's personal data is kept only while the checkout needs it: once a checkout is closed (delivered or
 * cancelled) for the retention period (`retentionDays`, 90 unless the settings say otherwise), a daily run
 * erases it; the customer may ask for it at once from My orders (`checkouts`/{id}/`erasure`/"request", which
 * the rules take from whoever holds the id of a checkout closed for good). What goes, for one checkout:
 *
 * - on each of its orders, every field but what was sold, for how much and when (`keptOrderFields`): the name,
 *   the phone, the position, the address line, the receipt's address, the notes, the names an animal is
 *   offered for, and whatever a later version adds unless it is named as kept;
 * - on its status, every field but its status, steps and the vendor's moves (`keptCheckoutFields`): the
 *   list of the proof photos among them; and the phone's messaging token and the address found later (`device`);
 * - the order search's entries by its name and phone (`orderSearch`/{term}/`found`/{order}); the entries by
 *   its reference stay, with neither;
 * - the administrator's announcement record of it (`pushAnnouncements`/{checkout});
 * - in Storage, its transfer receipt (unless an order of another checkout names the same object) and every
 *   proof photo under `proofs/{checkout id}/`.
 *
 * What stays: the invoice (`invoices`/{id}, kept six years for the tax law; it holds no personal data), the
 * payment record, the booking, the price checks, and the status with its steps, now marked "erasedAt" and
 * "erasedBy". An erased checkout's status is final (the rules refuse an undo or a restore).
 *
 * Every step can run again: a run that failed half-way is run again whole (the request's trigger retries, the
 * daily run finds the checkout still unmarked), and each step finds done what an earlier run did. The status
 * is marked last, with the orders, in one batch.
 */
import {
  FieldPath,
  FieldValue,
  Timestamp,
  type DocumentData,
  type Firestore,
  type QueryDocumentSnapshot,
  type WriteBatch,
} from 'firebase-admin/firestore';
import type { Storage } from 'firebase-admin/storage';
import {
  checkoutFields,
  collections,
  documentIds,
  keptCheckoutFields,
  keptOrderFields,
  type CheckoutStatus,
  type ErasureReason,
} from '../../src/data/names.js';
import { announcementRecordId, announcementsCollection } from './announce-order.js';
import { orderSearchEntry, orderSearchPaths } from './order-search.js';
import { namedElsewhere, receiptObjectName } from './receipts.js';

type Bucket = ReturnType<Storage['bucket']>;

/** The administrator's proof photos of a checkout's animals: `proofs/{checkout id}/{name}` in the bucket. */
const proofFolder = 'proofs';

/** A checkout in these is closed: nothing more will be delivered. */
const closedStatuses: readonly CheckoutStatus[] = ['Delivered', 'Cancelled'];

const dayMs = 24 * 60 * 60 * 1000;

/** The retention run's progress: the closing time up to which every closed checkout has been seen. */
const retentionProgress = { id: 'retention', closedFrom: 'closedFrom' } as const;

export interface PersonalDataDependencies {
  db: Firestore;
  bucket: Bucket;
  now: () => Date;
  log?: (line: string) => void;
}

export type Erasure = 'no checkout' | 'open' | 'erased before' | 'erased';

/** Every field of `data` that is not in `kept`, as deletions. */
function deletionsOf(data: DocumentData, kept: readonly string[]): DocumentData {
  return Object.fromEntries(
    Object.keys(data)
      .filter((field) => !kept.includes(field))
      .map((field) => [field, FieldValue.delete()]),
  );
}

/** The fields of `data` that are in `kept`. */
function keptOf(data: DocumentData, kept: readonly string[]): DocumentData {
  return Object.fromEntries(Object.entries(data).filter(([field]) => kept.includes(field)));
}

/** Deletes every object under `prefix`, a page at a time. */
async function deleteUnder(bucket: Bucket, prefix: string): Promise<number> {
  let deleted = 0;
  let pageToken: string | undefined;
  do {
    const [files, next] = await bucket.getFiles({
      prefix,
      autoPaginate: false,
      maxResults: 500,
      ...(pageToken && { pageToken }),
    });
    await Promise.all(files.map((file) => file.delete({ ignoreNotFound: true })));
    deleted += files.length;
    pageToken = (next as { pageToken?: string } | null | undefined)?.pageToken;
  } while (pageToken);
  return deleted;
}

/** Commits deletions and writes in batches below Firestore's 500 writes each. */
async function inBatches(db: Firestore, writes: ReadonlyArray<(batch: WriteBatch) => void>) {
  for (let start = 0; start < writes.length; start += 450) {
    const batch = db.batch();
    writes.slice(start, start + 450).forEach((write) => write(batch));
    await batch.commit();
  }
}

/**
 * Erases the personal data of the checkout `checkoutId` (see the file's comment), when it is closed and not
 * erased before; `reason` is kept on its status.
 */
export async function eraseCheckout(
  checkoutId: string,
  reason: ErasureReason,
  { db, bucket, now, log = () => {} }: PersonalDataDependencies,
): Promise<Erasure> {
  const status = db.collection(collections.checkouts).doc(checkoutId);
  const stored = await status.get();
  if (!stored.exists) return 'no checkout';
  if (stored.get(checkoutFields.erasedAt) !== undefined) return 'erased before';
  if (!closedStatuses.includes(stored.get(checkoutFields.status) as CheckoutStatus)) {
    log(`eraseCheckout: checkout ${checkoutId} is not closed; its personal data is kept`);
    return 'open';
  }

  // Its orders, `{id}-{position}`, all under the day its status names: ids from `{id}-` to just before `{id}.`.
  const month = stored.get(checkoutFields.month) as unknown;
  const day = stored.get(checkoutFields.day) as unknown;
  const plain = (name: unknown): name is string => typeof name === 'string' && name !== '' && !name.includes('/');
  const orders =
    plain(month) && plain(day)
      ? (
          await db
            .collection(`${collections.orders}/${month}/${collections.orders}/${day}/${collections.orders}`)
            .where(FieldPath.documentId(), '>=', `${checkoutId}-`)
            .where(FieldPath.documentId(), '<', `${checkoutId}.`)
            .get()
        ).docs.filter((order) => /^-(0|[1-9][0-9]*)$/.test(order.id.slice(checkoutId.length)))
      : [];
  const ours = new Set(orders.map((order) => order.ref.path));

  // The receipt first, while the orders still name it: a run again finds it by them.
  const receipts = new Map<string, string>();
  for (const order of orders) {
    const address = order.get('imageUrl') as unknown;
    const name = receiptObjectName(address, bucket.name);
    if (name !== undefined) receipts.set(name, address as string);
  }
  for (const [name, address] of receipts) {
    if (await namedElsewhere(db, address, bucket.name, name, (path) => ours.has(path)))
      log(`eraseCheckout: the receipt of checkout ${checkoutId} is named by another checkout too; kept`);
    else await bucket.file(name).delete({ ignoreNotFound: true });
  }
  await deleteUnder(bucket, `${proofFolder}/${checkoutId}/`);

  // The search's entries by the name and the phone go; those by the reference are written again without them.
  const search: Array<(batch: WriteBatch) => void> = [];
  for (const order of orders) {
    const kept = keptOf(order.data(), keptOrderFields);
    const remaining = orderSearchPaths(order.ref.path, kept);
    const entry = orderSearchEntry(order.ref.path, kept);
    for (const path of orderSearchPaths(order.ref.path, order.data()))
      if (!remaining.includes(path)) search.push((batch) => batch.delete(db.doc(path)));
    for (const path of remaining) search.push((batch) => batch.set(db.doc(path), entry));
  }
  await inBatches(db, search);

  // Last, in one batch: the orders, what hangs under the status, and the status marked.
  const batch = db.batch();
  for (const order of orders) {
    const deletions = deletionsOf(order.data(), keptOrderFields);
    if (Object.keys(deletions).length > 0) batch.update(order.ref, deletions);
  }
  batch.delete(status.collection(collections.checkoutDevice).doc(documentIds.checkoutMessaging));
  batch.delete(status.collection(collections.checkoutDevice).doc(documentIds.checkoutAddress));
  batch.delete(db.collection(announcementsCollection).doc(announcementRecordId(checkoutId)));
  batch.update(status, {
    ...deletionsOf(stored.data() ?? {}, keptCheckoutFields),
    [checkoutFields.erasedAt]: Timestamp.fromDate(now()),
    [checkoutFields.erasedBy]: reason,
  });
  await batch.commit();
  return 'erased';
}

/** Checkouts erased at once: an Eid's thousands, closed within days, come due on the same nights. */
const atOnce = 8;

/** Runs `task` for each item, at most `limit` at a time. */
async function inTurns<T>(items: readonly T[], limit: number, task: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await task(items[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

export interface RetentionReport {
  erased: number;
  failed: number;
}

/**
 * Erases the personal data of every checkout closed more than `retentionDays` ago. Closed checkouts are read in
 * the order they were closed ("changedAt", which a closing step stamps with the server's time and which no
 * later change of a closed checkout moves), from where the last run got to: each run reads only what closed
 * since. The progress moves past a page only once each of its checkouts is erased (or was before), so a
 * checkout that failed is read again by the next run.
 */
export async function eraseExpiredPersonalData(
  retentionDays: number,
  dependencies: PersonalDataDependencies,
  pageSize = 200,
): Promise<RetentionReport> {
  const { db, now, log = () => {} } = dependencies;
  const cutoff = Timestamp.fromMillis(now().getTime() - retentionDays * dayMs);
  const progress = db.collection(collections.personalDataRuns).doc(retentionProgress.id);
  const from = (await progress.get()).get(retentionProgress.closedFrom) as unknown;
  const report: RetentionReport = { erased: 0, failed: 0 };
  const closed = db
    .collection(collections.checkouts)
    .where(checkoutFields.status, 'in', closedStatuses)
    .where(checkoutFields.changedAt, '>=', from instanceof Timestamp ? from : Timestamp.fromMillis(0))
    .where(checkoutFields.changedAt, '<=', cutoff)
    .orderBy(checkoutFields.changedAt)
    .limit(pageSize);
  let failedBefore = false;
  for (let after: QueryDocumentSnapshot | undefined; ;) {
    const page = (await (after ? closed.startAfter(after) : closed).get()).docs;
    const due = page.filter((checkout) => checkout.get(checkoutFields.erasedAt) === undefined);
    await inTurns(due, atOnce, async (checkout) => {
      try {
        if ((await eraseCheckout(checkout.id, 'retention', dependencies)) === 'erased') report.erased++;
      } catch (error) {
        report.failed++;
        failedBefore = true;
        log(`eraseExpiredPersonalData: checkout ${checkout.id} not erased, to be tried again: ${String(error)}`);
      }
    });
    // Checkouts closed at the same moment as the page's last are read again next time: erased, they are skipped.
    if (!failedBefore && page.length > 0)
      await progress.set({ [retentionProgress.closedFrom]: page.at(-1)!.get(checkoutFields.changedAt) as unknown });
    if (page.length < pageSize) break;
    after = page.at(-1);
  }
  log(`eraseExpiredPersonalData: ${report.erased} checkouts erased, ${report.failed} failed`);
  return report;
}
