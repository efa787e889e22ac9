import { IonApp } from '@ionic/react';
import { useEffect, useLayoutEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FileLockedError } from '../box-store/file-access';
import { CheckoutServiceRoot } from '../checkout/checkout-service-root';
import { useReadOnce } from '../hooks/loading';
import { Navigator, NavigatorView } from '../navigation/navigator';
import { platform } from '../platform';
import { hideLaunchScreen } from './launch-screen';
import { routes, sharedPages } from './routes';
import { Splash } from './splash';
import './my-app.css';

/** The theme green of the status bar, read from the theme's colours. */
const themeGreen = (): string =>
  getComputedStyle(document.documentElement).getPropertyValue('--app-green').trim() || 'green';

export interface MyAppProps {
  /** Opens the cart box "orders"; the app is usable only once it is open. */
  openCart: () => Promise<unknown>;
  /** Compacts the cart box and closes the store, before the app leaves. */
  dispose: () => Promise<void>;
}

/** The root: the shared checkout service, the page stack over the route table, and the start screen. */
export function MyApp({ openCart, dispose }: MyAppProps) {
  const [navigator] = useState(
    () =>
      new Navigator(routes, sharedPages, () => {
        void dispose()
          .catch((error: unknown) => console.debug('closing the cart store failed', error))
          .finally(() => void platform.app.exit());
      }),
  );
  // Once the box is open the stack starts at the splash; a box that cannot be opened is the root's to show.
  const cart = useReadOnce(() => openCart().then(() => navigator.resetTo(<Splash />)), [navigator, openCart]);

  useEffect(() => {
    void platform.statusBar.setBackground(themeGreen()).catch((error: unknown) => console.debug('status bar', error));
  });

  useLayoutEffect(() => {
    // The failure is drawn: the launch screen gives way to it.
    if (cart.state === 'failed') hideLaunchScreen();
  }, [cart.state]);

  useEffect(() => platform.app.onBackAction(() => void navigator.back()), [navigator]);

  return (
    <CheckoutServiceRoot>
      <IonApp>
        {cart.state === 'loaded' && <NavigatorView navigator={navigator} />}
        {cart.state === 'failed' && <CartOpeningFailure error={cart.error} />}
      </IonApp>
    </CheckoutServiceRoot>
  );
}

/**
 * Why the app cannot start, in the customer's language: mostly a second browser tab, whose cart the first
 * tab holds; the technical cause goes to the console.
 */
function CartOpeningFailure({ error }: { error: unknown }) {
  const { t } = useTranslation();
  useEffect(() => console.debug('the cart box could not be opened', error), [error]);
  const locked = error instanceof FileLockedError;
  return (
    <div className="start-failure" role="alert">
      <p className="start-failure-title">
        {t(locked ? 'The app is already open in another tab' : 'The app could not open your cart')}
      </p>
      <p>
        {t(
          locked
            ? 'Go on in the other tab, or close it and reload this page'
            : 'Please close the app and open it again',
        )}
      </p>
      <button type="button" className="start-failure-reload" onClick={() => window.location.reload()}>
        {t('Reload')}
      </button>
    </div>
  );
}
