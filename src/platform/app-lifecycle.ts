import { App } from '@capacitor/app';
import type { AppLifecycle } from './platform';
import { isNative, unsubscriber } from './runtime';

const sentinelState = { tarvenaBackSentinel: true } as const;

/** How long `exit` waits for the page to be left before it counts as staying. */
const leaveTimeoutMs = 500;

function isSentinel(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'tarvenaBackSentinel' in state;
}

/**
 * The browser's back button as the app's back action. The app keeps one extra history entry (the sentinel)
 * above its own; pressing back pops it, which we turn into one back action and then push the sentinel again,
 * so the page never actually leaves. A reload lands on the sentinel and reuses it instead of stacking more.
 * (Chromium's back button skips a sentinel pushed since the user last touched the page, so two presses in a
 * row without a tap between them leave the app.)
 *
 * `exit` stops listening and goes back past both the sentinel and the app's own entry, to whatever page the
 * tab showed before the app. When the app opened the tab there is nothing before it: the page stays, and the
 * back button is the app's again.
 */
export class HistoryBackAction implements AppLifecycle {
  private readonly handlers = new Set<() => void>();
  private armed = false;

  constructor(private readonly win: Window) {}

  onBackAction(handler: () => void): () => void {
    this.arm();
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  async exit(): Promise<void> {
    this.disarm();
    const left = new Promise<boolean>((resolve) => {
      const onHide = () => resolve(true);
      this.win.addEventListener('pagehide', onHide, { once: true });
      this.win.setTimeout(() => {
        this.win.removeEventListener('pagehide', onHide);
        resolve(false);
      }, leaveTimeoutMs);
    });
    this.win.history.go(isSentinel(this.win.history.state) ? -2 : -1);
    if (!(await left)) this.arm();
  }

  private readonly onPopState = (): void => {
    this.win.history.pushState(sentinelState, '');
    for (const handler of [...this.handlers]) handler();
  };

  private arm(): void {
    if (this.armed) return;
    this.armed = true;
    if (!isSentinel(this.win.history.state)) this.win.history.pushState(sentinelState, '');
    this.win.addEventListener('popstate', this.onPopState);
  }

  private disarm(): void {
    this.armed = false;
    this.win.removeEventListener('popstate', this.onPopState);
  }
}

/** Android's hardware back button; a registered listener replaces Capacitor's own back handling. */
const nativeLifecycle: AppLifecycle = {
  onBackAction: (handler) => unsubscriber(App.addListener('backButton', () => handler())),
  exit: () => App.exitApp(),
};

export function appLifecycle(): AppLifecycle {
  return isNative() ? nativeLifecycle : new HistoryBackAction(window);
}
