import {
  calendarOutline,
  cart,
  carOutline,
  documentTextOutline,
  downloadOutline,
  exitOutline,
  listOutline,
  shareOutline,
} from 'ionicons/icons';
import { useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Icon } from '../../../components/icon';
import { Progress } from '../../../components/progress';
import { countOpenCheckouts } from '../../../data/admin-checkouts';
import { countOrders, countOrdersOfWeek, watchOrderArrivals } from '../../../data/admin-orders';
import { signedInRole, signOutAdmin } from '../../../data/admin-session';
import { removeAdminDevice } from '../../../data/admin-writes';
import { loadedValue, useReadOnce, useWatch, type Loading } from '../../../hooks/loading';
import { useNavigator, usePage } from '../../../navigation/navigator';
import { presentAlert } from '../../../overlays/alert';
import { presentToast } from '../../../overlays/toast';
import { platform } from '../../../platform';
import { AdminPage } from '../admin-page';
import { Login } from '../login/login';
import { ExportDialog } from '../order-export/export-dialog';
import { OrderSearch } from '../order-search/order-search';
import { Orders } from '../orders/orders';
import { ProductsDialog } from '../product-details/products-dialog';
import { ReportCalendar } from '../report-calendar/report-calendar';
import { Season } from '../season/lazy';
import { DeliverySheet, ProductionSheet } from '../sheets/lazy';
import { NewsDialog } from './news-dialog';
import { SeasonBars } from './season-bars';
import './admin-home.css';

/**
 * The moment the screen last came to the front: its opening, then each return (after the orders of a day). A
 * new moment each time, so that what is read for it is read anew; going under another page reads nothing.
 */
function useInFrontSince(isTop: boolean): Date {
  const [since, setSince] = useState(() => new Date());
  const [wasTop, setWasTop] = useState(isTop);
  if (isTop !== wasTop) {
    setWasTop(isTop);
    if (isTop) setSince(new Date());
  }
  return since;
}

const notLoggedOut = 'Not logged out: this phone still receives the order notices. Check the connection and try again.';

/**
 * Stops the order notices to this device: its entry in `Admin`/"device" goes first, while the session may
 * still delete it, then its messaging token. False when the entry stays (offline, refused).
 */
async function stopNotices(): Promise<boolean> {
  // Offline the removal could only wait for its deadline.
  if (!platform.network.isOnline()) return false;
  try {
    await removeAdminDevice();
  } catch (error) {
    console.debug('device entry not removed', error);
    return false;
  }
  // Nothing is sent to the token once the entry is gone; deleting it lets go of the device as well.
  await platform.push.deleteToken().catch((error: unknown) => console.debug('messaging token not deleted', error));
  return true;
}

/**
 * Asks before logging out, which ends the order notices to the administrator's phone (a staff account's
 * receives none): the tile sits beside "View orders".
 */
async function confirmLogout(t: (key: string) => string, staff: boolean): Promise<boolean> {
  const question = await presentAlert({
    header: t('Log out?'),
    ...(!staff && { message: t('This phone will no longer receive the order notices until you log in again.') }),
    cssClass: 'admin-alert',
    buttons: [
      { text: t('cancel'), role: 'cancel' },
      { text: t('Logout'), role: 'destructive' },
    ],
  });
  return (await question.onDidDismiss()).role === 'destructive';
}

/**
 * The administrator's start screen: today's and the week's order counts, the search over every day's orders,
 * and the ways to the orders, the news line, the products, the accountant's copy and out. A staff account sees
 * the counts, the search, the orders and the day's sheets, and no way to what only the administrator may do.
 */
export function AdminHome() {
  const { t } = useTranslation();
  const staff = signedInRole() === 'staff';
  const navigator = useNavigator();
  const page = usePage();
  const [newsOpen, setNewsOpen] = useState(false);
  const [productsOpen, setProductsOpen] = useState(false);
  const [exportOpen, setExportOpen] = useState(false);
  // The text typed into the news dialog, kept across its openings while this screen lives.
  const [news, setNews] = useState<string | undefined>(undefined);
  // The counts are read again whenever the screen comes back to the front, and whenever a new order arrives
  // while it is in front; the counts shown stay until the new ones arrive.
  const inFrontSince = useInFrontSince(page.isTop);
  const arrival = useWatch<{ since: Date; at: Date }>(
    (onArrival, onFailure) =>
      page.isTop
        ? watchOrderArrivals(inFrontSince, () => onArrival({ since: inFrontSince, at: new Date() }), onFailure)
        : () => undefined,
    [page.isTop, inFrontSince],
    // Under another page the last arrival stays, so that going under reads nothing again.
    { keepPrevious: true },
  );
  const lastArrival = loadedValue(arrival);
  // The moment the counts are for: the last arrival since the screen came to the front, else that coming. A
  // watch that fails leaves the counts as they were read.
  const countedAt = lastArrival?.since === inFrontSince ? lastArrival.at : inFrontSince;
  const today = useReadOnce(() => countOrders(countedAt), [countedAt], { keepPrevious: true });
  const week = useReadOnce(() => countOrdersOfWeek(countedAt), [countedAt], { keepPrevious: true });
  const open = useReadOnce(() => countOpenCheckouts(countedAt), [countedAt], { keepPrevious: true });

  const loggingOut = useRef(false);

  // A phone that still gets the notices stays signed in and says so, rather than seeming logged out.
  const logOut = async () => {
    if (loggingOut.current) return;
    loggingOut.current = true;
    const confirmed = await confirmLogout(t, staff).catch((error: unknown) => {
      console.debug('logout not asked', error);
      return false;
    });
    if (!confirmed) {
      loggingOut.current = false;
      return;
    }
    // A staff account never took the notices: there is no entry of its own to remove.
    if (!staff && !(await stopNotices())) {
      loggingOut.current = false;
      void presentToast({ message: t(notLoggedOut), duration: 5000, cssClass: 'admin-snack-bar' });
      return;
    }
    platform.preferences.clear().catch((error: unknown) => console.debug('preferences not cleared', error));
    await signOutAdmin().catch((error: unknown) => console.debug('sign-out failed', error));
    void page.replaceWith(<Login />);
  };

  return (
    <AdminPage className="admin-home" title={t('Tarvena sacrifice cattle')}>
      <div className="admin-home-rows">
        <div className="admin-home-row admin-home-counts">
          <CountTile className="admin-home-today" title={t("Today's orders")} count={today} />
          <CountTile className="admin-home-week" title={t('Last week orders')} count={week} />
        </div>
        <p className="admin-home-open" aria-live="polite">
          {open.state === 'failed'
            ? t('The orders could not be counted')
            : `${t("Today's orders not yet delivered")}: ${open.state === 'loaded' ? open.value : '…'}`}
        </p>
        <OrderSearch />
        {!staff && <SeasonBars onOpenDay={(eidDay) => void navigator.push(<Orders eidDay={eidDay} />)} />}
        <div className="admin-home-row">
          <ActionTile icon={cart} title={t('View orders')} onClick={() => void navigator.push(<ReportCalendar />)} />
          {staff ? (
            <ActionTile icon={exitOutline} title={t('Logout')} onClick={() => void logOut()} />
          ) : (
            <ActionTile icon={documentTextOutline} title={t('Change the news')} onClick={() => setNewsOpen(true)} />
          )}
        </div>
        <div className="admin-home-row">
          <ActionTile
            icon={listOutline}
            title={t('What to prepare today')}
            onClick={() => void navigator.push(<ProductionSheet day={new Date()} />)}
          />
          <ActionTile
            icon={carOutline}
            title={t('What to deliver where today')}
            onClick={() => void navigator.push(<DeliverySheet day={new Date()} />)}
          />
        </div>
        {!staff && (
          <>
            <div className="admin-home-row">
              <ActionTile icon={exitOutline} title={t('Logout')} onClick={() => void logOut()} />
              <ActionTile icon={downloadOutline} title={t('Update Products')} onClick={() => setProductsOpen(true)} />
            </div>
            <div className="admin-home-row">
              <ActionTile
                icon={calendarOutline}
                title={t('Eid season')}
                onClick={() => void navigator.push(<Season />)}
              />
              <ActionTile icon={shareOutline} title={t('Export orders')} onClick={() => setExportOpen(true)} />
            </div>
          </>
        )}
      </div>
      {newsOpen && <NewsDialog text={news} onType={setNews} onClose={() => setNewsOpen(false)} />}
      {productsOpen && <ProductsDialog onClose={() => setProductsOpen(false)} />}
      {exportOpen && <ExportDialog onClose={() => setExportOpen(false)} />}
    </AdminPage>
  );
}

function CountTile({ className, title, count }: { className: string; title: string; count: Loading<number> }) {
  const { t } = useTranslation();
  let shown: ReactNode;
  if (count.state === 'loaded') shown = <span className="admin-home-count">{count.value}</span>;
  else if (count.state === 'failed')
    shown = <span className="admin-home-count-failed">{t('The orders could not be counted')}</span>;
  else shown = <Progress className="admin-home-count-waiting" />;
  return (
    <section className={`admin-home-count-tile ${className}`} aria-live="polite">
      <Icon icon={cart} />
      <h2>{title}</h2>
      {shown}
    </section>
  );
}

function ActionTile({ icon, title, onClick }: { icon: string; title: string; onClick: () => void }) {
  return (
    <button type="button" className="admin-home-tile" onClick={onClick}>
      <Icon icon={icon} />
      <span>{title}</span>
    </button>
  );
}
