import { lazy, Suspense, useEffect, useReducer, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { cartBox } from '../../../cart/cart-box';
import { recountCartTotal } from '../../../cart/cart-total';
import { CustomerFrame } from '../../../components/customer-frame';
import { NewsTicker } from '../../../components/news-ticker';
import { watchProducts } from '../../../data/catalogue';
import { imageAsset } from '../../../lib/assets';
import { onDemand } from '../../../lib/on-demand';
import { useBackGuard, useNavigator, usePrepared } from '../../../navigation/navigator';
import { dismissAlert, presentAlert } from '../../../overlays/alert';
import { platform } from '../../../platform';
import { SacrificeType } from '../sacrifice-type/lazy';
import type { NoticeDialogs } from './notice-dialogs';
import { screenShown } from './screen-shown';
import { towns } from './towns';
import './home.css';

interface HomeProps {
  clearCart?: boolean;
  /** Called once the screen, its town pictures included, is fully on screen (the app loads more code then). */
  onShown?: () => void;
}

// Shown only while a checkout waits to be sent, once the towns are on screen: its code and its reads come after.
const PendingCheckoutLine = lazy(() =>
  import('./pending-checkout-line').then(({ PendingCheckoutLine }) => ({ default: PendingCheckoutLine })),
);

// A notice's dialog is needed only when one arrives.
const loadNoticeDialogs = onDemand(() => import('./notice-dialogs'));

/** The first screen: the delivery towns, the news line, and the question before the app is left. */
export function Home({ clearCart = false, onShown }: HomeProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // Drawn during the splash's wait: nothing starts until the splash hands over.
  const prepared = usePrepared();
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const started = useRef(false);
  const exitQuestionOpen = useRef(false);
  const townList = useRef<HTMLUListElement>(null);
  const [townsShown, setTownsShown] = useState(false);

  useEffect(() => {
    if (prepared) return;
    let dialogs: Promise<NoticeDialogs> | undefined;
    const shown = (use: (dialogs: NoticeDialogs) => void) => {
      dialogs ??= loadNoticeDialogs().then(({ NoticeDialogs }) => new NoticeDialogs(navigator, t));
      void dialogs.then(use, (error: unknown) => console.debug('notice dialogs not loaded', error));
    };
    const stopForeground = platform.push.onForegroundMessage((message) => shown((d) => d.present(message)));
    // The channel in which a status notice told again replaces the one shown without sound (Android).
    platform.push
      .prepareQuietChannel(t('Order updates, without sound'), 'status updates')
      .catch((error: unknown) => console.debug('quiet channel of status notices not made', error));
    const stopOpened = platform.push.onNotificationOpened((message) => shown((d) => d.open(message)));
    return () => {
      stopForeground();
      stopOpened();
    };
  }, [navigator, prepared, t]);

  useEffect(() => {
    // Once per screen, however often the effect is set up again.
    if (prepared || started.current) return;
    started.current = true;
    const emptied = clearCart ? cartBox().clear() : Promise.resolve();
    // The recount waits for the emptying, so that the badge shows 0 after it (or the lines a failure kept).
    void emptied
      .catch((error: unknown) => console.debug('cart not emptied', error))
      .then(() => {
        recountCartTotal();
        rerender();
      });
  }, [clearCart, prepared]);

  useEffect(() => {
    if (prepared) return;
    // Not cancelled when Home leaves early: what waits for the signal must not wait for ever.
    void screenShown(townList.current!).then(() => {
      setTownsShown(true);
      SacrificeType.preload().catch((error: unknown) => console.debug('preloading the sacrifice types failed', error));
      onShown?.();
    });
  }, [onShown, prepared]);

  useEffect(() => {
    if (prepared) return;
    // The product grid, the screen a tap on a town opens, is read while the customer looks at Home (Firestore
    // loads once Home is shown): the grid's own watch of the same query is then answered from memory, instead
    // of waiting for the database's cache on disk and the server after the tap.
    return watchProducts(
      () => undefined,
      () => undefined,
    );
  }, [prepared]);

  useBackGuard(async () => {
    // A second back action while the question is open answers it with "no".
    if (exitQuestionOpen.current) {
      await dismissAlert();
      return false;
    }
    exitQuestionOpen.current = true;
    const leave = await presentAlert({
      cssClass: ['home-dialog', 'home-exit-question'],
      message: t('Do you want to exit the application?'),
      buttons: [
        { text: t('no'), role: 'cancel' },
        { text: t('yes'), role: 'confirm' },
      ],
    })
      .then((question) => question.onDidDismiss())
      .then(({ role }) => role === 'confirm')
      .catch((error: unknown) => {
        // Without the question the app stays open.
        console.debug('exit question', error);
        return false;
      })
      .finally(() => (exitQuestionOpen.current = false));
    if (leave)
      cartBox()
        .clear()
        .catch((error: unknown) => console.debug('cart not emptied', error));
    return leave;
  });

  const strip = (
    <div className="home-strip">
      <NewsTicker className="home-news" />
      <h1 className="home-heading">{t('Choose where to deliver the carcass')}</h1>
    </div>
  );

  return (
    // The drawer comes once the towns are on screen, or at a tap on the menu button.
    <CustomerFrame variant="home" strip={strip} loadDrawer={townsShown}>
      {townsShown && (
        <Suspense fallback={null}>
          <PendingCheckoutLine />
        </Suspense>
      )}
      <ul className="home-towns" ref={townList}>
        {towns.map((town) => (
          <li key={town.key}>
            <button
              type="button"
              className="home-town"
              onClick={() => void navigator.push(<SacrificeType cityLocation={town.key} />, 'fade')}
            >
              <img src={imageAsset(town.picture)} alt="" />
              <span className="home-town-name">{t(town.key)}</span>
            </button>
          </li>
        ))}
      </ul>
    </CustomerFrame>
  );
}
