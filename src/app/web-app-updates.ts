/**
 * The web build's service worker (made by the build, vite.config.ts), registered once Home is on screen in a
 * production web build (the splash loads this module then; the dev server has no worker, and the phone apps
 * ship their code themselves). A new version waits until the customer agrees: a snack bar offers it, and only
 * a tap on "Update now" reloads the app, keeping the cart that a start otherwise empties.
 */
import i18next from 'i18next';
import type { Workbox } from 'workbox-window';
import { presentToast } from '../overlays/toast';
import { keepCartThroughReload } from './kept-cart';

/** What the offer needs of Workbox's window side. */
export type WaitingWorker = Pick<Workbox, 'addEventListener' | 'messageSkipWaiting'>;

/**
 * Offers each new version once it is waiting. On "Update now" the waiting worker takes over and the page
 * reloads once it does; a worker that another tab of the app let take over is not a reason to reload this one
 * unasked, but its offer then reloads at once.
 */
export function offerUpdates(worker: WaitingWorker, reload: () => void, offer = presentUpdateOffer): void {
  let agreed = false;
  let replacedUnderneath = false;
  worker.addEventListener('controlling', () => {
    if (agreed) reload();
    else replacedUnderneath = true;
  });
  worker.addEventListener('waiting', () => {
    void offer(() => {
      agreed = true;
      keepCartThroughReload();
      if (replacedUnderneath) reload();
      else worker.messageSkipWaiting();
    }).catch((error: unknown) => console.debug('update offer', error));
  });
}

async function presentUpdateOffer(accept: () => void): Promise<void> {
  await presentToast({
    cssClass: 'update-offer',
    message: i18next.t('A new version of the app is ready. Your cart is kept.'),
    buttons: [
      { text: i18next.t('Later'), role: 'cancel' },
      { text: i18next.t('Update now'), handler: accept },
    ],
  });
}

/** Registers the service worker (where the browser has them); resolves once it is registered. */
export async function registerWebApp(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  const { Workbox } = await import('workbox-window');
  const worker = new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL });
  offerUpdates(worker, () => location.reload());
  await worker.register();
}
