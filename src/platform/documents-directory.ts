import { Directory } from '@capacitor/filesystem';
import { deviceFiles } from './device-files';
import { FileAccessError, guarded } from './file-access-error';
import { opfsFiles } from './opfs-files';
import type { DocumentsDirectory } from './platform';
import { isNative, operatingSystem } from './runtime';

/**
 * The app's own documents directory. On Android that is the app's private files directory (Capacitor's
 * Directory.Data): Directory.Documents there is the phone's shared Documents folder, which other apps can
 * read and which needs storage permission on older systems. On iOS it is the app's Documents directory.
 * In a browser it is the origin-private file system.
 */
export const documentsDirectory: DocumentsDirectory = {
  async open() {
    if (isNative()) return deviceFiles(operatingSystem() === 'android' ? Directory.Data : Directory.Documents);
    if (!navigator.storage?.getDirectory || !navigator.locks) {
      throw new FileAccessError('open', '/', 'this browser has no origin-private file system or no Web Locks');
    }
    return opfsFiles(await guarded('open', '/', () => navigator.storage.getDirectory()), navigator.locks);
  },
};
