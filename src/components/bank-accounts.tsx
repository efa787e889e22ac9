import { copyOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { readBankAccounts } from '../data/catalogue';
import type { BankAccountsDocument } from '../data/documents';
import { accountParts, compactIban } from '../format/iban';
import { useReadOnce } from '../hooks/loading';
import { useLongPress } from '../hooks/long-press';
import { imageAsset } from '../lib/assets';
import { presentToast } from '../overlays/toast';
import { platform } from '../platform';
import { Icon } from './icon';
import { Progress } from './progress';
import './bank-accounts.css';

const banks: ReadonlyArray<{ field: 'alRajhi' | 'alAhli'; picture: string; title: string }> = [
  { field: 'alRajhi', picture: 'Al Rajhi.png', title: 'Al Rajhi account' },
  { field: 'alAhli', picture: 'AlAhli.png', title: 'AlAhli account' },
];

/**
 * The vendor's bank accounts from `accounts`/"1", read when drawn (a new `key` reads them again): a spinner
 * until they arrive, then `heading`, the account holder's name and one entry per bank, each to copy; a read
 * that fails says so and offers `onRetry`. The bank accounts page and the transfer form show them alike.
 */
export function BankAccounts({ heading, onRetry }: { heading: ReactNode; onRetry: () => void }) {
  const { t } = useTranslation();
  const accounts = useReadOnce<BankAccountsDocument>(() => readBankAccounts(), []);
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
  const { holder } = accounts.value;
  return (
    <>
      {heading}
      {holder !== undefined && (
        <p className="transfer-account-holder">
          {t('Account holder')}: <bdi className="transfer-account-holder-name">{holder}</bdi>
        </p>
      )}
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
