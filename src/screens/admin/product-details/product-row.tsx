import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { priceProblem, typedPrice } from '../../../catalogue/pricing';
import { Progress } from '../../../components/progress';
import { updateProduct } from '../../../data/admin-writes';
import { readProduct } from '../../../data/catalogue';
import { PictureRejectedError, uploadPicture } from '../../../data/pictures';
import { loadedValue, useReadOnce } from '../../../hooks/loading';
import { platform } from '../../../platform';
import { AdminDialog, DialogButton, PriceField } from '../admin-dialog';
import { SizeOptionsDialog } from '../product-size/size-options-dialog';

/** What the row's dialog shows: the stored fields as changed in it, kept while it is closed and opened again. */
interface RowState {
  price: string;
  available: boolean;
  /** The picture uploaded from this row, written by the next "update". */
  uploadedUrl?: string;
  uploading: boolean;
  /** The product could not be read: the dialog says so, since its fields then show no stored value. */
  readFailed: boolean;
  /** Whether the product may have a price stored (it has one, or has not been read): then one is required. */
  mayHavePrice: boolean;
}

type RowChange = Partial<Omit<RowState, 'readFailed' | 'mayHavePrice'>>;

/**
 * A product's row of the "Update Products" dialog: its name, and the dialog that changes its price, picture and
 * availability. The product is read once, when the row is made.
 */
export function ProductRow({ productKey }: { productKey: string }) {
  const { t } = useTranslation();
  const product = useReadOnce(() => readProduct(productKey), [productKey]);
  const [changes, setChanges] = useState<RowChange>({});
  const [open, setOpen] = useState(false);
  const stored = loadedValue(product);
  // Until the product has been read, and when it does not exist, its fields start empty and available.
  const row: RowState = {
    price: changes.price ?? stored?.price ?? '',
    available: changes.available ?? (stored ? (stored.available ?? false) : true),
    uploadedUrl: changes.uploadedUrl,
    uploading: changes.uploading ?? false,
    readFailed: product.state === 'failed',
    mayHavePrice: product.state !== 'loaded' || stored?.price !== undefined,
  };

  return (
    <>
      <button type="button" className="product-row" onClick={() => setOpen(true)}>
        {t(productKey)}
      </button>
      {open && (
        <ProductDialog
          productKey={productKey}
          row={row}
          onChange={(change) => setChanges((changed) => ({ ...changed, ...change }))}
          onClose={() => setOpen(false)}
        />
      )}
    </>
  );
}

interface ProductDialogProps {
  productKey: string;
  row: RowState;
  onChange: (change: RowChange) => void;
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
    onChange({ uploading: true });
    try {
      const url = await uploadPicture('product', picked);
      onChange({ uploadedUrl: url, uploading: false });
    } catch (error) {
      console.debug('product picture not uploaded', error);
      onChange({ uploading: false });
      setFailure(
        error instanceof PictureRejectedError
          ? 'This file is not a picture that can be used'
          : 'The picture could not be uploaded, please try again',
      );
    }
  };

  const update = async () => {
    const price = typedPrice(row.price);
    // A product without a price can be made available or not without a price being made up for it.
    const staysWithoutPrice = price === '' && !row.mayHavePrice;
    const problem = staysWithoutPrice ? undefined : priceProblem(price);
    setMessage(problem);
    if (problem) return;
    onChange({ price });
    setSaving(true);
    setFailure(undefined);
    try {
      await updateProduct(productKey, {
        price: staysWithoutPrice ? undefined : price,
        available: row.available,
        imageUrl: row.uploadedUrl,
      });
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
          onChange={(price) => onChange({ price })}
        />
        <button type="button" className="product-dialog-link" onClick={() => void changePicture()}>
          {t('change product picture')}
        </button>
        <button type="button" className="product-dialog-link" onClick={() => setSizesOpen(true)}>
          {t('Change the price of the product option size')}
        </button>
        <label className="product-dialog-available">
          <span>{t('available')}</span>
          <input
            type="checkbox"
            checked={row.available}
            onChange={(event) => onChange({ available: event.target.checked })}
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
