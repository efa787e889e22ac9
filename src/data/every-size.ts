/**
 * Every product's size options in one live query (a collection group query), which the product grid holds:
 * its tiles show their prices from it, and a product's screen finds its sizes in memory at the tap.
 */
import { sizeOptionFrom } from './converters';
import type { SizeOptionDocument } from './documents';
import { collections, sizeOptionFields } from './names';
import { watchWhenLoaded, type OnReadFailure, type Unsubscribe } from './reads';

/** The size options by product key, each list ordered by "date" ascending (a size without "date" is not listed). */
export type SizesByProduct = ReadonlyMap<string, readonly SizeOptionDocument[]>;

/** The size options of every product, live. */
export function watchEverySizeOption(onSizes: (sizes: SizesByProduct) => void, onFailure: OnReadFailure): Unsubscribe {
  return watchWhenLoaded(
    'the sizes of every product',
    ({ db, sdk }, failed) =>
      sdk.onSnapshot(
        sdk.query(sdk.collectionGroup(db, collections.productOption), sdk.orderBy(sizeOptionFields.date)),
        (snapshot) => {
          const byProduct = new Map<string, SizeOptionDocument[]>();
          for (const document of snapshot.docs) {
            const product = document.ref.parent.parent;
            // The group holds any `ProductOption`/{product} document too, and a namesake elsewhere: no sizes.
            if (product?.parent.id !== collections.productOption || product.parent.parent !== null) continue;
            const sizes = byProduct.get(product.id) ?? [];
            sizes.push(sizeOptionFrom(document.ref.path, document.data()));
            byProduct.set(product.id, sizes);
          }
          onSizes(byProduct);
        },
        failed,
      ),
    onFailure,
  );
}
