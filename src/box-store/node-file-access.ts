/**
 * Box files in a directory of Node's file system, for tests, tools and benchmarks.
 *
 * The lock: the holder's process id is written to a temporary file of its own, which is then linked under the
 * lock's name. The link fails if the lock exists, so taking the lock is exclusive, and the lock file appears
 * whole: a process killed on the way leaves at most its temporary file, never an empty lock. (A rename would
 * be atomic too, but would replace a lock another process has just taken.) A lock file whose process is gone
 * (a crash) is taken over. An empty one can only be left by an older version of this code killed between
 * creating the file and writing it: once it is older than that moment could last, it is taken over too. Other
 * content is treated as held, by a holder unknown.
 */
import { randomUUID } from 'node:crypto';
import { appendFile, link, readFile, rename, rm, stat, truncate, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { FileLockedError, type BoxFileAccess, type FileLock } from './file-access';

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

const hasCode = (error: unknown, code: string): boolean => (error as NodeJS.ErrnoException | undefined)?.code === code;

/** How long an empty lock file may be on its way to holding a process id before it counts as left behind. */
export const emptyLockGraceMs = 5000;

/** Who holds a lock file, by its content and age: a process, nobody (stale), or a holder unknown. */
async function lockHolder(file: string): Promise<{ pid: number } | 'stale' | 'unknown' | 'gone'> {
  let content: string;
  let modified: number;
  try {
    [content, modified] = await Promise.all([readFile(file, 'utf8'), stat(file).then((info) => info.mtimeMs)]);
  } catch (error) {
    if (hasCode(error, 'ENOENT')) return 'gone';
    throw error;
  }
  if (/^\d+$/.test(content)) return isRunning(Number(content)) ? { pid: Number(content) } : 'stale';
  if (content === '') return Date.now() - modified > emptyLockGraceMs ? 'stale' : 'unknown';
  return 'unknown';
}

export function createNodeFileAccess(directory: string): BoxFileAccess {
  const path = (name: string) => join(directory, name);

  /** Links a file holding this process's id under the lock's name; false when the lock exists. */
  async function tryLock(name: string): Promise<boolean> {
    const temporary = path(`${name}.${process.pid}.${randomUUID()}.tmp`);
    await writeFile(temporary, String(process.pid), { flag: 'wx' });
    try {
      await link(temporary, path(name));
      return true;
    } catch (error) {
      if (hasCode(error, 'EEXIST')) return false;
      throw error;
    } finally {
      await rm(temporary, { force: true });
    }
  }

  async function lock(name: string): Promise<FileLock> {
    for (let attempt = 0; ; attempt++) {
      if (await tryLock(name)) {
        return { release: () => rm(path(name), { force: true }) };
      }
      const holder = await lockHolder(path(name));
      // Taken over once only: a lock that comes back at once belongs to another process that took it meanwhile.
      if ((holder !== 'stale' && holder !== 'gone') || attempt > 0) {
        throw new FileLockedError(
          path(name),
          typeof holder === 'object'
            ? `process ${holder.pid}`
            : 'an unknown holder (remove the file if no process uses the box)',
        );
      }
      if (holder === 'stale') await rm(path(name), { force: true });
    }
  }

  return {
    async exists(name) {
      try {
        await stat(path(name));
        return true;
      } catch (error) {
        if (hasCode(error, 'ENOENT')) return false;
        throw error;
      }
    },
    read: (name) => readFile(path(name)),
    write: (name, bytes) => writeFile(path(name), bytes),
    append: (name, bytes) => appendFile(path(name), bytes),
    truncate: (name, length) => truncate(path(name), length),
    rename: (from, to) => rename(path(from), path(to)),
    remove: (name) => rm(path(name)),
    lock,
  };
}
