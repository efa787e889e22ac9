/**
 * A directory held in memory, for tests: the files are plain byte arrays to inspect or damage, and any
 * operation can be made to fail once.
 */
import { FileLockedError, type BoxFileAccess } from './file-access';

type Operation = Exclude<keyof BoxFileAccess, 'lock'>;

export class MemoryFileAccess implements BoxFileAccess {
  readonly files = new Map<string, Uint8Array>();
  private readonly locks = new Set<string>();
  private readonly failures: Array<{ operation: Operation; error: Error }> = [];
  private tornAppend: number | undefined;

  /** The next call of `operation` rejects with `error` and changes nothing. */
  failNext(operation: Operation, error = new Error(`${operation} failed`)): void {
    this.failures.push({ operation, error });
  }

  /** The next append writes only its first `keep` bytes, then rejects. */
  tearNextAppend(keep: number): void {
    this.tornAppend = keep;
  }

  file(name: string): Uint8Array {
    const bytes = this.files.get(name);
    if (!bytes) throw new Error(`no file ${name}`);
    return bytes;
  }

  private async check(operation: Operation, name: string, mustExist: boolean): Promise<void> {
    // Like a real file system, answer later than the caller's own turn.
    await Promise.resolve();
    const failure = this.failures.findIndex((f) => f.operation === operation);
    if (failure >= 0) throw this.failures.splice(failure, 1)[0]!.error;
    if (mustExist && !this.files.has(name)) throw new Error(`no file ${name}`);
  }

  async exists(name: string): Promise<boolean> {
    await this.check('exists', name, false);
    return this.files.has(name);
  }

  async read(name: string): Promise<Uint8Array> {
    await this.check('read', name, true);
    return this.file(name).slice();
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    await this.check('write', name, false);
    this.files.set(name, bytes.slice());
  }

  async append(name: string, bytes: Uint8Array): Promise<void> {
    await this.check('append', name, false);
    const keep = this.tornAppend;
    this.tornAppend = undefined;
    if (keep !== undefined) {
      await this.append(name, bytes.subarray(0, keep));
      throw new Error('append torn');
    }
    const old = this.files.get(name) ?? new Uint8Array(0);
    const joined = new Uint8Array(old.length + bytes.length);
    joined.set(old);
    joined.set(bytes, old.length);
    this.files.set(name, joined);
  }

  async truncate(name: string, length: number): Promise<void> {
    await this.check('truncate', name, true);
    this.files.set(name, this.file(name).slice(0, length));
  }

  async rename(from: string, to: string): Promise<void> {
    await this.check('rename', from, true);
    this.files.set(to, this.file(from));
    this.files.delete(from);
  }

  async remove(name: string): Promise<void> {
    await this.check('remove', name, true);
    this.files.delete(name);
  }

  async lock(name: string) {
    if (this.locks.has(name)) throw new FileLockedError(name, 'another opener');
    this.locks.add(name);
    this.files.set(name, this.files.get(name) ?? new Uint8Array(0));
    return { release: async () => void this.locks.delete(name) };
  }
}
