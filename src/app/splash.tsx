import { IonPage } from '@ionic/react';
import { useEffect, useLayoutEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { allowFirestore, initBackend } from '../data/firebase-client';
import { loadedValue, useReadOnce } from '../hooks/loading';
import { useNavigator } from '../navigation/navigator';
import { Home } from '../screens/customer/home/home';
import { hideLaunchScreen } from './launch-screen';
import './splash.css';

const splashDelayMs = 2000;

/** Runs `then` after the next paint; the returned function cancels it. */
function afterNextPaint(then: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(then)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * The logo over the app's name; two seconds after the backend answered it gives way to a Home that empties
 * the cart. The two seconds count from the backend's answer at start-up, while the launch screen already
 * shows the splash's look, so that a slow phone's opening of the cart does not lengthen them. Home is drawn
 * during the wait, unseen, so that it only has to come in when the time is up.
 */
export function Splash() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const answeredAt = loadedValue(useReadOnce(() => initBackend(), []));

  // Before the splash's first paint: the launch screen gives way to it without a frame between.
  useLayoutEffect(hideLaunchScreen, []);

  useEffect(() => {
    if (answeredAt === undefined) return;
    // Firestore waits until Home is fully on screen, so that loading it does not hold Home back.
    const home = <Home clearCart onShown={allowFirestore} />;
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
  }, [answeredAt, navigator]);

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
