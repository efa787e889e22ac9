/**
 * Ionic's snack bars (toasts), downloaded when the first one is shown, so that no screen's first download
 * holds their code. (A screen using `useIonToast` from @ionic/react would put it back: show them through here.)
 */
import type { ToastOptions } from '@ionic/core/components';
import { onDemand } from '../lib/on-demand';

const toasts = onDemand(() =>
  Promise.all([import('@ionic/core/components'), import('@ionic/core/components/ion-toast.js')]).then(
    ([{ toastController }, { defineCustomElement }]) => {
      defineCustomElement();
      return toastController;
    },
  ),
);

/** Shows a snack bar at the bottom of whatever page is in front; resolves once it is shown. */
export async function presentToast(options: ToastOptions): Promise<HTMLIonToastElement> {
  const toast = await (await toasts()).create({ position: 'bottom', ...options });
  await toast.present();
  return toast;
}
