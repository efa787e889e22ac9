import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { readAdminDocument } from '../data/catalogue';
import { loadedValue, useReadOnce } from '../hooks/loading';
import { imageAsset } from '../lib/assets';
import { useNavigator } from '../navigation/navigator';
import { Progress } from './progress';
import { ReadFailure } from './read-failure';
import './drawer-entries.css';

type EntryPage = 'home' | 'myOrders' | 'call' | 'transferAccount' | 'ourWay' | 'whoWeAre' | 'storeInformation';

const entries: ReadonlyArray<{ key: string; picture: string; page: EntryPage }> = [
  { key: 'home', picture: 'home.png', page: 'home' },
  { key: 'My orders', picture: 'my-orders.png', page: 'myOrders' },
  { key: 'call us', picture: 'contact.png', page: 'call' },
  { key: 'Transfer accounts', picture: 'credit-card-payment.png', page: 'transferAccount' },
  { key: 'Our way', picture: 'information.png', page: 'ourWay' },
  { key: 'who are we', picture: 'hand-shake.png', page: 'whoWeAre' },
  { key: 'Store information', picture: 'store.svg', page: 'storeInformation' },
];

/**
 * The drawer's entries, the side menu of every customer screen, inside the frame's drawer
 * (customer-frame-drawer.tsx). `close` closes that drawer (a step back in the page's local history); every entry
 * closes it before it opens its page.
 */
export function DrawerEntries({ close }: { close: () => Promise<void> }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // The admin entry appears once the admin document shows that an administrator exists; until then its
  // place waits, and says so when the document cannot be read.
  const adminDocument = useReadOnce(() => readAdminDocument(), []);
  const adminExists = Boolean(loadedValue(adminDocument)?.phone);

  const open = async (page: EntryPage) => {
    await close();
    if (page === 'home') navigator.resetTo(navigator.pages.home({ clearCart: false }), 'fade');
    else void navigator.push(navigator.pages[page](), 'fade');
  };

  // The device's sign-in is checked by the backend at the moment of the tap, never by comparing texts here.
  const openAdmin = async () => {
    await close();
    // The session's code loads at the tap: customers, who never tap it, do not download it with Home.
    const signedIn = await import('../data/admin-session')
      .then(({ isAdminSignedIn }) => isAdminSignedIn())
      .catch((error: unknown) => {
        console.debug('admin sign-in not checked', error);
        return false;
      });
    if (signedIn) void navigator.pushNamed('/AdminHome');
    else void navigator.push(navigator.pages.login(), 'fade');
  };

  return (
    <nav className="drawer-entries">
      <header className="drawer-entries-header">
        <img src={imageAsset('logo.png')} alt="" />
        <span>{t('Tarvena sacrifice cattle')}</span>
      </header>
      {entries.map((entry) => (
        <EntryRow key={entry.key} picture={entry.picture} title={t(entry.key)} onClick={() => void open(entry.page)} />
      ))}
      {adminExists && <EntryRow picture="boss.png" title={t('loginButton')} onClick={() => void openAdmin()} hidden />}
      {adminDocument.state !== 'failed' && !adminExists && (
        <div className="drawer-entries-waiting">
          <Progress />
        </div>
      )}
      {adminDocument.state === 'failed' && (
        <ReadFailure className="drawer-entries-unread">{t('Some entries could not be loaded')}</ReadFailure>
      )}
    </nav>
  );
}

function EntryRow({
  picture,
  title,
  onClick,
  hidden = false,
}: {
  picture: string;
  title: ReactNode;
  onClick: () => void;
  hidden?: boolean;
}) {
  return (
    <button type="button" className={`drawer-entry${hidden ? ' drawer-entry-invisible' : ''}`} onClick={onClick}>
      <span className="drawer-entry-lead">
        {/* Fetched once the closed drawer (not displayed) first opens, not with the screen under it. */}
        <img src={imageAsset(picture)} alt="" width={27} height={27} loading="lazy" />
        <span>-</span>
      </span>
      <span className="drawer-entry-title">{title}</span>
    </button>
  );
}
