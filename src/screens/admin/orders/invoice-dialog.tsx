/*
 * Reads one checkout's invoice and shows one of four bodies in the dialog: progress, a read
 * failure, the invoice, or a line saying that none has been issued.
 */
import { useTranslation } from 'react-i18next';
import { Dialog } from '../../../components/dialog';
import { Invoice } from '../../../components/invoice';
import { Progress } from '../../../components/progress';
import { ReadFailure } from '../../../components/read-failure';
import { readInvoiceAsAdmin } from '../../../data/invoices';
import { useReadOnce } from '../../../hooks/loading';

/** A checkout's invoice, opened from its card: as the customer sees it, to show or share. */
export function InvoiceDialog({ checkoutId, onClose }: { checkoutId: string; onClose: () => void }) {
  const { t } = useTranslation();
  // A read that succeeds can still hold no invoice, so `loaded` is split once more below; without
  // that split, a checkout not yet invoiced would hand `Invoice` an empty value.
  const invoice = useReadOnce(() => readInvoiceAsAdmin(checkoutId), [checkoutId]);
  return (
    <Dialog label={t('Simplified tax invoice')} onClose={onClose}>
      {invoice.state === 'loading' && <Progress />}
      {invoice.state === 'failed' && <ReadFailure>{t('The invoice could not be loaded')}</ReadFailure>}
      {invoice.state === 'loaded' &&
        (invoice.value ? (
          <Invoice invoice={invoice.value} />
        ) : (
          <p>{t('No invoice has been issued for this checkout yet')}</p>
        ))}
    </Dialog>
  );
}
