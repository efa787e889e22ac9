/**
 * Ionic's alert dialogs, downloaded when the first one opens: Home asks its questions only on a back action or
 * a push message, so its first download holds none of the dialog's code. (A screen using `useIonAlert` or
 * `IonAlert` from @ionic/react would put that code back into it: open dialogs through here.)
 */
import type { AlertOptions } from '@ionic/core/components';
import { onDemand } from '../lib/on-demand';
import { intoFrontDialog } from './front-dialog';

const alerts = onDemand(() =>
  Promise.all([import('@ionic/core/components'), import('@ionic/core/components/ion-alert.js')]).then(
    ([{ alertController }, { defineCustomElement }]) => {
      defineCustomElement();
      return alertController;
    },
  ),
);

/** Opens a dialog over whatever page or dialog is in front; resolves with it once it is shown. */
export async function presentAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
  const alert = await (await alerts()).create(options);
  intoFrontDialog(alert);
  await alert.present();
  return alert;
}

/** Closes the dialog in front, as if it were dismissed without an answer. */
export async function dismissAlert(): Promise<void> {
  await (await alerts()).dismiss();
}
