import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { CustomerFrame } from '../../../components/customer-frame';
import { Progress } from '../../../components/progress';
import { readBankAccounts } from '../../../data/catalogue';
import type { BankAccountsDocument } from '../../../data/documents';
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

/** The answer to one read: the document, or the failure. */
type Answer = { read: number } & ({ accounts: BankAccountsDocument } | { failed: true });

/** The vendor's bank accounts from `accounts`/"1"; a long press on one copies it. */
export function TransferAccount() {
  const { t } = useTranslation();
  const { isTop } = usePage();
  // Read again each time the page comes to the front (it opens, or the cart above it closes), so that a
  // changed account shows; the spinner stands until the answer to the latest read has arrived.
  const [read, setRead] = useState(0);
  const [wasTop, setWasTop] = useState(isTop);
  if (isTop !== wasTop) {
    setWasTop(isTop);
    if (isTop) setRead(read + 1);
  }
  const [answer, setAnswer] = useState<Answer | undefined>(undefined);

  useEffect(() => {
    let live = true;
    readBankAccounts().then(
      (accounts) => {
        if (live) setAnswer({ read, accounts });
      },
      (error: unknown) => {
        console.debug('bank accounts not read', error);
        if (live) setAnswer({ read, failed: true });
      },
    );
    return () => {
      live = false;
    };
  }, [read]);

  const current = answer?.read === read ? answer : undefined;
  let body;
  if (current === undefined) {
    body = (
      <div className="transfer-account-waiting">
        <Progress />
      </div>
    );
  } else if ('failed' in current) {
    body = (
      <div className="transfer-account-failed" role="alert">
        <p>{t('The accounts could not be read, please check your connection')}</p>
        <button type="button" className="transfer-account-retry" onClick={() => setRead(read + 1)}>
          {t('Try again')}
        </button>
      </div>
    );
  } else {
    body = (
      <>
        <h1 className="info-page-heading">{t('Transfer accounts')}</h1>
        {banks.map((bank) => (
          <BankEntry
            key={bank.field}
            picture={bank.picture}
            title={t(bank.title)}
            account={current.accounts[bank.field]}
          />
        ))}
      </>
    );
  }
  return (
    <CustomerFrame>
      <div className="info-page transfer-account">{body}</div>
    </CustomerFrame>
  );
}

/** One bank: a tap does nothing; a long press copies exactly the account text, when there is one. */
function BankEntry({ picture, title, account }: { picture: string; title: string; account: string | undefined }) {
  const { t } = useTranslation();
  const longPress = useLongPress(() => {
    if (account === undefined) return;
    platform.clipboard.copyText(account).catch((error: unknown) => console.debug('account not copied', error));
    void presentToast({
      message: t('The account has been copied'),
      duration: 4000,
      position: 'bottom',
      cssClass: 'transfer-account-snack-bar',
    });
  });

  return (
    <button type="button" className="transfer-account-entry" {...longPress}>
      <img src={imageAsset(picture)} alt="" width={40} height={40} />
      <span className="transfer-account-texts">
        <span className="transfer-account-title">{title}</span>
        {account === undefined ? (
          <span className="transfer-account-missing">{t('This account is not available yet')}</span>
        ) : (
          <span className="transfer-account-value" dir="auto">
            {account}
          </span>
        )}
      </span>
    </button>
  );
}
