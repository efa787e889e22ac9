import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useTranslation } from 'react-i18next';
import { useNavigator, usePage } from '../navigation/navigator';

/** Stands in for a screen that is not built yet, so that every route and menu entry leads somewhere. */
export function PlaceholderPage({ title }: { title: string }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const page = usePage();
  return (
    <IonPage data-placeholder={title}>
      <IonHeader>
        <IonToolbar color="primary">
          {page.canGoBack && (
            <IonButtons slot="start">
              <IonButton onClick={() => navigator.pop()} aria-label={t('back')}>
                ‹
              </IonButton>
            </IonButtons>
          )}
          <IonTitle>{t(title)}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </IonPage>
  );
}
