/**
 * The one Firebase app of the process, wired to the local backend when the settings say so.
 *
 * CONTRACT ONLY: the data layer implements it.
 */

/** Initialises the default Firebase app (once; later calls return the same promise). */
export function initBackend(): Promise<void> {
  throw new Error('not implemented');
}
