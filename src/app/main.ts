/**
 * Start-up: settings, the backend's default app, then the language
 * and the cart (documents directory, box store, opening the box) side by side, and the root once both are
 * done. A failure of any step but the cart box's own opening ends start-up; that one the root shows.
 *
 * The user interface (React's renderer, Ionic, the screens: most of the app's code) is a module of its own,
 * fetched and evaluated while these steps run: the backend answers, and the splash's two seconds begin,
 * without waiting for it.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/almarai/400.css';
import '@fontsource/almarai/700.css';
import '@fontsource/almarai/800.css';
import '@fontsource/changa/400.css';
import '@fontsource/changa/600.css';
import './theme.css';
import '../navigation/navigator.css';
// The launch screen in index.html wears the splash's look.
import './splash.css';
import { closeCartBox, compactCartBox, initCartStore, openCartBox } from '../cart/cart-box';
import { settings } from '../config/settings';
import { initBackend } from '../data/firebase-client';
import { initLocalisation } from '../i18n/localisation';
import { platform } from '../platform';
import { hideLaunchScreen } from './launch-screen';

async function main(): Promise<void> {
  settings();
  const root = import('./root');
  await initBackend(platform.attestation);
  // Nobody is asked for notices here: a customer after the first order (the confirmation), the
  // administrator at sign-in.
  // The language and the cart box need nothing of each other: the box is read from disk while the
  // translations arrive, instead of after them.
  const cartStore = platform.documents.open().then((home) => {
    initCartStore(home);
    return home;
  });
  const opening = cartStore
    .then(openCartBox)
    .then((cart) => console.debug(`cart box opened with ${cart.length} lines`));
  // The root renders once the opening has settled: its many small file steps each wait for a free moment of
  // the page, which the root's first render would take from them, while the launch screen is still up. A
  // failed opening is the root's to show.
  const opened = opening.catch(() => undefined);
  const [{ renderRoot }] = await Promise.all([root, initLocalisation(), cartStore, opened]);
  document.title = 'Tarvena';
  const openCart = () => opening;
  // A browser tab may stay open after "leaving" (nothing to go back to), so there the store stays open; the
  // tab's lock ends with the tab.
  const dispose = platform.os === 'web' ? compactCartBox : closeCartBox;
  renderRoot({ openCart, dispose });
}

main().catch((error: unknown) => {
  // A failed start-up step ends start-up; the page says why instead of staying blank.
  console.error(error);
  const message = document.createElement('pre');
  message.className = 'start-failure';
  message.textContent = error instanceof Error ? error.message : String(error);
  document.getElementById('root')?.replaceChildren(message);
  hideLaunchScreen();
});
