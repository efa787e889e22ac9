import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { BankAccounts } from '../../../components/bank-accounts';
import { CustomerFrame } from '../../../components/customer-frame';
import { usePage } from '../../../navigation/navigator';
import '../info-page.css';
import './transfer-account.css';

/** The vendor's bank accounts from `accounts`/"1"; a long press on one copies it. */
export function TransferAccount() {
  const { t } = useTranslation();
  const { isTop } = usePage();
  // Read again each time the page comes to the front (it opens, or the cart above it closes), so that a
  // changed account shows: each read is a fresh `BankAccounts`, whose spinner stands until its answer.
  const [read, setRead] = useState(0);
  const [wasTop, setWasTop] = useState(isTop);
  if (isTop !== wasTop) {
    setWasTop(isTop);
    if (isTop) setRead(read + 1);
  }
  return (
    <CustomerFrame>
      <div className="info-page transfer-account">
        <BankAccounts
          key={read}
          heading={<h1 className="info-page-heading">{t('Transfer accounts')}</h1>}
          onRetry={() => setRead(read + 1)}
        />
      </div>
    </CustomerFrame>
  );
}
