/**
 * Whether the catalogue still offers what the cart holds: the rules refuse an order of a product that is not
 * in the catalogue or not available, so the checkout asks first and names the lines, which stay in the cart.
 */
import type { CartRecord } from '../cart/cart-record';
import type { ProductDocument } from '../data/documents';

/** Why a line cannot be ordered: its product is not in the catalogue, or not available now. */
export type UnorderableReason = 'unknown' | 'unavailable';

export interface UnorderableLine {
  /** The line's position in the cart. */
  position: number;
  product: string;
  reason: UnorderableReason;
}

/** What the customer is told about such a line (translation keys). */
export const unorderableReasonKeys: Record<UnorderableReason, string> = {
  unknown: 'This product is no longer in the catalogue',
  unavailable: 'This product is not available at the moment',
};

/** Why the catalogue's copy of a product (undefined: there is none) does not let it be ordered, if it does not. */
export function unorderableReason(product: ProductDocument | undefined): UnorderableReason | undefined {
  if (!product) return 'unknown';
  return product.available === true ? undefined : 'unavailable';
}

/** Some lines cannot be ordered; nothing was written. */
export class UnorderableLinesError extends Error {
  constructor(readonly lines: readonly UnorderableLine[]) {
    super(`Lines that cannot be ordered: ${lines.map((line) => `${line.position} (${line.reason})`).join(', ')}`);
    this.name = 'UnorderableLinesError';
  }
}

/**
 * The lines whose product the catalogue does not offer, reading each product once. A product that cannot
 * be read (offline and not in the cache) is left to the rules: the write is queued, as before.
 */
export async function unorderableLines(
  lines: readonly CartRecord[],
  readProduct: (name: string) => Promise<ProductDocument | undefined>,
): Promise<UnorderableLine[]> {
  const names = [...new Set(lines.map((line) => line.sacrificeType ?? ''))];
  const reasons = new Map<string, UnorderableReason | undefined>(
    await Promise.all(names.map(async (name) => [name, await reasonOf(name, readProduct)] as const)),
  );
  return lines.flatMap((line, position) => {
    const product = line.sacrificeType ?? '';
    const reason = reasons.get(product);
    return reason ? [{ position, product, reason }] : [];
  });
}

async function reasonOf(
  name: string,
  readProduct: (name: string) => Promise<ProductDocument | undefined>,
): Promise<UnorderableReason | undefined> {
  // A name that cannot address a document (empty, or holding a slash) names no product.
  if (name === '' || name.includes('/')) return 'unknown';
  let product: ProductDocument | undefined;
  try {
    product = await readProduct(name);
  } catch (error) {
    console.debug(`the product ${name} could not be checked`, error);
    return undefined;
  }
  return unorderableReason(product);
}
