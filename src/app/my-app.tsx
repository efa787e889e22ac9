import { IonApp } from '@ionic/react';
import { useEffect, useState } from 'react';
import { OrderProviderRoot } from '../checkout/order-provider';
import { Navigator, NavigatorView } from '../navigation/navigator';
import { platform } from '../platform';
import { hideLaunchScreen } from './launch-screen';
import { routes, sharedPages } from './routes';
import { Splash } from './splash';

/** The theme green of the status bar, read from the theme's colours. */
const themeGreen = (): string =>
  getComputedStyle(document.documentElement).getPropertyValue('--app-green').trim() || 'green';

type CartOpening = { state: 'pending' } | { state: 'open' } | { state: 'failed'; message: string };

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
  const [cart, setCart] = useState<CartOpening>({ state: 'pending' });

  useEffect(() => {
    void platform.statusBar.setBackground(themeGreen()).catch((error: unknown) => console.debug('status bar', error));
  });

  useEffect(() => {
    let cancelled = false;
    openCart().then(
      () => {
        if (cancelled) return;
        navigator.resetTo(<Splash />);
        setCart({ state: 'open' });
      },
      (error: unknown) => {
        if (cancelled) return;
        hideLaunchScreen();
        setCart({ state: 'failed', message: String(error instanceof Error ? error.message : error) });
      },
    );
    return () => {
      cancelled = true;
    };
  }, [navigator, openCart]);

  useEffect(() => platform.app.onBackAction(() => void navigator.back()), [navigator]);

  return (
    <OrderProviderRoot>
      <IonApp>
        {cart.state === 'open' && <NavigatorView navigator={navigator} />}
        {cart.state === 'failed' && <p className="start-failure">{cart.message}</p>}
      </IonApp>
    </OrderProviderRoot>
  );
}
