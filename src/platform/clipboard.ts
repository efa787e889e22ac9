import { Clipboard as CapacitorClipboard } from '@capacitor/clipboard';
import type { Clipboard } from './platform';

export const clipboard: Clipboard = {
  copyText: (text) => CapacitorClipboard.write({ string: text }),
};
