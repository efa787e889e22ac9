import { Filesystem, type Directory } from '@capacitor/filesystem';
import type { BoxFileAccess, FileLock } from '../box-store/file-access';
import { FileLockedError } from '../box-store/file-access';
import { fromBase64, toBase64 } from './base64';
import { guarded } from './file-access-error';

type FilesystemPlugin = Pick<
  typeof Filesystem,
  'readdir' | 'readFile' | 'writeFile' | 'appendFile' | 'rename' | 'deleteFile'
>;

/**
 * Box files in a directory of the phone, through Capacitor's Filesystem plugin. The plugin moves binary
 * data as base64 text (no encoding given), has no truncation (read, cut, write back) and no file locks:
 * the only process that opens these files is this app, so a lock is a lock file plus a holder in memory,
 * which refuses a second lock of the same name until the first is released.
 */
export function deviceFiles(directory: Directory, fs: FilesystemPlugin = Filesystem): BoxFileAccess {
  const at = (path: string) => ({ path, directory });
  const held = new Set<string>();

  const exists = async (name: string) => (await fs.readdir(at(''))).files.some((file) => file.name === name);
  const read = async (name: string) => {
    const { data } = await fs.readFile(at(name));
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  };
  const write = async (name: string, bytes: Uint8Array) => {
    await fs.writeFile({ ...at(name), data: toBase64(bytes) });
  };
  const remove = async (name: string) => {
    if (await exists(name)) await fs.deleteFile(at(name));
  };

  return {
    exists: (name) => guarded('exists', name, () => exists(name)),
    read: (name) => guarded('read', name, () => read(name)),
    write: (name, bytes) => guarded('write', name, () => write(name, bytes)),
    append: (name, bytes) =>
      guarded('append', name, async () => {
        if (bytes.length > 0) await fs.appendFile({ ...at(name), data: toBase64(bytes) });
      }),
    truncate: (name, length) =>
      guarded('truncate', name, async () => {
        const bytes = await read(name);
        if (length < bytes.length) await write(name, bytes.subarray(0, length));
      }),
    rename: (from, to) =>
      guarded('rename', from, async () => {
        if (from === to) return;
        await remove(to);
        await fs.rename({ from, to, directory, toDirectory: directory });
      }),
    remove: (name) => guarded('remove', name, () => remove(name)),
    lock: (name) =>
      guarded('lock', name, async (): Promise<FileLock> => {
        if (held.has(name)) throw new FileLockedError(name, 'this app already');
        held.add(name);
        try {
          await write(name, new Uint8Array());
        } catch (error) {
          held.delete(name);
          throw error;
        }
        return { release: async () => void held.delete(name) };
      }),
  };
}
