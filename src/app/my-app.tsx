import { IonApp } from '@ionic/react';
import { useEffect, useLayoutEffect, useState } from 'react';
import { OrderProviderRoot } from '../checkout/order-provider-root';
import { useReadOnce } from '../hooks/loading';
import { Navigator, NavigatorView } from '../navigation/navigator';
import { platform } from '../platform';
import { hideLaunchScreen } from './launch-screen';
import { routes, sharedPages } from './routes';
import { Splash } from './splash';

/** The theme green of the status bar, read from the theme's colours. */
const themeGreen = (): string =>
  getComputedStyle(document.documentElement).getPropertyValue('--app-green').trim() || 'green';

export interface MyAppProps {
  /** Opens the cart box "orders"; the app is usable only once it is open. */
  openCart: () => Promise<unknown>;
  /** Compacts the cart box and closes the store, before the app leaves. */
  dispose: () => Promise<void>;
}

/** The root: the shared order service, the page stack over the route table, and the start screen. */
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
    <OrderProviderRoot>
      <IonApp>
        {cart.state === 'loaded' && <NavigatorView navigator={navigator} />}
        {cart.state === 'failed' && (
          <p className="start-failure">{String(cart.error instanceof Error ? cart.error.message : cart.error)}</p>
        )}
      </IonApp>
    </OrderProviderRoot>
  );
}
