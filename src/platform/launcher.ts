import { AppLauncher } from '@capacitor/app-launcher';
import type { Launcher } from './platform';
import { isNative } from './runtime';

export class LaunchError extends Error {
  constructor(
    readonly url: string,
    reason: string,
  ) {
    super(`Could not open ${url}: ${reason}`);
    this.name = 'LaunchError';
  }
}

/**
 * The kinds of link the app hands to other apps (web pages, WhatsApp, calls, mail, messages, maps). Anything
 * else, such as "javascript:" or "file:", is never opened, whatever text a document supplies.
 */
const openableSchemes = new Set(['http:', 'https:', 'tel:', 'mailto:', 'sms:', 'whatsapp:', 'geo:']);

function schemeOf(url: string): string | undefined {
  try {
    return new URL(url).protocol;
  } catch {
    return undefined;
  }
}

function isOpenable(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== undefined && openableSchemes.has(scheme);
}

const nativeLauncher: Launcher = {
  async canOpen(url) {
    return isOpenable(url) && (await AppLauncher.canOpenUrl({ url })).value;
  },
  async open(url) {
    if (!isOpenable(url)) throw new LaunchError(url, 'links of this kind are not opened');
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new LaunchError(url, 'no app on this device handles it');
  },
};

/**
 * In a browser any supported link can be tried: web pages open in a new tab, the other schemes are handed
 * to the system from this page (leaving it only if nothing handles them, as the browser decides).
 */
const webLauncher: Launcher = {
  canOpen: async (url) => isOpenable(url) && schemeOf(url) !== 'geo:',
  async open(url) {
    if (!(await webLauncher.canOpen(url))) throw new LaunchError(url, 'links of this kind are not opened');
    const scheme = schemeOf(url);
    if (scheme === 'http:' || scheme === 'https:') window.open(url, '_blank', 'noopener');
    else window.location.href = url;
  },
};

export function launcher(): Launcher {
  return isNative() ? nativeLauncher : webLauncher;
}
