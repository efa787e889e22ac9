/*
 * Frames a screen with a bar and a scrolling body. The back button is drawn only while `usePage`
 * reports that the page can go back, and it calls that same page's `maybeGoBack`, so screens pass
 * in no navigation of their own.
 */
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { FitText } from '../../components/fit-text';
import { Icon } from '../../components/icon';
import { usePage } from '../../navigation/navigator';
import './admin-page.css';

/** What every administration screen is built in: the light grey bar with black icons, and a scrolling body. */
export function AdminPage({
  title,
  className = '',
  children,
}: {
  /**
   * Left out, no heading is drawn; an empty string still draws an empty `h1`, because the check is
   * against undefined.
   */
  title?: string;
  className?: string;
  children: ReactNode;
}) {
  const { t } = useTranslation();
  const page = usePage();
  return (
    <div className={`admin-page ${className}`}>
      <header className="admin-bar">
        {page.canGoBack && (
          <button
            type="button"
            className="admin-bar-button"
            aria-label={t('back')}
            onClick={() => void page.maybeGoBack()}
          >
            <Icon icon={arrowBack} flipRtl />
          </button>
        )}
        {title !== undefined && (
          <h1 className="admin-bar-title">
            <FitText>{title}</FitText>
          </h1>
        )}
      </header>
      <main className="admin-body">{children}</main>
    </div>
  );
}
