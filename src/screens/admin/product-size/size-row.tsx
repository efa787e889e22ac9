/*
 * A button for one size and the dialog that edits its price. The price comes down from the list as
 * a prop and seeds the field when the dialog mounts. Saving checks the text first and then hands
 * over to `useUpdate`, which is given the write and the close callback and returns the saving and
 * failed flags shown here.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { priceProblem, typedPrice } from '../../../catalogue/pricing';
import { updateSizeOptionPrice } from '../../../data/admin-writes';
import { AdminDialog, PriceField, UpdateActions, useUpdate } from '../admin-dialog';

/** A size's row of the sizes dialog: its name, and the dialog that sets its price, opened on the stored one. */
export function SizeRow({ productKey, sizeKey, price }: { productKey: string; sizeKey: string; price?: string }) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" className="size-row" onClick={() => setOpen(true)}>
        {t(sizeKey)}
      </button>
      {open && (
        <SizePriceDialog productKey={productKey} sizeKey={sizeKey} stored={price} onClose={() => setOpen(false)} />
      )}
    </>
  );
}

function SizePriceDialog({
  productKey,
  sizeKey,
  stored,
  onClose,
}: {
  productKey: string;
  sizeKey: string;
  /** The size's price when the dialog opens. */
  stored: string | undefined;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  // Only the first render uses the stored price, so a new one arriving while the dialog is open
  // does not overwrite what is being typed.
  const [price, setPrice] = useState(stored ?? '');
  const [message, setMessage] = useState<string | undefined>(undefined);
  const { saving, failed, update } = useUpdate(
    () => updateSizeOptionPrice(productKey, sizeKey, typedPrice(price)),
    onClose,
    `price of ${productKey}/${sizeKey}`,
  );

  const save = () => {
    // Checks the same converted text that the write sends, so the price that passes is the price
    // that is stored.
    const problem = priceProblem(typedPrice(price));
    setMessage(problem);
    if (!problem) void update();
  };

  return (
    <AdminDialog
      title={t(sizeKey)}
      onClose={onClose}
      actions={<UpdateActions onUpdate={save} saving={saving} onCancel={onClose} />}
    >
      <PriceField label={t('price')} value={price} message={message && t(message)} onChange={setPrice} />
      {failed && <p className="admin-dialog-failed">{t('The change could not be saved, please try again')}</p>}
    </AdminDialog>
  );
}
