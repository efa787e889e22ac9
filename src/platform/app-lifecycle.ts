import { App } from '@capacitor/app';
import type { AppLifecycle } from './platform';
import { isNative, unsubscriber } from './runtime';

/**
 * History entries the app keeps above its own, each a back action to come. More than one: the browser goes
 * back at once, but the page answers (puts the entry back) only when it gets to it, so on a busy phone a second
 * quick press can come first; with one entry it would leave the app.
 */
const sentinels = 2;
const sentinelState = (level: number) => ({ tarvenaBackSentinel: level });

/** How long `exit` waits for the page to be left before it counts as staying. */
const leaveTimeoutMs = 500;

/** How many of the app's extra entries lie below this state's and above the app's own: 0 on the app's own. */
function sentinelLevel(state: unknown): number {
  if (typeof state !== 'object' || state === null || !('tarvenaBackSentinel' in state)) return 0;
  const { tarvenaBackSentinel: level } = state as { tarvenaBackSentinel: unknown };
  // An earlier build's single entry said `true`.
  return typeof level === 'number' ? level : 1;
}

/**
 * The browser's back button as the app's back action. The app keeps extra history entries (the sentinels,
 * `sentinels` of them) above its own; pressing back pops one, which we turn into one back action and then push
 * the missing ones again, so the page never actually leaves, even when a second press comes before the page has
 * answered the first. A reload lands on the top sentinel and reuses the stack instead of stacking more.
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
    this.win.history.go(-(sentinelLevel(this.win.history.state) + 1));
    if (!(await left)) this.arm();
  }

  private readonly onPopState = (): void => {
    this.restack();
    for (const handler of [...this.handlers]) handler();
  };

  /** Pushes the sentinels missing above the entry the page is on. */
  private restack(): void {
    for (let level = sentinelLevel(this.win.history.state) + 1; level <= sentinels; level++)
      this.win.history.pushState(sentinelState(level), '');
  }

  private arm(): void {
    if (this.armed) return;
    this.armed = true;
    this.restack();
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
