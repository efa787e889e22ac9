import { startTransition, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useRecountAtStart } from '../../../cart/cart-total';
import { basePrice, defaultSizeKey, initialPackaging, lineTotal, parsePrice } from '../../../catalogue/pricing';
import { CustomerFrame } from '../../../components/customer-frame';
import { NewsTicker } from '../../../components/news-ticker';
import { Progress } from '../../../components/progress';
import { ReadFailure } from '../../../components/read-failure';
import { watchProducts } from '../../../data/catalogue';
import type { ProductDocument } from '../../../data/documents';
import { holdEverySizeOption, prefetchProductSizes, type SizesByProduct } from '../../../data/product-sizes';
import { useWatch } from '../../../hooks/loading';
import { useOnline } from '../../../hooks/online';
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
  // Held while the grid is open, under a product's screen too: the tiles' prices, and that screen's sizes.
  const sizes = useWatch<SizesByProduct>((onSizes, onFailure) => holdEverySizeOption(onSizes, onFailure), []);
  const sizesByProduct = sizes.state === 'loaded' ? sizes.value : undefined;
  const [allShown, setAllShown] = useState(false);
  const loaded = products.state === 'loaded';
  const online = useOnline();

  useEffect(() => {
    if (!loaded || allShown) return;
    return afterNextPaint(() => startTransition(() => setAllShown(true)));
  }, [loaded, allShown]);

  if (products.state === 'failed')
    return <ReadFailure>{t(online ? 'The products could not be loaded' : 'You are offline')}</ReadFailure>;
  if (products.state === 'loading') {
    return (
      <div className="sacrifice-type-waiting">
        <Progress />
      </div>
    );
  }
  // Offline the grid shows what the phone kept from its last visit: a price whose size it has not seen is
  // missing for that reason (a product the vendor gave no price is not).
  const unpriced =
    products.value.length === 0 ||
    !sizesByProduct ||
    products.value.some(
      (product) =>
        product.name !== undefined &&
        basePrice(product.price) !== undefined &&
        !sizesByProduct.get(product.name)?.some((size) => size.id === defaultSizeKey(product.name!)),
    );
  return (
    <>
      {!online && unpriced && (
        <p className="sacrifice-type-offline" role="status">
          {t('You are offline')}
        </p>
      )}
      <ul className="sacrifice-type-grid">
        {(allShown ? products.value : products.value.slice(0, firstScreenful)).map((product) => (
          <li key={product.id}>
            <ProductTile
              product={product}
              cityLocation={cityLocation}
              fromPrice={sizesByProduct && fromPrice(product, cityLocation, sizesByProduct)}
            />
          </li>
        ))}
      </ul>
    </>
  );
}

/**
 * What one animal of the product costs as its screen first shows it (the default size, the first packaging);
 * undefined when it cannot be priced or its default size is not listed.
 */
function fromPrice(product: ProductDocument, town: string, sizes: SizesByProduct): number | undefined {
  const name = product.name;
  if (!name) return undefined;
  const base = basePrice(product.price);
  const defaultSize = sizes.get(name)?.find((size) => size.id === defaultSizeKey(name));
  const size = parsePrice(defaultSize?.price);
  if (base === undefined || size === undefined) return undefined;
  return lineTotal(1, base, size, initialPackaging(name, town).price);
}

function ProductTile({
  product,
  cityLocation,
  fromPrice,
}: {
  product: ProductDocument;
  cityLocation: string;
  fromPrice: number | undefined;
}) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const available = product.available === true;
  const picture = product.imageUrl ?? product.defaultUrl;
  const name = product.name ?? '';

  const open = () => {
    // The product's sizes and prices are read while its screen's code loads, not after.
    if (name) prefetchProductSizes(name, defaultSizeKey(name));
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
      {fromPrice !== undefined && (
        <span className="sacrifice-type-price">{t('from {{amount}} SR', { amount: fromPrice })}</span>
      )}
    </button>
  );
}
