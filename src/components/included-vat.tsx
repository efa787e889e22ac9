import { useTranslation } from 'react-i18next';
import { settings } from '../config/settings';
import { formatMoney } from '../format/money';
import { includedVat } from '../format/vat';
import './included-vat.css';

/**
 * The VAT that a price shown beside it includes, for a vendor registered for VAT (the catalogue's prices are
 * VAT-inclusive); nothing for one who is not, or while there is no price.
 */
export function IncludedVat({ total }: { total: number | undefined }) {
  const { t } = useTranslation();
  const vat = settings().vat;
  if (!vat || total === undefined) return null;
  return (
    <p className="included-vat" data-testid="included-vat">
      {t('Including VAT ({{rate}}%)', { rate: vat.rate })}:{' '}
      <bdi>
        {formatMoney(includedVat(total, vat.rate))} {t('SR')}
      </bdi>
    </p>
  );
}
