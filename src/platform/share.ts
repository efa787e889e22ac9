import { Share as CapacitorShare } from '@capacitor/share';
import type { Clipboard, Share } from './platform';
import { messageOf } from './runtime';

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
  };
}
