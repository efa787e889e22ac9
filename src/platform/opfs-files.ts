import type { BoxFileAccess, FileLock } from '../box-store/file-access';
import { FileLockedError } from '../box-store/file-access';
import { FileAccessError, guarded } from './file-access-error';

/** Renaming in place is supported by every browser with this file system, but not yet typed. */
interface MovableFileHandle extends FileSystemFileHandle {
  move?(newName: string): Promise<void>;
}

/** How long opening a box waits for a lock that another page of the app holds. */
const lockWaitMs = 3000;

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

/**
 * Box files in the browser's origin-private file system, which survives reloads. Each write goes through a
 * writable stream that the browser commits only on close, so a frame is appended whole or not at all.
 * The lock is a Web Lock named after the file, held until released: a second tab of the app cannot take it.
 */
export function opfsFiles(root: FileSystemDirectoryHandle, locks: LockManager): BoxFileAccess {
  const file = (name: string, create = false): Promise<MovableFileHandle> => root.getFileHandle(name, { create });

  const exists = async (name: string) => {
    try {
      await file(name);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  };

  const edit = async (
    handle: FileSystemFileHandle,
    keepExistingData: boolean,
    change: (stream: FileSystemWritableFileStream) => Promise<void>,
  ) => {
    const stream = await handle.createWritable({ keepExistingData });
    try {
      await change(stream);
    } catch (error) {
      await stream.abort();
      throw error;
    }
    await stream.close();
  };

  const remove = async (name: string) => {
    try {
      await root.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  };

  return {
    exists: (name) => guarded('exists', name, () => exists(name)),
    read: (name) =>
      guarded('read', name, async () => new Uint8Array(await (await (await file(name)).getFile()).arrayBuffer())),
    write: (name, bytes) =>
      guarded('write', name, async () =>
        edit(await file(name, true), false, (stream) => stream.write(new Uint8Array(bytes))),
      ),
    append: (name, bytes) =>
      guarded('append', name, async () => {
        const handle = await file(name, true);
        const position = (await handle.getFile()).size;
        await edit(handle, true, (stream) => stream.write({ type: 'write', position, data: new Uint8Array(bytes) }));
      }),
    truncate: (name, length) =>
      guarded('truncate', name, async () => edit(await file(name), true, (stream) => stream.truncate(length))),
    rename: (from, to) =>
      guarded('rename', from, async () => {
        if (from === to) return;
        const handle = await file(from);
        if (!handle.move) throw new FileAccessError('rename', from, 'this browser cannot rename files');
        await remove(to);
        await handle.move(to);
      }),
    remove: (name) => guarded('remove', name, () => remove(name)),
    lock: (name) =>
      guarded(
        'lock',
        name,
        () =>
          new Promise<FileLock>((resolve, reject) => {
            let letGo = () => {};
            // The Web Lock lasts as long as this callback's promise, which settles on release; the request
            // itself settles once the browser has actually freed the lock.
            // A reload may start before the page it replaces has let go of the lock, so wait a little for it.
            const held = locks.request(`tarvena-box:${name}`, { signal: AbortSignal.timeout(lockWaitMs) }, async () => {
              await file(name, true);
              const released = new Promise<void>((resolveRelease) => (letGo = resolveRelease));
              resolve({
                release: async () => {
                  letGo();
                  await held;
                },
              });
              await released;
            });
            held.catch((error: unknown) =>
              reject(
                error instanceof DOMException && error.name === 'TimeoutError'
                  ? new FileLockedError(name, 'another tab of the app')
                  : error,
              ),
            );
          }),
      ),
  };
}
