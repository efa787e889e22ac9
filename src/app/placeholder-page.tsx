import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useTranslation } from 'react-i18next';
import { useNavigator, usePage, type RouteName } from '../navigation/navigator';

/**
 * Stands in for a screen that is not built yet, so that every route and menu entry leads somewhere; `next`
 * is the route that the real screen's "Confirmation" leads to.
 */
export function PlaceholderPage({ title, next }: { title: string; next?: RouteName }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const page = usePage();
  return (
    <IonPage data-placeholder={title}>
      <IonHeader>
        <IonToolbar color="primary">
          {page.canGoBack && (
            <IonButtons slot="start">
              <IonButton onClick={() => navigator.pop()} aria-label="back">
                ‹
              </IonButton>
            </IonButtons>
          )}
          <IonTitle>{t(title)}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {next && <IonButton onClick={() => void navigator.pushNamed(next)}>{t('Confirmation')}</IonButton>}
      </IonContent>
    </IonPage>
  );
}
