import { IonPage } from '@ionic/react';
import { useEffect, useLayoutEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { allowFirestore, initBackend } from '../data/firebase-client';
import { useNavigator } from '../navigation/navigator';
import { Home } from '../screens/customer/home/home';
import { hideLaunchScreen } from './launch-screen';
import './splash.css';

const splashDelayMs = 2000;

/** The logo over the app's name; two seconds after the backend answers it gives way to a Home that empties the cart. */
export function Splash() {
  const { t } = useTranslation();
  const navigator = useNavigator();

  // The wait counts from the splash's start, not from after its first paint, which a slow phone draws late.
  useLayoutEffect(() => {
    // Before the splash's first paint: the launch screen gives way to it without a frame between.
    hideLaunchScreen();
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void initBackend().then(() => {
      if (cancelled) return;
      // Firestore waits until Home is fully on screen, so that loading it does not hold Home back.
      timer = setTimeout(() => navigator.replace(<Home clearCart onShown={allowFirestore} />), splashDelayMs);
    });
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [navigator]);

  useEffect(() => {
    // Home's title, town names and news line are bold: during the wait, fetch that face for the language's
    // script (the text picks the font file), so that Home does not draw them in a fallback font first.
    document.fonts?.load('700 1em Almarai', t('Tarvena sacrifice cattle')).catch((error: unknown) => console.debug('bold font', error));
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
