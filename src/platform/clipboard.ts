import type { Clipboard } from './platform';

/** The plugin loads on first use: its module carries its web side, which no start of the app needs. */
export const clipboard: Clipboard = {
  copyText: async (text) => {
    const { Clipboard: CapacitorClipboard } = await import('@capacitor/clipboard');
    await CapacitorClipboard.write({ string: text });
  },
};
