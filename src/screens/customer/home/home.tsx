import type { TFunction } from 'i18next';
import { useEffect, useReducer, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { cartBox } from '../../../cart/cart-box';
import { recountCartTotal } from '../../../cart/cart-total';
import { CustomerFrame } from '../../../components/customer-frame';
import { NewsTicker } from '../../../components/news-ticker';
import { watchProducts } from '../../../data/catalogue';
import { checkoutNoticeDataKey, textLimits } from '../../../data/names';
import { plainText } from '../../../format/plain-text';
import { imageAsset } from '../../../lib/assets';
import { useBackGuard, useNavigator, usePrepared, type Navigator } from '../../../navigation/navigator';
import { dismissAlert, presentAlert } from '../../../overlays/alert';
import { platform, type PushMessage } from '../../../platform';
import { SacrificeType } from '../sacrifice-type/lazy';
import { PendingCheckoutLine } from './pending-checkout-line';
import { screenShown } from './screen-shown';
import { towns } from './towns';
import './home.css';

interface HomeProps {
  clearCart?: boolean;
  /** Called once the screen, its town pictures included, is fully on screen (the app loads more code then). */
  onShown?: () => void;
}

/** How the backend's order notice ends, after the customer's name (functions/src/announce-order.ts). */
const orderNoticeSuffix = ' has placed an order';

const orderNoticeKey = '{{name}} has placed an order';
/** Stands for the name in the lookup: a private-use character, which no translation holds. */
const namePlace = '\uE000';

/**
 * A push message's body as the dialog shows it: plain text, never a translation key or template (it holds the
 * customer's name); an order notice in the administrator's language, its name isolated (FSI … PDI) so that it
 * cannot reorder the rest.
 */
function noticeText(body: string, t: (key: string, values: { name: string }) => string): string {
  const text = plainText(body, textLimits.short);
  if (!text.endsWith(orderNoticeSuffix)) return text;
  const name = `\u2068${text.slice(0, -orderNoticeSuffix.length)}\u2069`;
  // The name is put in after the lookup, so that nothing of it is read as a key or a template.
  return t(orderNoticeKey, { name: namePlace }).replace(namePlace, () => name);
}

/** The burst of checkouts an order notice belongs to (functions/src/announce-order.ts): its tag and count. */
interface Burst {
  tag: string;
  count: number;
}

function burstOf({ data }: PushMessage): Burst | undefined {
  const count = Number(data?.count);
  return data?.tag && Number.isSafeInteger(count) && count > 0 ? { tag: data.tag, count } : undefined;
}

/**
 * The dialog's texts: the latest line as sent (an order notice in the administrator's language), under the
 * burst's count when it holds more than one order, else under "New order".
 */
function noticeDialogTexts(message: PushMessage, burst: Burst | undefined, t: TFunction) {
  const orderNotice = !message.data?.[checkoutNoticeDataKey];
  return {
    header:
      burst && burst.count > 1
        ? t('{{count}} new orders', { count: burst.count })
        : orderNotice
          ? t('New order')
          : undefined,
    message: noticeText(message.notification?.body ?? '', t),
  };
}

/**
 * Opens what a notice tells of: a status notice names the customer's checkout, shown in My orders; the
 * administrator's order notice names none and opens the admin home.
 */
function openNotice(navigator: Navigator, message: PushMessage): void {
  const checkout = message.data?.[checkoutNoticeDataKey];
  if (checkout) void navigator.push(navigator.pages.myOrders({ focus: checkout }), 'fade');
  // The admin home already open comes back to the front rather than a second one on top.
  else navigator.showNamed('/AdminHome');
}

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
  // The open dialogs of order notices, by the burst of checkouts they tell of, with the count they show.
  const openNotices = useRef(new Map<string, { count: number; dialog: Promise<HTMLIonAlertElement | undefined> }>());

  useEffect(() => {
    if (prepared) return;
    return platform.push.onForegroundMessage((message) => {
      const burst = burstOf(message);
      const open = burst && openNotices.current.get(burst.tag);
      // A later notice of a burst whose dialog is open tells its new count there, rather than stacking.
      if (burst && open) {
        // The notices of a burst may arrive out of order: an older count changes nothing.
        if (burst.count <= open.count) return;
        open.count = burst.count;
        void open.dialog.then((dialog) => dialog && Object.assign(dialog, noticeDialogTexts(message, burst, t)));
        return;
      }
      const dialog = presentAlert({
        cssClass: 'home-dialog',
        ...noticeDialogTexts(message, burst, t),
        buttons: [
          { text: t('CLOSE'), role: 'cancel' },
          { text: t('SHOW'), handler: () => openNotice(navigator, message) },
        ],
      }).catch((error: unknown) => {
        console.debug('push message dialog', error);
        return undefined;
      });
      if (!burst) return;
      openNotices.current.set(burst.tag, { count: burst.count, dialog });
      void dialog.then((opened) => opened?.onDidDismiss()).then(() => openNotices.current.delete(burst.tag));
    });
  }, [navigator, prepared, t]);

  useEffect(() => {
    if (prepared) return;
    return platform.push.onNotificationOpened((message) => openNotice(navigator, message));
  }, [navigator, prepared]);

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
    <CustomerFrame variant="home" strip={strip}>
      {!prepared && <PendingCheckoutLine />}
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
