import { Share as CapacitorShare } from '@capacitor/share';
import { toBase64 } from './base64';
import type { Clipboard, Share } from './platform';
import { isNative, messageOf } from './runtime';

/** The user closing the sheet is an answer, not a failure (native: "Share canceled"; browsers: AbortError). */
function isCancelled(error: unknown): boolean {
  return messageOf(error) === 'Share canceled' || (error instanceof DOMException && error.name === 'AbortError');
}

/**
 * The system share sheet. The plugin places the iPad popover itself (centred on the page), so the anchor is
 * not passed on. Where there is no share sheet (most desktop browsers) the text goes to the clipboard.
 */
export function share(clipboard: Clipboard): Share {
  return {
    async shareText(text, _anchor) {
      if (!(await CapacitorShare.canShare()).value) return clipboard.copyText(text);
      try {
        await CapacitorShare.share({ text });
      } catch (error) {
        if (!isCancelled(error)) throw error;
      }
    },

    async shareFile({ name, type, bytes }, _anchor) {
      try {
        if (isNative()) {
          // The sheet shares files by address: the file goes to the app's cache first.
          const { Directory, Filesystem } = await import('@capacitor/filesystem');
          const { uri } = await Filesystem.writeFile({ path: name, directory: Directory.Cache, data: toBase64(bytes) });
          await CapacitorShare.share({ files: [uri] });
          return;
        }
        const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type });
        if (navigator.canShare?.({ files: [file] })) {
          await navigator.share({ files: [file] });
          return;
        }
      } catch (error) {
        if (!isCancelled(error)) throw error;
        return;
      }
      download(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }), name);
    },
  };
}

/** A browser without a share sheet for files saves the file instead. */
function download(blob: Blob, name: string): void {
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  link.click();
  // The download has its own copy once it starts; a minute is ample for that.
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
}
