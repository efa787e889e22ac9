import { useTranslation } from 'react-i18next';
import { useRecountAtStart } from '../../../cart/cart-total';
import { basePrice } from '../../../catalogue/pricing';
import { CustomerFrame } from '../../../components/customer-frame';
import { NewsTicker } from '../../../components/news-ticker';
import { Progress } from '../../../components/progress';
import { ReadFailure } from '../../../components/read-failure';
import { watchProducts } from '../../../data/catalogue';
import type { ProductDocument } from '../../../data/documents';
import { useWatch } from '../../../hooks/loading';
import { useNavigator } from '../../../navigation/navigator';
import { Details } from '../details/lazy';
import './sacrifice-type.css';

/** The products for the town chosen on Home, live. */
export function SacrificeType({ cityLocation }: { cityLocation: string }) {
  useRecountAtStart();
  return (
    <CustomerFrame>
      <div className="sacrifice-type">
        <NewsTicker className="sacrifice-type-news" />
        <ProductGrid cityLocation={cityLocation} />
      </div>
    </CustomerFrame>
  );
}

/** The live product grid, in "date" order. */
function ProductGrid({ cityLocation }: { cityLocation: string }) {
  const { t } = useTranslation();
  const products = useWatch<ProductDocument[]>((onProducts, onFailure) => watchProducts(onProducts, onFailure), []);

  if (products.state === 'failed') return <ReadFailure>{t('The products could not be loaded')}</ReadFailure>;
  if (products.state === 'loading') {
    return (
      <div className="sacrifice-type-waiting">
        <Progress />
      </div>
    );
  }
  return (
    <ul className="sacrifice-type-grid">
      {products.value.map((product) => (
        <li key={product.id}>
          <ProductTile product={product} cityLocation={cityLocation} />
        </li>
      ))}
    </ul>
  );
}

function ProductTile({ product, cityLocation }: { product: ProductDocument; cityLocation: string }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const available = product.available === true;
  const picture = product.imageUrl ?? product.defaultUrl;
  const name = product.name ?? '';

  const open = () =>
    void navigator.push(
      <Details
        cityLocation={cityLocation}
        // The line keeps the picture the customer saw, so that an order never lacks one for want of "imageUrl".
        sacrificeTypePicture={picture}
        sacrificeType={name}
        // A "price" that is not a number opens a product that cannot be priced (Details says so).
        sacrificeTypePrice={basePrice(product.price) ?? Number.NaN}
        available={available}
      />,
      'fade',
    );

  return (
    <button
      type="button"
      className={`sacrifice-type-tile${available ? '' : ' sacrifice-type-unavailable'}`}
      onClick={open}
    >
      <span className="sacrifice-type-picture">
        {picture && <img src={picture} alt="" loading="lazy" decoding="async" />}
        {!available && (
          <span className="sacrifice-type-veil">
            <span className="sacrifice-type-veil-label">{t('not available')}</span>
          </span>
        )}
      </span>
      <span className="sacrifice-type-name">{name && t(name)}</span>
    </button>
  );
}
