/**
 * Box files in a directory of Node's file system, for tests, tools and benchmarks.
 *
 * The lock: the lock file is created exclusively and holds the holder's process id, and stays open until
 * released. A lock file whose process is gone (a crash) is taken over; one whose content is not a process id
 * is treated as held, since its holder may be about to write it.
 */
import { appendFile, open, readFile, rename, rm, stat, truncate, writeFile } from 'node:fs/promises';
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

export function createNodeFileAccess(directory: string): BoxFileAccess {
  const path = (name: string) => join(directory, name);

  async function lock(name: string): Promise<FileLock> {
    for (let attempt = 0; ; attempt++) {
      try {
        const handle = await open(path(name), 'wx');
        await handle.writeFile(String(process.pid));
        return {
          async release() {
            await handle.close();
            await rm(path(name), { force: true });
          },
        };
      } catch (error) {
        if (!hasCode(error, 'EEXIST')) throw error;
        const content = await readFile(path(name), 'utf8').catch(() => '');
        const pid = /^\d+$/.test(content) ? Number(content) : undefined;
        if (pid === undefined || isRunning(pid) || attempt > 0) {
          throw new FileLockedError(
            path(name),
            pid === undefined ? 'an unknown holder (remove the file if no process uses the box)' : `process ${pid}`,
          );
        }
        await rm(path(name), { force: true });
      }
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
