// @vitest-environment node
/**
 * The invoices of confirmed checkouts, the handler against the Firestore emulator in a project of its own: the
 * emulator hands trigger events over one at a time, so a burst of confirmations is run here side by side.
 */
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore, Timestamp, type Firestore } from 'firebase-admin/firestore';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { readDevConfig } from '../../dev/config.js';
import { invoiceCounter, issueInvoice } from './invoice.js';

const config = readDevConfig();
// The Firestore client takes its host from this variable, so it is set before getFirestore below
// makes the client; without it the test would address the hosted service instead of the local
// emulator.
process.env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${config.ports.firestore}`;
/**
 * The suffixed project id keeps these documents apart from those of the plain project in the same
 * emulator. The URL in `clear` must carry the same suffix, or the wipe would miss them.
 */
const app = initializeApp({ projectId: `${config.projectId}-invoice` }, 'invoice-test');
const db: Firestore = getFirestore(app);
afterAll(() => deleteApp(app));

const vat = { rate: 15, number: '310000000000003', sellerName: 'مؤسسة ترفينا' };
const month = 'June 2026';
const day = 'June 3';
const issuedAt = new Date('2026-06-03T09:30:00.000Z');
const deps = { db, vat, now: () => issuedAt };

/**
 * The emulator's own endpoint drops every document of the project, the counter included, so each
 * test numbers from 1 again.
 */
const clear = () =>
  fetch(
    `http://127.0.0.1:${config.ports.firestore}/emulator/v1/projects/${config.projectId}-invoice/databases/(default)/documents`,
    {
      method: 'DELETE',
    },
  );
beforeEach(async () => {
  await clear();
});

/** A checkout of `totals` as its lines' totals, written with its orders; its status as it stands after a move. */
async function placed(totals: readonly number[], confirmedAt = Timestamp.fromMillis(1_780_000_000_000)) {
  // The id ties everything together: orders are named id-0, id-1 and so on, the very names
  // issueInvoice rebuilds from the checkout id and `lines`. A change to either side makes it
  // answer "no orders".
  const id = randomUUID();
  const batch = db.batch();
  totals.forEach((totalPrice, position) =>
    batch.set(db.doc(`Orders/${month}/Orders/${day}/Orders/${id}-${position}`), {
      sacrificeType: 'Naimi',
      determineSize: 'Large',
      sacrificesNumber: position + 1,
      totalPrice,
    }),
  );
  // The handler is given this object directly and never reads the checkout document. Its month and
  // day must match the order path above, and steps.Confirmed sets the place in the numbering
  // queue.
  const after = { status: 'Confirmed', lines: totals.length, month, day, steps: { Confirmed: confirmedAt } };
  batch.set(db.doc(`checkouts/${id}`), after);
  await batch.commit();
  return { id, after };
}

const invoiceOf = async (id: string) => (await db.doc(`invoices/${id}`).get()).data();

describe("a checkout's invoice", () => {
  it('is issued once confirmed, with its lines, the VAT its total includes, and the next number', async () => {
    const { id, after } = await placed([1500, 900.5]);
    await expect(issueInvoice({ checkoutId: id, after }, deps)).resolves.toBe('issued');
    // Only the listed fields are compared, so the QR text that the invoice also carries is not
    // checked here.
    expect(await invoiceOf(id)).toMatchObject({
      number: 1,
      issuedAt: Timestamp.fromDate(issuedAt),
      sellerName: vat.sellerName,
      vatNumber: vat.number,
      vatRate: 15,
      lines: [
        { product: 'Naimi', size: 'Large', count: 1, total: 1500 },
        { product: 'Naimi', size: 'Large', count: 2, total: 900.5 },
      ],
      total: 2400.5,
      // 240050 halalas × 15 / 115 = 31310.87
      vat: 313.11,
    });
    // The transaction that creates the invoice also deletes its queue entry, so nothing is left to
    // be numbered again.
    expect((await db.collection('invoiceQueue').get()).empty).toBe(true);
  });

  // Each row lays its change over a confirmed checkout. The last changes nothing there and drops
  // `vat` instead, which the handler looks at before the status.
  it.each([
    ['a checkout not yet confirmed', { status: 'Received' }, deps, 'not confirmed'],
    ['a cancelled checkout', { status: 'Cancelled' }, deps, 'not confirmed'],
    ['a vendor not registered for VAT', {}, { ...deps, vat: undefined }, 'not registered'],
  ])('is not issued for %s', async (_case, change, dependencies, answer) => {
    const { id, after } = await placed([100]);
    await expect(issueInvoice({ checkoutId: id, after: { ...after, ...change } }, dependencies)).resolves.toBe(answer);
    expect(await invoiceOf(id)).toBeUndefined();
  });

  it('is not issued while an order of the checkout is missing', async () => {
    const { id, after } = await placed([100]);
    // One order was written but two are claimed, so id-1 is looked up and not found. The handler
    // stops before filing anything, and no number is used.
    await expect(issueInvoice({ checkoutId: id, after: { ...after, lines: 2 } }, deps)).resolves.toBe('no orders');
    expect(await invoiceOf(id)).toBeUndefined();
  });

  it('stays as issued when the confirmation is taken back and given again, and when the run repeats', async () => {
    const first = await placed([100]);
    await issueInvoice({ checkoutId: first.id, after: first.after }, deps);
    // Taken back: Received does not touch it; confirmed again, the checkout keeps number 1.
    await issueInvoice({ checkoutId: first.id, after: { ...first.after, status: 'Received' } }, deps);
    await expect(issueInvoice({ checkoutId: first.id, after: first.after }, deps)).resolves.toBe('issued before');
    const second = await placed([200]);
    // Slaughtered without a run at Confirmed still counts as confirmed. Its number 2 also shows
    // that the repeated runs of the first checkout took none.
    await issueInvoice({ checkoutId: second.id, after: { ...second.after, status: 'Slaughtered' } }, deps);
    expect((await invoiceOf(first.id))?.number).toBe(1);
    expect((await invoiceOf(second.id))?.number).toBe(2);
  });

  it('numbers 100 confirmations at once, each run twice, 1 to 100 without a gap', async () => {
    const checkouts = await Promise.all(
      Array.from({ length: 100 }, (_, index) => placed([100 + index], Timestamp.fromMillis(1_780_000_000_000 + index))),
    );
    // A run that fails has its event delivered again (the trigger's `retry`), as here.
    let failures = 0;
    // Calls itself until a run succeeds, bounded only by the test's 60 seconds. Repeating is
    // harmless: a run either finds the invoice or files it again under the same id.
    const delivered = async (checkoutId: string, after: Record<string, unknown>): Promise<unknown> =>
      issueInvoice({ checkoutId, after }, deps).catch(() => {
        failures += 1;
        return delivered(checkoutId, after);
      });
    // Both runs of a checkout can pass the early "issued before" check. The transaction then finds
    // the invoice existing, removes the queue entry filed again and leaves the number unused.
    await Promise.all([...checkouts, ...checkouts].map(({ id, after }) => delivered(id, after)));
    console.info(`200 runs for 100 checkouts: ${failures} runs failed and were delivered again`);
    const numbers = await Promise.all(checkouts.map(async ({ id }) => (await invoiceOf(id))?.number as number));
    // Sorted by value, since the default sort compares as text and puts 10 before 2. Which
    // checkout got which number is not asserted.
    expect([...numbers].sort((a, b) => a - b)).toEqual(Array.from({ length: 100 }, (_, index) => index + 1));
    const counter = await db.doc(`invoiceCounters/${invoiceCounter.id}`).get();
    // The counter holds the number to give next, hence 101 after 100 invoices.
    expect(counter.get(invoiceCounter.next)).toBe(101);
    expect((await db.collection('invoices').count().get()).data().count).toBe(100);
  }, 60_000);
});
