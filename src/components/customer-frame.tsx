import { arrowBack, cart, menu, shareSocialOutline } from 'ionicons/icons';
import { useEffect, useId, useReducer, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { cartBox } from '../cart/cart-box';
import { cartTotal, recountCartTotal } from '../cart/cart-total';
import { settings } from '../config/settings';
import { formatMoney } from '../format/money';
import { onDemand } from '../lib/on-demand';
import { useNavigator, usePage, usePrepared } from '../navigation/navigator';
import { platform } from '../platform';
import { FitText } from './fit-text';
import { Icon } from './icon';
import './customer-frame.css';

/**
 * - standard: back arrow where the page can go back, total, "SR" and the cart button; shares the Google Play link.
 * - home: menu button, the cart button only, a strip under the toolbar, a wide share button with the App Store link.
 * - cart: total and "SR" without the cart button.
 */
export type FrameVariant = 'standard' | 'home' | 'cart';

interface CustomerFrameProps {
  variant?: FrameVariant;
  /** Home's strip under the toolbar. */
  strip?: ReactNode;
  /**
   * Whether the drawer may load now; Home holds it back until its towns are on screen. A tap on the menu
   * button loads it at once.
   */
  loadDrawer?: boolean;
  children: ReactNode;
}

// The drawer (Ionic's menu, its gesture and animation, the entries) is not needed to draw a screen: it comes
// once the screen is shown. Once it is here, every frame draws it from its first render, as before.
const loadCustomerFrameDrawer = onDemand(async () => {
  const { CustomerFrameDrawer } = await import('./customer-frame-drawer');
  loadedCustomerFrameDrawer = CustomerFrameDrawer;
  return CustomerFrameDrawer;
});

type CustomerFrameDrawerComponent = Awaited<ReturnType<typeof loadCustomerFrameDrawer>>;

let loadedCustomerFrameDrawer: CustomerFrameDrawerComponent | undefined;

/**
 * What every customer screen is built in: the side drawer that the page slides away from, the green bar and
 * the share button. The total and the badge are read at each render and not watched: they change on screen
 * when the screen renders again — which includes every change of the page stack, since the frame follows it
 * for its back arrow — and the total is recounted only by a screen's start and the return from the cart.
 */
export function CustomerFrame({ variant = 'standard', strip, loadDrawer = true, children }: CustomerFrameProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const page = usePage();
  // A page drawn ahead, unseen, starts no download.
  const prepared = usePrepared();
  // Menu taps made before the drawer had loaded: it opens as it comes.
  const [earlyTaps, setEarlyTaps] = useState(0);
  const [CustomerFrameDrawer, setCustomerFrameDrawer] = useState(() => loadedCustomerFrameDrawer);
  const drawerWanted = !prepared && (loadDrawer || earlyTaps > 0);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const root = useRef<HTMLDivElement>(null);
  const drawer = useRef<HTMLIonMenuElement>(null);
  const leaveLocalHistory = useRef<(() => void) | undefined>(undefined);
  const id = useId().replace(/[^a-zA-Z0-9]/g, '');
  const home = variant === 'home';

  const closeDrawer = async (animated: boolean) => {
    await drawer.current?.close(animated);
  };

  useEffect(() => {
    if (!drawerWanted || CustomerFrameDrawer) return;
    let current = true;
    // A failed download is tried again at the next tap on the menu button.
    loadCustomerFrameDrawer().then(
      (loaded) => current && setCustomerFrameDrawer(() => loaded),
      (error: unknown) => console.debug('drawer not loaded', error),
    );
    return () => {
      current = false;
    };
  }, [drawerWanted, earlyTaps, CustomerFrameDrawer]);

  const openDrawer = () => {
    if (drawer.current) void drawer.current.open();
    else setEarlyTaps((taps) => taps + 1);
  };

  const openCart = async () => {
    await navigator.pushNamed('/Cart');
    recountCartTotal();
    rerender();
  };

  const share = () => {
    const { left, top, width, height } = root.current!.getBoundingClientRect();
    const anchor = { x: left, y: top, width, height };
    const link = home ? settings().appStoreLink : settings().googlePlayLink;
    platform.share.shareText(link, anchor).catch((error: unknown) => console.debug('share not done', error));
  };

  return (
    <div ref={root} className="customer-frame">
      {CustomerFrameDrawer && (
        <CustomerFrameDrawer
          ref={drawer}
          menuId={`drawer${id}`}
          contentId={`page${id}`}
          disabled={!page.isTop}
          openAtOnce={earlyTaps > 0}
          onOpened={() => {
            leaveLocalHistory.current = page.addLocalHistoryEntry(() => void closeDrawer(true));
          }}
          onClosed={() => {
            leaveLocalHistory.current?.();
            leaveLocalHistory.current = undefined;
          }}
          close={() => closeDrawer(false)}
        />
      )}

      <div id={`page${id}`} className={`customer-frame-page customer-frame-variant-${variant}`}>
        <header className="customer-frame-header">
          <div className="customer-frame-toolbar">
            {home ? (
              <button type="button" className="customer-frame-icon-button" aria-label={t('menu')} onClick={openDrawer}>
                <Icon icon={menu} />
              </button>
            ) : (
              page.canGoBack && (
                <button
                  type="button"
                  className="customer-frame-icon-button"
                  aria-label={t('back')}
                  onClick={() => void page.maybeGoBack()}
                >
                  <Icon icon={arrowBack} flipRtl />
                </button>
              )
            )}
            <FitText className="customer-frame-title">{t('Tarvena sacrifice cattle')}</FitText>
            {!home && (
              <span className="customer-frame-total">
                <span data-testid="frame-total">{formatMoney(cartTotal())}</span>
                <span>{t('SR')}</span>
              </span>
            )}
            {variant !== 'cart' && (
              <button
                type="button"
                className="customer-frame-icon-button customer-frame-cart-button"
                // The name holds the count that the badge shows.
                aria-label={`${t('cart')} ${cartBox().length}`}
                onClick={() => void openCart()}
              >
                <Icon icon={cart} />
                <CartBadge count={cartBox().length} />
              </button>
            )}
          </div>
          {strip}
        </header>
        {/* Focusable, so that a keyboard can scroll a body that holds nothing else to focus. */}
        <main className="customer-frame-body" tabIndex={0}>
          {children}
        </main>
        <button
          type="button"
          className={`customer-frame-share${home ? ' customer-frame-share-wide' : ''}`}
          aria-label={t('share')}
          // Snack bars stand above it (overlays/toast.ts).
          data-snack-bar-anchor=""
          onClick={share}
        >
          <Icon icon={shareSocialOutline} />
          {home && <FitText className="customer-frame-share-label">{t('share')}</FitText>}
        </button>
      </div>
    </div>
  );
}

function CartBadge({ count }: { count: number }) {
  // A new key replays the slide-in when the count changes.
  return (
    <span key={count} className="customer-frame-badge" data-testid="cart-badge">
      {count}
    </span>
  );
}
