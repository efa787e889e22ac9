import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share as CapacitorShare } from '@capacitor/share';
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
    async shareFile({ name, mimeType, text }) {
      if (!isNative()) return download(name, mimeType, text);
      const { uri } = await Filesystem.writeFile({
        path: name,
        data: text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      try {
        await CapacitorShare.share({ title: name, files: [uri] });
      } catch (error) {
        if (!isCancelled(error)) throw error;
      }
    },
  };
}

/** A browser saves the file through a link to it, as the user's download. */
function download(name: string, mimeType: string, text: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
  const link = Object.assign(document.createElement('a'), { href: url, download: name });
  document.body.append(link);
  link.click();
  link.remove();
  // Let go of the copy in memory once the download has surely taken it.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return Promise.resolve();
}
