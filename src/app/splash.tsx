import { IonPage } from '@ionic/react';
import { useEffect, useLayoutEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { paymentLeftOpen } from '../checkout/payment-under-way';
import { allowFirestore, customerIdentity, initBackend } from '../data/firebase-client';
import { loadedValue, useReadOnce } from '../hooks/loading';
import { linkWebManifest } from '../i18n/localisation';
import { afterNextPaint } from '../lib/after-next-paint';
import { useNavigator } from '../navigation/navigator';
import { platform } from '../platform';
import { Home } from '../screens/customer/home/home';
import { cartKeptThroughReload } from './kept-cart';
import { hideLaunchScreen } from './launch-screen';
import './splash.css';

const splashDelayMs = 2000;

/**
 * Once Home is fully on screen: Firestore loads, the phone takes its identity (kept from an earlier start, else
 * a new anonymous one while it has a network, so that its first order need not wait for it) and, in a web
 * build, the page names its web manifest and a production build registers its service worker.
 */
function homeShown(): void {
  allowFirestore();
  customerIdentity().catch((error: unknown) => console.debug('no identity for this phone yet', error));
  if (platform.os !== 'web') return;
  linkWebManifest();
  // Only a production web build has a worker (the dev server has none; the phone apps ship their code themselves).
  if (!import.meta.env.PROD) return;
  import('./web-app-updates')
    .then(({ registerWebApp }) => registerWebApp())
    .catch((error: unknown) => console.debug('service worker', error));
}

/**
 * The logo over the app's name; two seconds after the backend answered it gives way to a Home that empties
 * the cart (but after a reload for a new version, which the customer agreed to on the promise to keep it, and
 * while an online payment is left open, payment-under-way.ts). The two seconds count from the backend's answer at start-up, while the launch screen already
 * shows the splash's look, so that a slow phone's opening of the cart does not lengthen them. Home is drawn
 * during the wait, unseen, so that it only has to come in when the time is up.
 */
export function Splash() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const answeredAt = loadedValue(useReadOnce(() => initBackend(), []));
  const [keptThroughReload] = useState(cartKeptThroughReload);
  // A payment left open when the app closed keeps the cart too: its lines are the checkout still to be paid.
  const paying = loadedValue(useReadOnce(() => paymentLeftOpen(), []));
  const clearCart = paying === undefined ? undefined : !keptThroughReload && !paying;

  // Before the splash's first paint: the launch screen gives way to it without a frame between.
  useLayoutEffect(hideLaunchScreen, []);

  useEffect(() => {
    if (answeredAt === undefined || clearCart === undefined) return;
    // Firestore and the service worker wait until Home is fully on screen, so that they do not hold it back.
    const home = <Home clearCart={clearCart} onShown={homeShown} />;
    // After the splash's own first paint, which drawing Home first would hold back.
    const cancelPreparing = afterNextPaint(() => navigator.prepare(home));
    const handOver = setTimeout(
      () => {
        cancelPreparing();
        void navigator.replace(home);
      },
      Math.max(0, answeredAt + splashDelayMs - performance.now()),
    );
    return () => {
      clearTimeout(handOver);
      cancelPreparing();
    };
  }, [answeredAt, clearCart, navigator]);

  useEffect(() => {
    // Home's title, town names and news line are bold: during the wait, fetch that face for the language's
    // script (the text picks the font file), so that Home does not draw them in a fallback font first.
    document.fonts
      ?.load('700 1em Almarai', t('Tarvena sacrifice cattle'))
      .catch((error: unknown) => console.debug('bold font', error));
  }, [t]);

  return (
    <IonPage className="splash">
      <div className="splash-column">
        <img src="assets/images/logo.png" width={200} height={200} alt="" />
        <p className="splash-title">{t('Tarvena sacrifice cattle')}</p>
      </div>
    </IonPage>
  );
}
