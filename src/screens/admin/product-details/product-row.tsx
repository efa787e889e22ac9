import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { priceProblem } from '../../../catalogue/pricing';
import { Progress } from '../../../components/progress';
import { updateProduct } from '../../../data/admin-writes';
import { readProduct } from '../../../data/catalogue';
import { PictureRejectedError, uploadPicture } from '../../../data/pictures';
import { platform } from '../../../platform';
import { AdminDialog, DialogButton, PriceField } from '../admin-dialog';
import { SizeOptionsDialog } from '../product-size/size-options-dialog';

/** What the row remembers while its dialog is closed and opened again. */
interface RowState {
  price: string;
  available: boolean;
  /** The picture uploaded from this row, written by the next "update". */
  uploadedUrl?: string;
  uploading: boolean;
  /** The product could not be read: the dialog says so, since its fields then show no stored value. */
  readFailed?: boolean;
}

/**
 * A product's row of the "Update Products" dialog: its name, and the dialog that changes its price, picture and
 * availability. The product is read once, when the row is made.
 */
export function ProductRow({ productKey }: { productKey: string }) {
  const { t } = useTranslation();
  const [row, setRow] = useState<RowState>({ price: '', available: true, uploading: false });
  const [open, setOpen] = useState(false);

  useEffect(() => {
    let live = true;
    readProduct(productKey).then(
      (product) =>
        live &&
        product &&
        setRow((current) => ({ ...current, price: product.price ?? '', available: product.available ?? false })),
      () => live && setRow((current) => ({ ...current, readFailed: true })),
    );
    return () => {
      live = false;
    };
  }, [productKey]);

  return (
    <>
      <button type="button" className="product-row" onClick={() => setOpen(true)}>
        {t(productKey)}
      </button>
      {open && <ProductDialog productKey={productKey} row={row} onChange={setRow} onClose={() => setOpen(false)} />}
    </>
  );
}

interface ProductDialogProps {
  productKey: string;
  row: RowState;
  onChange: (change: (row: RowState) => RowState) => void;
  onClose: () => void;
}

function ProductDialog({ productKey, row, onChange, onClose }: ProductDialogProps) {
  const { t } = useTranslation();
  const [message, setMessage] = useState<string | undefined>(undefined);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  const [sizesOpen, setSizesOpen] = useState(false);

  const changePicture = async () => {
    setFailure(undefined);
    const picked = await platform.pictures.pick('gallery').catch((error: unknown) => {
      console.debug('no picture picked', error);
      return undefined;
    });
    if (!picked) return;
    onChange((current) => ({ ...current, uploading: true }));
    try {
      const url = await uploadPicture('product', picked);
      onChange((current) => ({ ...current, uploadedUrl: url, uploading: false }));
    } catch (error) {
      console.debug('product picture not uploaded', error);
      onChange((current) => ({ ...current, uploading: false }));
      setFailure(
        error instanceof PictureRejectedError
          ? 'This file is not a picture that can be used'
          : 'The picture could not be uploaded, please try again',
      );
    }
  };

  const update = async () => {
    const problem = priceProblem(row.price);
    setMessage(problem);
    if (problem) return;
    setSaving(true);
    setFailure(undefined);
    try {
      await updateProduct(productKey, { price: row.price, available: row.available, imageUrl: row.uploadedUrl });
      onClose();
    } catch (error) {
      console.debug(`product ${productKey} not updated`, error);
      setFailure('The change could not be saved, please try again');
      setSaving(false);
    }
  };

  return (
    <AdminDialog
      title={t(productKey)}
      onClose={onClose}
      actions={
        <>
          {row.uploading && <Progress className="product-dialog-uploading" />}
          <DialogButton onClick={() => void update()} disabled={saving}>
            {t('update')}
          </DialogButton>
          <DialogButton onClick={onClose}>{t('cancel')}</DialogButton>
        </>
      }
    >
      <div className="product-dialog">
        <PriceField
          label={t('price')}
          value={row.price}
          message={message && t(message)}
          onChange={(price) => onChange((current) => ({ ...current, price }))}
        />
        <button type="button" className="product-dialog-link" onClick={() => void changePicture()}>
          {t('change product picture')}
        </button>
        <button type="button" className="product-dialog-link" onClick={() => setSizesOpen(true)}>
          {t('Change the price of the product option size')}
        </button>
        <label className="product-dialog-available">
          <span>{t(row.available ? 'available' : 'not available')}</span>
          <input
            type="checkbox"
            checked={row.available}
            onChange={(event) => onChange((current) => ({ ...current, available: event.target.checked }))}
          />
        </label>
        {row.readFailed && (
          <p className="admin-dialog-failed">{t('The product could not be read, its stored price is not shown')}</p>
        )}
        {failure && <p className="admin-dialog-failed">{t(failure)}</p>}
      </div>
      {sizesOpen && <SizeOptionsDialog productKey={productKey} onClose={() => setSizesOpen(false)} />}
    </AdminDialog>
  );
}
