import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Progress } from '../../../components/progress';
import { ReadFailure } from '../../../components/read-failure';
import { watchSizeOptions } from '../../../data/catalogue';
import type { SizeOptionDocument } from '../../../data/documents';
import type { ReadError } from '../../../data/reads';
import { AdminDialog } from '../admin-dialog';
import { SizeRow } from './size-row';

/** The sizes of one product, live, each opening its price dialog. */
export function SizeOptionsDialog({ productKey, onClose }: { productKey: string; onClose: () => void }) {
  const { t } = useTranslation();
  const [sizes, setSizes] = useState<SizeOptionDocument[] | ReadError | undefined>(undefined);
  useEffect(() => watchSizeOptions(productKey, setSizes, setSizes, false), [productKey]);
  return (
    <AdminDialog className="products-dialog" onClose={onClose}>
      {sizes === undefined ? (
        <Progress className="products-dialog-waiting" />
      ) : sizes instanceof Error ? (
        <ReadFailure>{t('The sizes could not be loaded')}</ReadFailure>
      ) : (
        <>
          <h2 className="products-dialog-heading">{t('Change the price of the product option size')}</h2>
          <ul className="products-dialog-list">
            {sizes.map((size) => (
              <li key={size.id}>
                <SizeRow productKey={productKey} sizeKey={size.id} />
              </li>
            ))}
          </ul>
        </>
      )}
    </AdminDialog>
  );
}
