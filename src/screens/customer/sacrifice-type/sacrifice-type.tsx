import { startTransition, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useRecountAtStart } from '../../../cart/cart-total';
import { basePrice, defaultSizeKey } from '../../../catalogue/pricing';
import { CustomerFrame } from '../../../components/customer-frame';
import { NewsTicker } from '../../../components/news-ticker';
import { Progress } from '../../../components/progress';
import { ReadFailure } from '../../../components/read-failure';
import { prefetchSizes, watchProducts } from '../../../data/catalogue';
import type { ProductDocument } from '../../../data/documents';
import { useWatch } from '../../../hooks/loading';
import { afterNextPaint } from '../../../lib/after-next-paint';
import { useNavigator } from '../../../navigation/navigator';
import { Details } from '../details/lazy';
import './sacrifice-type.css';

/** The products for the town chosen on Home, live. */
export function SacrificeType({ cityLocation }: { cityLocation: string }) {
  useRecountAtStart();
  useEffect(() => {
    // A product's screen is the next a customer opens: its code is there before the tap.
    Details.preload().catch((error: unknown) => console.debug('preloading the details failed', error));
  }, []);
  return (
    <CustomerFrame>
      <div className="sacrifice-type">
        <NewsTicker className="sacrifice-type-news" />
        <ProductGrid cityLocation={cityLocation} />
      </div>
    </CustomerFrame>
  );
}

/** Tiles enough to fill a phone's first screen, drawn in the grid's first frame. */
const firstScreenful = 10;

/**
 * The live product grid, in "date" order. Its first frame draws the first screenful of tiles only, so that
 * those and their pictures come at once; the others follow once it is painted.
 */
function ProductGrid({ cityLocation }: { cityLocation: string }) {
  const { t } = useTranslation();
  const products = useWatch<ProductDocument[]>((onProducts, onFailure) => watchProducts(onProducts, onFailure), []);
  const [allShown, setAllShown] = useState(false);
  const loaded = products.state === 'loaded';

  useEffect(() => {
    if (!loaded || allShown) return;
    return afterNextPaint(() => startTransition(() => setAllShown(true)));
  }, [loaded, allShown]);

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
      {(allShown ? products.value : products.value.slice(0, firstScreenful)).map((product) => (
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

  const open = () => {
    // The product's sizes and prices are read while its screen's code loads, not after.
    if (name) prefetchSizes(name, defaultSizeKey(name));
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
  };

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
