/**
 * Ionic's snack bars (toasts), downloaded when the first one is shown, so that no screen's first download
 * holds their code. (A screen using `useIonToast` from @ionic/react would put it back: show them through here.)
 */
import type { ToastOptions } from '@ionic/core/components';
import { onDemand } from '../lib/on-demand';
import { intoFrontDialog } from './front-dialog';

const toasts = onDemand(() =>
  Promise.all([import('@ionic/core/components'), import('@ionic/core/components/ion-toast.js')]).then(
    ([{ toastController }, { defineCustomElement }]) => {
      defineCustomElement();
      return toastController;
    },
  ),
);

/** What a page marks as the element its snack bars stand above (the customer frame's share button). */
const snackBarAnchor = 'data-snack-bar-anchor';

/** The front page's anchor, if it has one: covered pages are inert. */
const frontAnchor = (): HTMLElement | undefined =>
  document.querySelector<HTMLElement>(`.navigator-page:not([inert]) [${snackBarAnchor}]`) ?? undefined;

/**
 * Shows a snack bar at the bottom of whatever page is in front, above the element that page marks as its
 * anchor, so that neither covers the other; resolves once it is shown.
 */
export async function presentToast(options: ToastOptions): Promise<HTMLIonToastElement> {
  const toast = await (await toasts()).create({ position: 'bottom', positionAnchor: frontAnchor(), ...options });
  intoFrontDialog(toast);
  await toast.present();
  return toast;
}
