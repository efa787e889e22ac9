/** The proofs of a sacrifice that a checkout lists (checkoutFields.proofs), as the app reads them. */
import { isDownloadAddress, type StorageLocation } from './download-addresses';
import { proofLimits, type ProofKind } from './names';

/** A proof as the checkout lists it. */
export interface Proof {
  url: string;
  kind: ProofKind;
}

/**
 * The proofs a checkout lists, in the order attached: only photos and videos of that checkout's own folder of
 * the project's bucket (what the rules take), anything else left out.
 */
export function proofsFrom(checkoutId: string, value: unknown, storage: StorageLocation): Proof[] {
  if (!Array.isArray(value)) return [];
  const folder = `${proofLimits.folder}%2F${encodeURIComponent(checkoutId)}`;
  return value.flatMap((item: unknown) => {
    const { url, kind } = (typeof item === 'object' && item !== null ? item : {}) as Record<string, unknown>;
    return typeof url === 'string' && (kind === 'photo' || kind === 'video') && isDownloadAddress(url, folder, storage)
      ? [{ url, kind }]
      : [];
  });
}
