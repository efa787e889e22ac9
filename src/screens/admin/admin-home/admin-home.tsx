import { cart, documentTextOutline, downloadOutline, exitOutline } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Icon } from '../../../components/icon';
import { Progress } from '../../../components/progress';
import { countOrders, countOrdersOfWeek } from '../../../data/admin-orders';
import { signOutAdmin } from '../../../data/admin-session';
import { useNavigator, usePage } from '../../../navigation/navigator';
import { platform } from '../../../platform';
import { AdminPage } from '../admin-page';
import { Login } from '../login/login';
import { ProductsDialog } from '../product-details/products-dialog';
import { ReportCalendar } from '../report-calendar/report-calendar';
import { NewsDialog } from './news-dialog';
import './admin-home.css';

/** A count as the screen knows it: unknown while it is read, or the reason it could not be. */
type Count = { state: 'reading' } | { state: 'known'; value: number } | { state: 'failed' };

/** Counts on opening, and again each time `active` turns true; never while it is false. */
function useCount(read: () => Promise<number>, active: boolean): Count {
  const [count, setCount] = useState<Count>({ state: 'reading' });
  useEffect(() => {
    if (!active) return;
    let live = true;
    read().then(
      (value) => live && setCount({ state: 'known', value }),
      (error: unknown) => {
        console.debug('orders not counted', error);
        if (live) setCount({ state: 'failed' });
      },
    );
    return () => {
      live = false;
    };
    // `read` is a new function at every render; `active` says when to count anew.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active]);
  return count;
}

/**
 * The administrator's start screen: today's and the week's order counts, and the ways to the orders, the
 * news line, the products and out.
 */
export function AdminHome() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const page = usePage();
  const [newsOpen, setNewsOpen] = useState(false);
  const [productsOpen, setProductsOpen] = useState(false);
  // The text typed into the news dialog, kept across its openings while this screen lives.
  const [news, setNews] = useState<string | undefined>(undefined);
  // Today's count is read again whenever the screen comes back to the front (after the orders of a day).
  const today = useCount(() => countOrders(new Date()), page.isTop);
  const week = useCount(() => countOrdersOfWeek(new Date()), true);

  const logOut = async () => {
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
        <div className="admin-home-row">
          <Tile icon={cart} title={t('View orders')} onClick={() => void navigator.push(<ReportCalendar />)} />
          <Tile icon={documentTextOutline} title={t('Change the news')} onClick={() => setNewsOpen(true)} />
        </div>
        <div className="admin-home-row">
          <Tile icon={exitOutline} title={t('Logout')} onClick={() => void logOut()} />
          <Tile icon={downloadOutline} title={t('Update Products')} onClick={() => setProductsOpen(true)} />
        </div>
      </div>
      {newsOpen && <NewsDialog text={news} onType={setNews} onClose={() => setNewsOpen(false)} />}
      {productsOpen && <ProductsDialog onClose={() => setProductsOpen(false)} />}
    </AdminPage>
  );
}

function CountTile({ className, title, count }: { className: string; title: string; count: Count }) {
  const { t } = useTranslation();
  let shown: ReactNode;
  if (count.state === 'known') shown = <span className="admin-home-count">{count.value}</span>;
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

function Tile({ icon, title, onClick }: { icon: string; title: string; onClick: () => void }) {
  return (
    <button type="button" className="admin-home-tile" onClick={onClick}>
      <Icon icon={icon} />
      <span>{title}</span>
    </button>
  );
}
