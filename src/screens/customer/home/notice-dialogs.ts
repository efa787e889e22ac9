import type { TFunction } from 'i18next';
import { isDownloadAddress } from '../../../data/download-addresses';
import { projectStorage } from '../../../data/firebase-client';
import {
  checkoutNoticeChangedAtKey,
  checkoutNoticeDataKey,
  checkoutNoticeImageKey,
  proofLimits,
  textLimits,
} from '../../../data/names';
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
 * What a notice's dialog stands for, shown once however many notices of it arrive, and how recent the notice
 * is within it: a burst of order notices by its count, a customer's checkout by the moment of the change it
 * tells (functions/src/checkout-notice.ts). A notice without that moment is taken as the latest.
 */
interface Thread {
  key: string;
  rank?: number;
}

function threadOf(message: PushMessage, burst: Burst | undefined): Thread | undefined {
  if (burst) return { key: `orders ${burst.tag}`, rank: burst.count };
  const checkout = message.data?.[checkoutNoticeDataKey];
  if (!checkout) return undefined;
  const changedAt = Number(message.data?.[checkoutNoticeChangedAtKey]);
  return { key: `checkout ${checkout}`, ...(Number.isSafeInteger(changedAt) && { rank: changedAt }) };
}

/**
 * The dialog's texts: the latest line as sent (an order notice in the administrator's language), under the
 * burst's count when it holds more than one order, else under "New order"; a customer's status notice under
 * its own title ("Your order", "The last update was taken back").
 */
function noticeDialogTexts(message: PushMessage, burst: Burst | undefined, t: TFunction) {
  const statusNotice = Boolean(message.data?.[checkoutNoticeDataKey]);
  const title = message.notification?.title;
  return {
    header:
      burst && burst.count > 1
        ? t('{{count}} new orders', { count: burst.count })
        : statusNotice
          ? title && plainText(title, textLimits.short)
          : t('New order'),
    message: noticeText(message.notification?.body ?? '', t),
  };
}

/**
 * The photo of the sacrifice a status notice carries: only a proof of the checkout it names, from the
 * project's bucket.
 */
function photoOf(message: PushMessage): string | undefined {
  const checkout = message.data?.[checkoutNoticeDataKey];
  const image = message.data?.[checkoutNoticeImageKey];
  if (!checkout || !image) return undefined;
  const folder = `${proofLimits.folder}%2F${encodeURIComponent(checkout)}`;
  return isDownloadAddress(image, folder, projectStorage()) ? image : undefined;
}

/**
 * Shows the notice's photo under its text, or none. Ionic's alert shows text only, so the picture is put in
 * beside its message once the alert is drawn.
 */
function showPhoto(dialog: HTMLIonAlertElement, photo: string | undefined, alt: string): void {
  let picture = dialog.querySelector<HTMLImageElement>('img.home-dialog-photo');
  if (photo === undefined) return picture?.remove();
  if (!picture) {
    picture = document.createElement('img');
    picture.className = 'home-dialog-photo';
    dialog.querySelector('.alert-message')?.after(picture);
  }
  picture.src = photo;
  picture.alt = alt;
}

/**
 * The dialogs of the notices that arrive while the app is open, and what a tapped notice opens. A later notice
 * of a burst, or of a checkout, whose dialog is open shows there, rather than stacking another.
 */
export class NoticeDialogs {
  // The open dialogs, by what they stand for, with the message they show.
  private readonly openByThread = new Map<
    string,
    { message: PushMessage; dialog: Promise<HTMLIonAlertElement | undefined> }
  >();
  // The latest rank each thread was shown at, closed or not: a late older notice opens no dialog either.
  private readonly latestRank = new Map<string, number>();
  // The threads whose photo of the sacrifice was shown.
  private readonly photoShown = new Set<string>();

  constructor(
    private readonly navigator: Navigator,
    private readonly t: TFunction,
  ) {}

  present(message: PushMessage): void {
    const { t } = this;
    const burst = burstOf(message);
    const thread = threadOf(message, burst);
    const photo = photoOf(message);
    if (thread?.rank !== undefined) {
      // Notices may arrive out of order: an older one changes nothing. The status told again with its photo
      // is the same change, shown with the photo.
      const latest = this.latestRank.get(thread.key);
      const withPhoto = photo !== undefined && !this.photoShown.has(thread.key);
      if (latest !== undefined && (thread.rank < latest || (thread.rank === latest && !withPhoto))) return;
      this.latestRank.set(thread.key, thread.rank);
    }
    if (thread && photo !== undefined) this.photoShown.add(thread.key);
    const alt = t('Proof photo {{number}}', { number: 1 });
    const open = thread && this.openByThread.get(thread.key);
    if (thread && open) {
      open.message = message;
      void open.dialog.then((dialog) => {
        if (!dialog) return;
        Object.assign(dialog, noticeDialogTexts(message, burst, t));
        showPhoto(dialog, photo, alt);
      });
      return;
    }
    // "SHOW" opens what the dialog shows last.
    const shown = { message };
    const dialog = presentAlert({
      cssClass: 'home-dialog',
      ...noticeDialogTexts(message, burst, t),
      buttons: [
        { text: t('CLOSE'), role: 'cancel' },
        { text: t('SHOW'), handler: () => this.open(shown.message) },
      ],
    })
      .then((opened) => {
        if (photo !== undefined) showPhoto(opened, photo, alt);
        return opened;
      })
      .catch((error: unknown) => {
        console.debug('push message dialog', error);
        return undefined;
      });
    if (!thread) return;
    this.openByThread.set(thread.key, Object.assign(shown, { dialog }));
    void dialog.then((opened) => opened?.onDidDismiss()).then(() => this.openByThread.delete(thread.key));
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
