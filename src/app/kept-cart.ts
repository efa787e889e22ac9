/**
 * A start empties the cart, but not the one after a reload for a new version, which the customer agreed to
 * on the promise that the cart is kept (./web-app-updates.ts). The mark is the tab's own and dies with it.
 */
const keepCartKey = 'tarvena.keep-cart';

/** Marks the next start of this tab as one that keeps the cart. */
export function keepCartThroughReload(): void {
  try {
    sessionStorage.setItem(keepCartKey, '1');
  } catch {
    // Without the mark the start after the reload empties the cart, as any start does.
  }
}

/** Whether this start follows a reload marked by `keepCartThroughReload`; true once. */
export function cartKeptThroughReload(): boolean {
  try {
    const kept = sessionStorage.getItem(keepCartKey) !== null;
    sessionStorage.removeItem(keepCartKey);
    return kept;
  } catch {
    // Storage refused (a private window's policy): the start behaves as any other.
    return false;
  }
}
