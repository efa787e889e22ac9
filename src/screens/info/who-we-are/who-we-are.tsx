import type { TFunction } from 'i18next';
import { useTranslation } from 'react-i18next';
import { CustomerFrame } from '../../../components/customer-frame';
import { settings } from '../../../config/settings';
import '../info-page.css';
import './who-we-are.css';

const ownerPrefix = 'Your brother and your lover: ';

/**
 * The owner line's key is the prefix followed by the owner's name, so a vendor can translate the whole line
 * (the name in Arabic letters, say); without such a key it is the translated prefix and the name as set.
 */
export function ownerLine(t: TFunction, ownerName: string): string {
  return t(`${ownerPrefix}${ownerName}`, { defaultValue: `${t(ownerPrefix)}${ownerName}` });
}

/** Who the vendor is. The bar shows the total as it stands. */
export function WhoWeAre() {
  const { t } = useTranslation();
  return (
    <CustomerFrame>
      <article className="info-page who-we-are">
        <h1 className="info-page-heading who-we-are-heading">{t('who are we')}</h1>
        <p className="who-we-are-text">{t('Who we are:')}</p>
        <p className="who-we-are-text">{ownerLine(t, settings().ownerName)}</p>
      </article>
    </CustomerFrame>
  );
}
