import type { DocumentSnapshot } from 'firebase/firestore';
import type { StoredData } from './converters';
import { firestore, type FirestoreAccess } from './firebase-client';

export type Unsubscribe = () => void;

/** The error callback of a watch: the screen keeps waiting, the reason goes to the debug log. */
export function watchFailed(what: string): (error: Error) => void {
  return (error) => console.debug(`Watching ${what} failed:`, error);
}

/**
 * Starts a watch once Firestore is loaded, and returns its unsubscribe at once: a screen may leave before
 * that, and then the watch never starts. Failing to load Firestore fails the watch.
 */
export function watchWhenLoaded(
  what: string,
  watch: (access: FirestoreAccess, failed: (error: Error) => void) => Unsubscribe,
  open: () => Promise<FirestoreAccess> = firestore,
): Unsubscribe {
  const failed = watchFailed(what);
  let stopped = false;
  let unsubscribe: Unsubscribe | undefined;
  open().then((access) => {
    if (stopped) return;
    unsubscribe = watch(access, failed);
  }, failed);
  return () => {
    stopped = true;
    unsubscribe?.();
    unsubscribe = undefined;
  };
}

/** Reads one document once; undefined when it does not exist. Rejects when the read fails. */
export async function readOnce<T>(
  snapshot: Promise<DocumentSnapshot>,
  from: (path: string, data: StoredData) => T,
): Promise<T | undefined> {
  const document = await snapshot;
  const data = document.data();
  return data === undefined ? undefined : from(document.ref.path, data);
}
