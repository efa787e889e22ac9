import { FileLockedError } from '../box-store/file-access';

export type FileOperation = 'exists' | 'read' | 'write' | 'append' | 'truncate' | 'rename' | 'remove' | 'lock' | 'open';

/** A file operation of the documents directory that failed; `cause` holds what the system reported. */
export class FileAccessError extends Error {
  constructor(
    readonly operation: FileOperation,
    readonly fileName: string,
    detail: string,
    options?: { cause?: unknown },
  ) {
    super(`Could not ${operation} "${fileName}" in the documents directory: ${detail}`, options);
    this.name = 'FileAccessError';
  }
}

/** Runs a file operation, turning whatever it rejects with into a FileAccessError. */
export async function guarded<T>(operation: FileOperation, fileName: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof FileAccessError || error instanceof FileLockedError) throw error;
    const detail = error instanceof Error ? error.message : String(error);
    throw new FileAccessError(operation, fileName, detail, { cause: error });
  }
}
