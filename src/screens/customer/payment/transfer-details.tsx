import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { cartTotal } from '../../../cart/cart-total';
import { BankAccounts } from '../../../components/bank-accounts';
import { formatMoney } from '../../../format/money';

/**
 * What the customer transfers, and where to: the cart's total, and the vendor's accounts with their copy
 * buttons and the holder's name, as the bank accounts page shows them.
 */
export function TransferDetails() {
  const { t } = useTranslation();
  // A failed read of the accounts is tried again with a fresh `BankAccounts`.
  const [read, setRead] = useState(0);
  return (
    <section className="transfer-details">
      <p className="transfer-details-amount">
        <span>{t('Transfer this amount to one of the accounts below')}</span>
        <strong data-testid="transfer-amount">
          <bdi>{formatMoney(cartTotal())}</bdi> {t('SR')}
        </strong>
      </p>
      <BankAccounts
        key={read}
        heading={<h2 className="transfer-details-heading">{t('Transfer accounts')}</h2>}
        onRetry={() => setRead(read + 1)}
      />
    </section>
  );
}
