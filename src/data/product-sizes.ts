/**
 * A product's sizes for its screen: from the watch of every product's sizes while a screen holds it (the
 * product grid) and it has answered, else read for that product alone.
 */
import { prefetchSizes, readSizeOption, watchSizeOptions } from './catalogue';
import type { SizeOptionDocument } from './documents';
import { watchEverySizeOption, type SizesByProduct } from './every-size';
import type { OnReadFailure, Unsubscribe } from './reads';

export type { SizesByProduct };

interface Holder {
  next: (sizes: SizesByProduct) => void;
  failed: OnReadFailure;
}

/** The one watch of every product's sizes, shared by its holders, with its last answer. */
interface Held {
  holders: Set<Holder>;
  latest?: SizesByProduct;
  stop: Unsubscribe;
}

let held: Held | undefined;

/**
 * Follows every product's sizes through one watch shared by all holders; a new holder gets the last answer at
 * once. The watch stops with its last holder, so that nothing stale is handed out later.
 */
export function holdEverySizeOption(onSizes: (sizes: SizesByProduct) => void, onFailure: OnReadFailure): Unsubscribe {
  if (!held) {
    const starting: Held = { holders: new Set(), stop: () => undefined };
    held = starting;
    starting.stop = watchEverySizeOption(
      (sizes) => {
        starting.latest = sizes;
        starting.holders.forEach((holder) => holder.next(sizes));
      },
      (error) => {
        if (held === starting) held = undefined;
        starting.holders.forEach((holder) => holder.failed(error));
      },
    );
  }
  const hold = held;
  const holder = { next: onSizes, failed: onFailure };
  hold.holders.add(holder);
  if (hold.latest) onSizes(hold.latest);
  return () => {
    hold.holders.delete(holder);
    if (hold.holders.size > 0) return;
    if (held === hold) held = undefined;
    hold.stop();
  };
}

const heldSize = (productKey: string, sizeKey: string) =>
  held?.latest?.get(productKey)?.find((size) => size.id === sizeKey);

/** The product's sizes in "date" order, live: from the held watch once it has answered, else its own watch. */
export function watchProductSizes(
  productKey: string,
  onSizes: (sizes: SizeOptionDocument[]) => void,
  onFailure: OnReadFailure,
): Unsubscribe {
  if (!held?.latest) return watchSizeOptions(productKey, onSizes, onFailure);
  return holdEverySizeOption((sizes) => onSizes([...(sizes.get(productKey) ?? [])]), onFailure);
}

/**
 * One size of the product, from the held watch when it lists it, else read (a size without "date" is not
 * listed); undefined when the document does not exist. Rejects with a `ReadError`.
 */
export function readProductSize(productKey: string, sizeKey: string): Promise<SizeOptionDocument | undefined> {
  const listed = heldSize(productKey, sizeKey);
  return listed ? Promise.resolve(listed) : readSizeOption(productKey, sizeKey);
}

/** Starts the product's size reads ahead of its screen, unless the held watch already has the size. */
export function prefetchProductSizes(productKey: string, sizeKey: string): void {
  if (!heldSize(productKey, sizeKey)) prefetchSizes(productKey, sizeKey);
}
