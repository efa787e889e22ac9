import { IonMenu } from '@ionic/react';
import { arrowBack, cart, menu, shareSocialOutline } from 'ionicons/icons';
import { useId, useReducer, useRef, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { cartBox } from '../cart/cart-box';
import { cartTotal, recountCartTotal } from '../cart/cart-total';
import { settings } from '../config/settings';
import { formatMoney } from '../format/money';
import { useNavigator, usePage } from '../navigation/navigator';
import { platform } from '../platform';
import { CustomDrawer } from './custom-drawer';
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
  children: ReactNode;
}

/**
 * What every customer screen is built in: the side drawer that the page slides away from, the green bar and
 * the share button. The total and the badge are read at each render and not watched: they change on screen
 * when the screen renders again — which includes every change of the page stack, since the frame follows it
 * for its back arrow — and the total is recounted only by a screen's start and the return from the cart.
 */
export function CustomerFrame({ variant = 'standard', strip, children }: CustomerFrameProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const page = usePage();
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const root = useRef<HTMLDivElement>(null);
  const drawer = useRef<HTMLIonMenuElement>(null);
  const leaveLocalHistory = useRef<(() => void) | undefined>(undefined);
  const id = useId().replace(/[^a-zA-Z0-9]/g, '');
  const home = variant === 'home';

  const closeDrawer = async (animated: boolean) => {
    await drawer.current?.close(animated);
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
      <IonMenu
        ref={drawer}
        menuId={`drawer${id}`}
        contentId={`page${id}`}
        type="reveal"
        side="start"
        // Covered pages stay mounted: only the page in front may answer swipes.
        disabled={!page.isTop}
        className="customer-frame-drawer"
        onIonDidOpen={() => {
          leaveLocalHistory.current = page.addLocalHistoryEntry(() => void closeDrawer(true));
        }}
        onIonDidClose={() => {
          leaveLocalHistory.current?.();
          leaveLocalHistory.current = undefined;
        }}
      >
        <div className="customer-frame-drawer-content">
          {/* The entry's page opens at once, over a page that no longer shows the drawer. */}
          <CustomDrawer close={() => closeDrawer(false)} />
        </div>
      </IonMenu>

      <div id={`page${id}`} className={`customer-frame-page customer-frame-variant-${variant}`}>
        <header className="customer-frame-header">
          <div className="customer-frame-toolbar">
            {home ? (
              <button
                type="button"
                className="customer-frame-icon-button"
                aria-label={t('menu')}
                onClick={() => void drawer.current?.open()}
              >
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
