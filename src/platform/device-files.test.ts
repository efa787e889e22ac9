/*
 * Runs deviceFiles against an in-memory Filesystem plugin, so the base64 conversion, the
 * read-and-rewrite truncation, the replacing rename and the lock are exercised without a phone.
 * Each test builds its own fake and so starts with no files. The tests work through the access
 * object and look into the map of files where the stored names matter.
 */
import { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { FileLockedError } from '../box-store/file-access';
import { deviceFiles } from './device-files';
import { FileAccessError } from './file-access-error';

/**
 * The Filesystem plugin as the native side behaves: data crosses as base64, a missing file is an error, and
 * (as on some systems) a rename does not replace an existing file.
 */
function fakeFilesystem() {
  const files = new Map<string, Buffer>();
  // Only a missing entry counts as absent: an empty Buffer is still an object and therefore
  // truthy, so a zero-length file such as a lock file exists.
  const existing = (path: string) => {
    const bytes = files.get(path);
    if (!bytes) throw new Error('File does not exist');
    return bytes;
  };
  const plugin = {
    // The adapter's exists searches this listing for the name; the other fields are there to
    // satisfy the plugin's type.
    readdir: async () => ({
      files: [...files].map(([name, bytes]) => ({
        name,
        type: 'file' as const,
        size: bytes.length,
        mtime: 0,
        uri: name,
      })),
    }),
    readFile: async ({ path }: { path: string }) => ({ data: existing(path).toString('base64') }),
    writeFile: async ({ path, data }: { path: string; data: string | Blob }) => {
      files.set(path, Buffer.from(String(data), 'base64'));
      return { uri: path };
    },
    appendFile: async ({ path, data }: { path: string; data: string }) => {
      // Appending to a missing file creates it, which the first append to a new box depends on.
      files.set(path, Buffer.concat([files.get(path) ?? Buffer.alloc(0), Buffer.from(data, 'base64')]));
    },
    rename: async ({ from, to }: { from: string; to: string }) => {
      // This refusal makes the adapter remove the destination before renaming; without that step
      // the rename test would fail here.
      if (files.has(to)) throw new Error('Destination exists');
      files.set(to, existing(from));
      files.delete(from);
    },
    deleteFile: async ({ path }: { path: string }) => {
      // Called only for its throw: deleting a missing file fails, so the adapter has to check that
      // it exists first.
      existing(path);
      files.delete(path);
    },
  };
  return { files, access: deviceFiles(Directory.Data, plugin) };
}

const allByteValues = Uint8Array.from({ length: 256 }, (_, i) => i);

describe('deviceFiles', () => {
  it('appends binary frames byte for byte, also past the bridge chunk size, and truncates at a length', async () => {
    const { access } = fakeFilesystem();
    // 40,000 bytes exceed the 32,768-byte chunk of toBase64, so they are converted in two rounds,
    // of 32,768 and 7,232 bytes.
    const large = Uint8Array.from({ length: 40_000 }, (_, i) => (i * 7) & 0xff);
    expect(await access.exists('orders.box')).toBe(false);

    await access.append('orders.box', allByteValues);
    await access.append('orders.box', new Uint8Array());
    await access.append('orders.box', large);
    expect(await access.read('orders.box')).toEqual(Uint8Array.from([...allByteValues, ...large]));

    // Cuts 40,256 bytes (256 + 40,000) down to the first 13, all of which come from the first
    // append.
    await access.truncate('orders.box', 13);
    expect(await access.read('orders.box')).toEqual(allByteValues.subarray(0, 13));
    await access.truncate('orders.box', 0);
    expect(await access.read('orders.box')).toEqual(new Uint8Array());
  });

  it('renames onto an existing file, replacing it', async () => {
    const { access, files } = fakeFilesystem();
    await access.write('orders.box', Uint8Array.of(1));
    await access.write('orders.compact', Uint8Array.of(2, 3));
    await access.rename('orders.compact', 'orders.box');
    expect([...files.keys()]).toEqual(['orders.box']);
    expect(await access.read('orders.box')).toEqual(Uint8Array.of(2, 3));
  });

  it('holds a lock until it is released, and only one at a time', async () => {
    const { access, files } = fakeFilesystem();
    const lock = await access.lock('orders.lock');
    expect(files.has('orders.lock')).toBe(true);
    await expect(access.lock('orders.lock')).rejects.toBeInstanceOf(FileLockedError);

    await lock.release();
    // Releasing only forgets the name in memory and leaves the lock file in place, so this second
    // lock also shows that a leftover file does not block a new one.
    await (await access.lock('orders.lock')).release();
  });

  it('reports a failing file operation with its name, and removing a missing file is no failure', async () => {
    const { access } = fakeFilesystem();
    // The read runs once and both expectations look at the same rejection.
    const failure = access.read('orders.box');
    await expect(failure).rejects.toBeInstanceOf(FileAccessError);
    await expect(failure).rejects.toThrow(
      'Could not read "orders.box" in the documents directory: File does not exist',
    );
    await expect(access.remove('orders.box')).resolves.toBeUndefined();
  });
});
