import { copyOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { CustomerFrame } from '../../../components/customer-frame';
import { Icon } from '../../../components/icon';
import { Progress } from '../../../components/progress';
import { readBankAccounts } from '../../../data/catalogue';
import type { BankAccountsDocument } from '../../../data/documents';
import { accountParts, compactIban } from '../../../format/iban';
import { useReadOnce } from '../../../hooks/loading';
import { imageAsset } from '../../../lib/assets';
import { usePage } from '../../../navigation/navigator';
import { presentToast } from '../../../overlays/toast';
import { platform } from '../../../platform';
import { useLongPress } from './long-press';
import '../info-page.css';
import './transfer-account.css';

const banks: ReadonlyArray<{ field: keyof BankAccountsDocument; picture: string; title: string }> = [
  { field: 'alRajhi', picture: 'Al Rajhi.png', title: 'Al Rajhi account' },
  { field: 'alAhli', picture: 'AlAhli.png', title: 'AlAhli account' },
];

/** The vendor's bank accounts from `accounts`/"1"; a long press on one copies it. */
export function TransferAccount() {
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
        <BankAccounts key={read} onRetry={() => setRead(read + 1)} />
      </div>
    </CustomerFrame>
  );
}

function BankAccounts({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslation();
  const accounts = useReadOnce(() => readBankAccounts(), []);
  if (accounts.state === 'loading') {
    return (
      <div className="transfer-account-waiting">
        <Progress />
      </div>
    );
  }
  if (accounts.state === 'failed') {
    return (
      <div className="transfer-account-failed" role="alert">
        <p>{t('The accounts could not be read, please check your connection')}</p>
        <button type="button" className="transfer-account-retry" onClick={onRetry}>
          {t('Try again')}
        </button>
      </div>
    );
  }
  return (
    <>
      <h1 className="info-page-heading">{t('Transfer accounts')}</h1>
      {banks.map((bank) => (
        <BankEntry key={bank.field} picture={bank.picture} title={t(bank.title)} account={accounts.value[bank.field]} />
      ))}
    </>
  );
}

/** Copies `text` and says so in a snack bar at once, not waiting for the copy. */
function useCopy() {
  const { t } = useTranslation();
  return (text: string, messageKey: string) => {
    platform.clipboard.copyText(text).catch((error: unknown) => console.debug('account not copied', error));
    void presentToast({
      message: t(messageKey),
      duration: 4000,
      position: 'bottom',
      cssClass: 'transfer-account-snack-bar',
    });
  };
}

/**
 * One bank: a tap does nothing; a long press copies exactly the account text, when there is one, and the
 * copy button beside it the IBAN alone (the whole text when it holds no IBAN).
 */
function BankEntry({ picture, title, account }: { picture: string; title: string; account: string | undefined }) {
  const { t } = useTranslation();
  const copy = useCopy();
  const longPress = useLongPress(() => {
    if (account !== undefined) copy(account, 'The account has been copied');
  });
  const parts = account === undefined ? undefined : accountParts(account);

  return (
    <div className="transfer-account-bank">
      <button type="button" className="transfer-account-entry" {...longPress}>
        <img src={imageAsset(picture)} alt="" width={40} height={40} />
        <span className="transfer-account-texts">
          <span className="transfer-account-title">{title}</span>
          {account === undefined ? (
            <span className="transfer-account-missing">{t('This account is not available yet')}</span>
          ) : (
            <span className="transfer-account-value" dir="auto">
              {parts ? (
                <>
                  {parts.before}
                  {/* Read and kept whole, left to right, whatever the page's direction. */}
                  <bdi className="transfer-account-iban" dir="ltr">
                    {parts.iban}
                  </bdi>
                  {parts.after}
                </>
              ) : (
                account
              )}
            </span>
          )}
        </span>
      </button>
      {account !== undefined && (
        <button
          type="button"
          className="transfer-account-copy"
          aria-label={`${t('Copy the IBAN')}: ${title}`}
          onClick={() => copy(parts ? compactIban(parts.iban) : account, 'The IBAN has been copied')}
        >
          <Icon icon={copyOutline} />
          <span>{t('Copy the IBAN')}</span>
        </button>
      )}
    </div>
  );
}
