import { IonPage } from '@ionic/react';
import { useTranslation } from 'react-i18next';
import { useNavigator, usePage } from '../navigation/navigator';
import './placeholder-page.css';

/**
 * Stands in for a screen that is not built yet, so that every route and menu entry leads somewhere. Plain
 * elements: an Ionic component used here would enter the app's first download (see components/lazy-page).
 */
export function PlaceholderPage({ title }: { title: string }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const page = usePage();
  return (
    <IonPage data-placeholder={title}>
      <header className="placeholder-page-bar">
        {page.canGoBack && (
          <button type="button" className="placeholder-page-back" onClick={() => navigator.pop()} aria-label="back">
            ‹
          </button>
        )}
        <h1 className="placeholder-page-title">{t(title)}</h1>
      </header>
    </IonPage>
  );
}
