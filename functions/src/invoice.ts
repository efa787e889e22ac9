/**
 * A confirmed checkout's simplified tax invoice, `invoices`/{checkout id}: numbered by the server, 1, 2, 3… for
 * the vendor without a gap, once per checkout. A Firestore trigger on `checkouts/{checkout id}` (see index.ts)
 * runs it on each update; no phone can write an invoice or its number (firestore.rules).
 *
 * An invoice once issued stays issued: a confirmation taken back (the administrator's undo) or a cancellation
 * after it keeps its invoice and number, and the checkout confirmed again finds it. So an undo skips no number,
 * and a run repeated (every trigger runs at least once) issues none twice.
 *
 * The number comes from one counter document, the only way to count without a gap. So that a burst of
 * confirmations does not contend for it one transaction each, a run first files its checkout's invoice, made
 * from its orders, in `invoiceQueue` (a document of its own, which nothing else writes), then numbers every filed
 * invoice in one transaction, in the order they were confirmed: the counter is written once per batch, and a run
 * that finds its invoice numbered by another has nothing to write.
 */
import { Timestamp, type DocumentReference, type Firestore } from 'firebase-admin/firestore';
import type { VatSettings } from '../../src/config/vat-settings.js';
import { checkoutFields, collections, invoiceFields, type CheckoutStatus } from '../../src/data/names.js';
import { invoiceQrText } from '../../src/format/invoice-qr.js';
import { sumOfAmounts } from '../../src/format/money.js';
import { includedVat } from '../../src/format/vat.js';

/** The statuses of a confirmed checkout: a move straight past Confirmed (an event lost) still gets its invoice. */
const confirmed: readonly CheckoutStatus[] = ['Confirmed', 'Slaughtered', 'Out for delivery', 'Delivered'];

/** The counter's document and field: the number the next invoice takes. */
export const invoiceCounter = { id: 'invoices', next: 'next' } as const;

/** Filed invoices numbered by one transaction at most: each is two writes, and a transaction takes 500. */
const batchSize = 200;

export interface InvoiceLine {
  product: string;
  size: string;
  count: number;
  /** Riyals, VAT included. */
  total: number;
}

export interface InvoiceDeps {
  db: Firestore;
  /** Undefined: the vendor is not registered for VAT, and issues no invoices. */
  vat: VatSettings | undefined;
  now: () => Date;
  log?: (line: string) => void;
}

export type Issued = 'not registered' | 'not confirmed' | 'issued before' | 'no orders' | 'issued';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const amount = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** Gives the checkout `checkoutId`, as it stands after an update (`after`), its invoice once it is confirmed. */
export async function issueInvoice(
  { checkoutId, after }: { checkoutId: string; after: Readonly<Record<string, unknown>> },
  { db, vat, now, log = () => {} }: InvoiceDeps,
): Promise<Issued> {
  if (!vat) return 'not registered';
  if (!confirmed.includes(after[checkoutFields.status] as CheckoutStatus)) return 'not confirmed';
  const invoice = db.collection(collections.invoices).doc(checkoutId);
  if ((await invoice.get()).exists) return 'issued before';

  const lines = after[checkoutFields.lines];
  const day = db
    .collection(collections.orders)
    .doc(text(after[checkoutFields.month]))
    .collection(collections.orders)
    .doc(text(after[checkoutFields.day]))
    .collection(collections.orders);
  const orders =
    typeof lines === 'number' && Number.isInteger(lines) && lines > 0
      ? await db.getAll(...Array.from({ length: lines }, (_, position) => day.doc(`${checkoutId}-${position}`)))
      : [];
  if (orders.length === 0 || orders.some((order) => !order.exists)) {
    log(`invoice: checkout ${checkoutId} has not all its orders; no invoice`);
    return 'no orders';
  }
  const invoiceLines: InvoiceLine[] = orders.map((order) => ({
    product: text(order.get('sacrificeType')),
    size: text(order.get('determineSize')),
    count: amount(order.get('sacrificesNumber')),
    total: amount(order.get('totalPrice')),
  }));
  const total = sumOfAmounts(invoiceLines.map((line) => line.total));
  const steps = after[checkoutFields.steps] as Record<string, unknown> | undefined;
  const confirmedAt = steps?.Confirmed instanceof Timestamp ? steps.Confirmed : Timestamp.fromDate(now());
  const filed = db.collection(collections.invoiceQueue).doc(checkoutId);
  await filed.set({
    [invoiceFields.lines]: invoiceLines,
    [invoiceFields.total]: total,
    [invoiceFields.vat]: includedVat(total, vat.rate),
    confirmedAt,
  });
  try {
    await numberFiledInvoices(db, vat, now);
  } catch (error) {
    // Outrun by the runs of other checkouts (a burst): one of them numbered this one too, or the event is
    // delivered again, as a failed run's is.
    if (!(await filed.get()).exists) return 'issued';
    throw error;
  }
  return 'issued';
}

/**
 * Numbers every filed invoice, in the order of confirmation, and removes it from the queue; then looks again,
 * so that what was filed while it ran is not left behind by the runs that it outran.
 */
async function numberFiledInvoices(db: Firestore, vat: VatSettings, now: () => Date): Promise<void> {
  const counter = db.collection(collections.invoiceCounters).doc(invoiceCounter.id);
  const queue = db.collection(collections.invoiceQueue).orderBy('confirmedAt').limit(batchSize);
  for (;;) {
    const numbered = await db.runTransaction(
      async (transaction) => {
        const filed = await transaction.get(queue);
        if (filed.empty) return 0;
        const invoices: DocumentReference[] = filed.docs.map((entry) =>
          db.collection(collections.invoices).doc(entry.id),
        );
        const [count, ...issued] = await transaction.getAll(counter, ...invoices);
        let next = amount(count!.get(invoiceCounter.next)) || 1;
        const issuedAt = now();
        filed.docs.forEach((entry, index) => {
          transaction.delete(entry.ref);
          // Issued by an earlier run whose queue entry was filed again by a repeated one.
          if (issued[index]!.exists) return;
          const fields = entry.data();
          transaction.create(invoices[index]!, {
            [invoiceFields.number]: next,
            [invoiceFields.issuedAt]: Timestamp.fromDate(issuedAt),
            [invoiceFields.sellerName]: vat.sellerName,
            [invoiceFields.vatNumber]: vat.number,
            [invoiceFields.vatRate]: vat.rate,
            [invoiceFields.lines]: fields[invoiceFields.lines] as unknown,
            [invoiceFields.total]: fields[invoiceFields.total] as unknown,
            [invoiceFields.vat]: fields[invoiceFields.vat] as unknown,
            [invoiceFields.qr]: invoiceQrText({
              sellerName: vat.sellerName,
              vatNumber: vat.number,
              issuedAt,
              total: amount(fields[invoiceFields.total]),
              vat: amount(fields[invoiceFields.vat]),
            }),
          });
          next += 1;
        });
        transaction.set(counter, { [invoiceCounter.next]: next });
        return filed.size;
      },
      // Few attempts: in a burst, the transaction that wins numbers the checkouts of those that lose.
      { maxAttempts: 3 },
    );
    if (numbered === 0) return;
  }
}
