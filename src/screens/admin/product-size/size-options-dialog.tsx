/*
 * Watches the size options of one product and shows a waiting mark, a failure or a list of rows.
 * Unlike the products list, it hands each row the price from the watched document, so a row needs
 * no read of its own and is rendered with the new price when the watch delivers one.
 */
import { useTranslation } from 'react-i18next';
import { Progress } from '../../../components/progress';
import { ReadFailure } from '../../../components/read-failure';
import { watchSizeOptions } from '../../../data/catalogue';
import type { SizeOptionDocument } from '../../../data/documents';
import { useWatch } from '../../../hooks/loading';
import { AdminDialog } from '../admin-dialog';
import { SizeRow } from './size-row';

/** The sizes of one product, live, each opening its price dialog. */
export function SizeOptionsDialog({ productKey, onClose }: { productKey: string; onClose: () => void }) {
  const { t } = useTranslation();
  // The product key is a dependency because the callback closes over it: another product needs
  // another watch.
  const sizes = useWatch<SizeOptionDocument[]>(
    (onSizes, onFailure) => watchSizeOptions(productKey, onSizes, onFailure, false),
    [productKey],
  );
  return (
    <AdminDialog className="products-dialog" label={t('Change the price of the product option size')} onClose={onClose}>
      {sizes.state === 'loading' ? (
        <Progress className="products-dialog-waiting" />
      ) : sizes.state === 'failed' ? (
        <ReadFailure>{t('The sizes could not be loaded')}</ReadFailure>
      ) : (
        <>
          <h2 className="products-dialog-heading">{t('Change the price of the product option size')}</h2>
          <ul className="products-dialog-list">
            {sizes.value.map((size) => (
              <li key={size.id}>
                <SizeRow productKey={productKey} sizeKey={size.id} price={size.price} />
              </li>
            ))}
          </ul>
        </>
      )}
    </AdminDialog>
  );
}
