/*
 * Follows the product collection and shows a waiting mark, a failure or the list, depending on the
 * state of the watch. Each row is given only the product's id and reads the price and availability
 * itself, so the live list decides which rows exist, not what their fields hold.
 */
import { useTranslation } from 'react-i18next';
import { Progress } from '../../../components/progress';
import { ReadFailure } from '../../../components/read-failure';
import { watchProducts } from '../../../data/catalogue';
import type { ProductDocument } from '../../../data/documents';
import { useWatch } from '../../../hooks/loading';
import { AdminDialog } from '../admin-dialog';
import { ProductRow } from './product-row';
import './product-details.css';

/** "Update Products": one row per product document, following the collection live. */
export function ProductsDialog({ onClose }: { onClose: () => void }) {
  const { t } = useTranslation();
  const products = useWatch<ProductDocument[]>((onProducts, onFailure) => watchProducts(onProducts, onFailure), []);
  // The order of the checks matters to the types: `value` is read only after 'loading' and
  // 'failed' are ruled out. An empty collection still gets the heading, over an empty list.
  return (
    <AdminDialog className="products-dialog" label={t('change product price')} onClose={onClose}>
      {products.state === 'loading' ? (
        <Progress className="products-dialog-waiting" />
      ) : products.state === 'failed' ? (
        <ReadFailure>{t('The products could not be loaded')}</ReadFailure>
      ) : (
        <>
          <h2 className="products-dialog-heading">{t('change product price')}</h2>
          <ul className="products-dialog-list">
            {products.value.map((product) => (
              <li key={product.id}>
                <ProductRow productKey={product.id} />
              </li>
            ))}
          </ul>
        </>
      )}
    </AdminDialog>
  );
}
