import type { TFunction } from 'i18next';
import { checkoutNoticeDataKey, textLimits } from '../../../data/names';
import { plainText } from '../../../format/plain-text';
import type { Navigator } from '../../../navigation/navigator';
import { presentAlert } from '../../../overlays/alert';
import type { PushMessage } from '../../../platform';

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
 * The dialogs of the notices that arrive while the app is open, and what a tapped notice opens. A later notice
 * of a burst whose dialog is open tells its new count there, rather than stacking another.
 */
export class NoticeDialogs {
  // The open dialogs of order notices, by the burst of checkouts they tell of, with the count they show.
  private readonly openByBurst = new Map<string, { count: number; dialog: Promise<HTMLIonAlertElement | undefined> }>();

  constructor(
    private readonly navigator: Navigator,
    private readonly t: TFunction,
  ) {}

  present(message: PushMessage): void {
    const { t } = this;
    const burst = burstOf(message);
    const open = burst && this.openByBurst.get(burst.tag);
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
        { text: t('SHOW'), handler: () => this.open(message) },
      ],
    }).catch((error: unknown) => {
      console.debug('push message dialog', error);
      return undefined;
    });
    if (!burst) return;
    this.openByBurst.set(burst.tag, { count: burst.count, dialog });
    void dialog.then((opened) => opened?.onDidDismiss()).then(() => this.openByBurst.delete(burst.tag));
  }

  /**
   * Opens what a notice tells of: a status notice names the customer's checkout, shown in My orders; the
   * administrator's order notice names none and opens the admin home.
   */
  open(message: PushMessage): void {
    const checkout = message.data?.[checkoutNoticeDataKey];
    if (checkout) void this.navigator.push(this.navigator.pages.myOrders({ focus: checkout }), 'fade');
    // The admin home already open comes back to the front rather than a second one on top.
    else this.navigator.showNamed('/AdminHome');
  }
}
