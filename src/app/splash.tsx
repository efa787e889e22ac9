import { IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { initBackend } from '../data/firebase-client';
import { useNavigator } from '../navigation/navigator';
import { Home } from '../screens/customer/home/home';
import './splash.css';

const splashDelayMs = 2000;

/** The logo over the app's name; two seconds after the backend answers it gives way to a Home that empties the cart. */
export function Splash() {
  const { t } = useTranslation();
  const navigator = useNavigator();

  useEffect(() => {
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void initBackend().then(() => {
      if (cancelled) return;
      timer = setTimeout(() => navigator.replace(<Home clearCart />), splashDelayMs);
    });
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [navigator]);

  return (
    <IonPage className="splash">
      <div className="splash-column">
        <img src="assets/images/logo.png" width={200} height={200} alt="" />
        <p className="splash-title">{t('Tarvena sacrifice cattle')}</p>
      </div>
    </IonPage>
  );
}
