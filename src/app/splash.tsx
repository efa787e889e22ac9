import { IonPage } from '@ionic/react';
import { useEffect, useLayoutEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { allowFirestore, initBackend } from '../data/firebase-client';
import { useNavigator } from '../navigation/navigator';
import { Home } from '../screens/customer/home/home';
import { hideLaunchScreen } from './launch-screen';
import './splash.css';

const splashDelayMs = 2000;

const afterNextPaint = (then: () => void) => requestAnimationFrame(() => setTimeout(then));

/**
 * The logo over the app's name; two seconds after the backend answered it gives way to a Home that empties
 * the cart. The two seconds count from the backend's answer at start-up, while the launch screen already
 * shows the splash's look, so that a slow phone's opening of the cart does not lengthen them. Home is drawn
 * during the wait, unseen, so that it only has to come in when the time is up.
 */
export function Splash() {
  const { t } = useTranslation();
  const navigator = useNavigator();

  useLayoutEffect(() => {
    // Before the splash's first paint: the launch screen gives way to it without a frame between.
    hideLaunchScreen();
    // Firestore waits until Home is fully on screen, so that loading it does not hold Home back.
    const home = <Home clearCart onShown={allowFirestore} />;
    let cancelled = false;
    let handedOver = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void initBackend().then((answeredAt) => {
      if (cancelled) return;
      timer = setTimeout(
        () => {
          handedOver = true;
          void navigator.replace(home);
        },
        Math.max(0, answeredAt + splashDelayMs - performance.now()),
      );
      // After the splash's own first paint, which drawing Home first would hold back.
      afterNextPaint(() => {
        if (!cancelled && !handedOver) navigator.prepare(home);
      });
    });
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [navigator]);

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
