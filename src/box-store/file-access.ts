/**
 * What the box store needs of a directory: whole-file reads (a box file is read once, at opening), appends,
 * truncation, atomic replacement and a lock. Names are plain file names inside the store's home directory.
 * Adapters: Node's file system (tests and tools) and the device's (the platform layer).
 */
export interface BoxFileAccess {
  exists(name: string): Promise<boolean>;
  /** The whole file. */
  read(name: string): Promise<Uint8Array>;
  /** Creates the file, or replaces its contents. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Appends at the end, creating the file if needed. */
  append(name: string, bytes: Uint8Array): Promise<void>;
  truncate(name: string, length: number): Promise<void>;
  /** Moves `from` onto `to`, replacing `to`. */
  rename(from: string, to: string): Promise<void>;
  remove(name: string): Promise<void>;
  /** Creates the lock file if needed and holds it; rejects when another holder has it. */
  lock(name: string): Promise<FileLock>;
}

export interface FileLock {
  release(): Promise<void>;
}

/** What `lock` rejects with when another holder has the lock. */
export class FileLockedError extends Error {
  constructor(
    readonly lockName: string,
    holder: string,
  ) {
    super(`${lockName} is held by ${holder}`);
    this.name = 'FileLockedError';
  }
}
