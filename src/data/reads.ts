/**
 * The one path of every read and watch: each failure (the rules refused it, the network or the backend
 * failed, Firestore's code could not be loaded, an address was malformed) leaves a debug line with its
 * cause and reaches the caller as a `ReadError`, so that a screen can say so in place of its data.
 */
import type { DocumentReference } from 'firebase/firestore';
import type { StoredData } from './converters';
import { firestore, type FirestoreAccess } from './firebase-client';

export type Unsubscribe = () => void;

/** A read or watch that failed; `cause` holds the error of the SDK (its `code` says why). */
export class ReadError extends Error {
  constructor(
    readonly subject: string,
    options: { cause: unknown },
  ) {
    super(`Reading ${subject} failed`, options);
    this.name = 'ReadError';
  }
}

/** Receives the failure of a watch; the watch has stopped by then. */
export type OnReadFailure = (error: ReadError) => void;

function readFailed(subject: string, cause: unknown): ReadError {
  console.debug(`Reading ${subject} failed:`, cause);
  return new ReadError(subject, { cause });
}

/**
 * Starts a watch once Firestore is loaded, and returns its unsubscribe at once: a screen may leave before
 * that, and then the watch never starts. Failing to load Firestore, to start the watch or to keep it going
 * reports one `ReadError`, unless the watch was stopped first.
 */
export function watchWhenLoaded(
  subject: string,
  watch: (access: FirestoreAccess, failed: (cause: Error) => void) => Unsubscribe,
  onFailure: OnReadFailure,
  open: () => Promise<FirestoreAccess> = firestore,
): Unsubscribe {
  let stopped = false;
  let unsubscribe: Unsubscribe | undefined;
  const failed = (cause: unknown) => {
    if (stopped) return;
    stopped = true;
    onFailure(readFailed(subject, cause));
  };
  open()
    .then((access) => {
      if (!stopped) unsubscribe = watch(access, failed);
    })
    .catch(failed);
  return () => {
    stopped = true;
    unsubscribe?.();
    unsubscribe = undefined;
  };
}

/**
 * Runs a one-time read once Firestore is loaded (the customer's, unless `open` names the admin's).
 * @throws ReadError when Firestore cannot be loaded or the read fails.
 */
export async function readWhenLoaded<T>(
  subject: string,
  read: (access: FirestoreAccess) => Promise<T>,
  open: () => Promise<FirestoreAccess> = firestore,
): Promise<T> {
  try {
    return await read(await open());
  } catch (cause) {
    throw readFailed(subject, cause);
  }
}

/**
 * Reads one document once; undefined when it does not exist.
 * @throws ReadError when the read fails.
 */
export function readDocument<T>(
  subject: string,
  address: (access: FirestoreAccess) => DocumentReference,
  from: (path: string, data: StoredData) => T,
): Promise<T | undefined> {
  return readWhenLoaded(subject, async (access) => {
    const document = await access.sdk.getDoc(address(access));
    const data = document.data();
    return data === undefined ? undefined : from(document.ref.path, data);
  });
}
