/*
 * A button that opens a dialog for writing one size's price. The button's component holds only
 * whether the dialog is open; the dialog holds the text, the price message and the progress of the
 * write. An update passes the price check first, then the write, and closes the dialog only when
 * the write succeeds.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { priceProblem } from '../../../catalogue/pricing';
import { updateSizeOptionPrice } from '../../../data/admin-writes';
import { AdminDialog, DialogButton, PriceField } from '../admin-dialog';

/** A size of a product, and the dialog that sets its price (empty each time it opens). */
export function ProductSize({ productKey, sizeKey }: { productKey: string; sizeKey: string }) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" className="date-month" onClick={() => setOpen(true)}>
        {t(sizeKey)}
      </button>
      {open && <SizePriceDialog productKey={productKey} sizeKey={sizeKey} onClose={() => setOpen(false)} />}
    </>
  );
}

function SizePriceDialog({ productKey, sizeKey, onClose }: { productKey: string; sizeKey: string; onClose: () => void }) {
  const { t } = useTranslation();
  // Starts empty at each opening because closing unmounts the dialog and drops its state.
  const [price, setPrice] = useState('');
  const [message, setMessage] = useState<string | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const [saving, setSaving] = useState(false);

  const update = async () => {
    const problem = priceProblem(price);
    // Set even when there is no problem, which clears the message of an earlier attempt.
    setMessage(problem);
    if (problem) return;
    // Comes after the check, so a refused price leaves the update button enabled.
    setSaving(true);
    setFailed(false);
    try {
      await updateSizeOptionPrice(productKey, sizeKey, price);
      onClose();
    } catch (error) {
      console.debug(`price of ${productKey}/${sizeKey} not updated`, error);
      setFailed(true);
      // Needed only on failure, to allow another try with the text still in the field; success
      // closes the dialog.
      setSaving(false);
    }
  };

  return (
    <AdminDialog
      title={t(sizeKey)}
      onClose={onClose}
      actions={
        <>
          <DialogButton onClick={() => void update()} disabled={saving}>
            {t('update')}
          </DialogButton>
          <DialogButton onClick={onClose}>{t('cancel')}</DialogButton>
        </>
      }
    >
      <PriceField label={t('price')} value={price} message={message && t(message)} onChange={setPrice} />
      {failed && <p className="admin-dialog-failed">{t('The change could not be saved, please try again')}</p>}
    </AdminDialog>
  );
}
