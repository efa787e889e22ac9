import { documentOutline, printOutline, shareSocialOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Icon } from '../../../components/icon';
import { ReadFailure } from '../../../components/read-failure';
import { textPdf } from '../../../components/text-pdf';
import { dateTimeFormat, localIsoDay } from '../../../format/date-time';
import type { Loading } from '../../../hooks/loading';
import { presentToast } from '../../../overlays/toast';
import { platform } from '../../../platform';
import { AdminPage } from '../admin-page';
import './sheets.css';

/** The day as a sheet's heading writes it, in the screen's language, on the Gregorian calendar as the buckets. */
export function dayHeading(day: Date, language: string): string {
  return dateTimeFormat(language, {
    calendar: 'gregory',
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(day);
}

/**
 * A day's sheet: its heading, printing (to paper, or to a PDF from the print dialog), and sharing its text to
 * a chat or as an A4 PDF of that text; what is not the sheet itself is left off the printed page.
 */
export function SheetPage<T>({
  className,
  title,
  day,
  data,
  failure,
  shareText,
  children,
}: {
  className: string;
  title: string;
  day: Date;
  data: Loading<T>;
  failure: string;
  /** The sheet as plain text, for a chat; undefined while it is loading. */
  shareText: () => string | undefined;
  children: (value: T) => ReactNode;
}) {
  const { t, i18n } = useTranslation();
  const heading = dayHeading(day, i18n.language);

  const share = async (anchor: HTMLElement, as: 'text' | 'pdf') => {
    const text = shareText();
    if (text === undefined) return;
    const { x, y, width, height } = anchor.getBoundingClientRect();
    try {
      if (as === 'text') await platform.share.shareText(text, { x, y, width, height });
      else {
        const bytes = await textPdf(text.split('\n'), i18n.dir());
        const file = { name: `${className}-${localIsoDay(day)}.pdf`, type: 'application/pdf', bytes };
        await platform.share.shareFile(file, { x, y, width, height });
      }
    } catch (error) {
      console.debug('sheet not shared', error);
      void presentToast({ message: t('The sheet could not be shared'), duration: 3000, cssClass: 'admin-snack-bar' });
    }
  };

  return (
    <AdminPage className={`day-sheet ${className}`} title={title}>
      <div className="day-sheet-body">
        <div className="day-sheet-actions">
          <button type="button" onClick={() => window.print()} disabled={data.state !== 'loaded'}>
            <Icon icon={printOutline} />
            {t('Print or save as PDF')}
          </button>
          <button
            type="button"
            onClick={(event) => void share(event.currentTarget, 'text')}
            disabled={data.state !== 'loaded'}
          >
            <Icon icon={shareSocialOutline} />
            {t('share')}
          </button>
          <button
            type="button"
            onClick={(event) => void share(event.currentTarget, 'pdf')}
            disabled={data.state !== 'loaded'}
          >
            <Icon icon={documentOutline} />
            {t('Share as a PDF')}
          </button>
        </div>
        <header className="day-sheet-heading">
          <h2>{title}</h2>
          <p>{heading}</p>
        </header>
        {data.state === 'failed' && <ReadFailure>{t(failure)}</ReadFailure>}
        {data.state === 'loading' && <p className="day-sheet-waiting">{t('Loading the orders')}</p>}
        {data.state === 'loaded' && children(data.value)}
      </div>
    </AdminPage>
  );
}
