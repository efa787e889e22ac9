import type { DocumentSnapshot } from 'firebase/firestore';
import type { StoredData } from './converters';

export type Unsubscribe = () => void;

/** The error callback of a watch: the screen keeps waiting, the reason goes to the debug log. */
export function watchFailed(what: string): (error: Error) => void {
  return (error) => console.debug(`Watching ${what} failed:`, error);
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
