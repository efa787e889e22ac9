/**
 * The invoices of confirmed checkouts, `invoices`/{checkout id}, which only the functions write
 * (functions/src/invoice.ts): the phone that placed a checkout follows its invoice by the checkout's id, the
 * administrator reads it from the checkout's card.
 */
import { invoiceFrom, type InvoiceDocument } from './converters';
import { adminFirestore } from './firebase-client';
import { collections } from './names';
import { readWhenLoaded, watchWhenLoaded, type OnReadFailure, type Unsubscribe } from './reads';

/** Follows a checkout's invoice: undefined until it is issued (or while it cannot be read whole). */
export function watchInvoice(
  checkoutId: string,
  onInvoice: (invoice: InvoiceDocument | undefined) => void,
  onFailure: OnReadFailure,
): Unsubscribe {
  return watchWhenLoaded(
    `the invoice of ${checkoutId}`,
    ({ db, sdk }, failed) =>
      sdk.onSnapshot(
        sdk.doc(db, collections.invoices, checkoutId),
        (snapshot) => {
          const data = snapshot.data();
          onInvoice(data === undefined ? undefined : invoiceFrom(snapshot.ref.path, data));
        },
        failed,
      ),
    onFailure,
  );
}

/** The administrator's read of a checkout's invoice; undefined when none was issued. */
export function readInvoiceAsAdmin(checkoutId: string): Promise<InvoiceDocument | undefined> {
  return readWhenLoaded(
    `the invoice of ${checkoutId}`,
    async ({ db, sdk }) => {
      const snapshot = await sdk.getDoc(sdk.doc(db, collections.invoices, checkoutId));
      const data = snapshot.data();
      return data === undefined ? undefined : invoiceFrom(snapshot.ref.path, data);
    },
    adminFirestore,
  );
}
