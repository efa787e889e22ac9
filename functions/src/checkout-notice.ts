/**
 * Tells the phone that placed a checkout where it stands after each move of the administrator, in the
 * language that phone used ("Your Naimi has been slaughtered"). A Firestore trigger on `checkouts/{checkout
 * id}` (see index.ts) runs it; the phone's token lies in the checkout's `device`/"messaging" document, which no
 * app can read. A phone that gave no token (no permission, offline at checkout) is told nothing.
 *
 * A move taken back is corrected rather than left standing: the phone is sent the status the checkout returned
 * to ("The last update was taken back" over "We have received your Naimi order"), and a cancellation taken back
 * or restored is told as such. Every notice of a checkout carries the checkout as its tag, so that the phone
 * shows one notice per checkout, the latest. What the phone was last told, and which statuses it was alerted
 * of, are kept beside its token: a run tells the status the checkout stands at when it runs, only when that
 * differs from what the phone was last told, and a status the phone was already alerted of replaces the notice
 * without sounding again, unless it is a cancellation or one taken back. A step taken back sounds (the phone
 * heard the step, and must hear that it was not made: forty checkouts moved by mistake and undone leave no
 * customer believing theirs was slaughtered), and the steps beyond it are no longer counted as alerted, so that
 * the step, made again later, sounds again. So the phone hears of each status once per time it is made, and its
 * last notice is what My orders shows.
 *
 * A notice carries the first photo of the sacrifice the administrator attached, where the phone can show one.
 * The photos come after the move to Slaughtered (they are uploaded once the move is made), so the first one
 * to arrive tells the status again with it, without sound: the phone's notice gains the photo.
 */
import type { Firestore } from 'firebase-admin/firestore';
import {
  checkoutFields,
  checkoutMessagingFields,
  checkoutNoticeChangedAtKey,
  checkoutNoticeDataKey,
  checkoutNoticeImageKey,
  collections,
  documentIds,
  type CheckoutStatus,
} from '../../src/data/names.js';
import { plainText } from '../../src/format/plain-text.js';
import { translate, type Language } from './translations.js';

/** The fields and names of the app's (src/data/names.ts) that the notice reads. */
export const checkoutNames = {
  collection: collections.checkouts,
  device: collections.checkoutDevice,
  messaging: documentIds.checkoutMessaging,
  /** The address line a checkout sent offline was given later. */
  address: documentIds.checkoutAddress,
  token: checkoutMessagingFields.token,
  /** Beside the token, written by this function alone: the status the phone was last told of… */
  told: 'told',
  /** …and every status it was alerted of (with sound), for this checkout… */
  alerted: 'alerted',
  /**
   * …and true once it was shown the photo of the sacrifice: the checkout's first, which stays the first, as its
   * proofs only grow (firestore.rules).
   */
  toldPhoto: 'toldPhoto',
  /** The checkout's proofs of the sacrifice, the first photo of which the notice shows. */
  proofs: checkoutFields.proofs,
  /** The data key of that photo's address, for the app's own dialog. */
  imageKey: checkoutNoticeImageKey,
  /** The data key the app opens My orders at. */
  dataKey: checkoutNoticeDataKey,
  /** The data key of the moment (ms) of the change told, by which the app keeps the latest of a checkout's. */
  changedAtKey: checkoutNoticeChangedAtKey,
} as const;

type Status = CheckoutStatus;
/** A step on; a move back (an undo); Cancelled left (an undone cancellation, or the administrator's restore). */
type Kind = 'step' | 'taken back' | 'restored';

/** The steps in their order; Cancelled stands apart. */
const order: readonly Status[] = ['Received', 'Confirmed', 'Slaughtered', 'Out for delivery', 'Delivered'];

/** The translation key of each notice's title, and of each status's body; `{{product}}` is the name the phone showed. */
const titleKeys: Record<Kind, string> = {
  step: 'Your order',
  'taken back': 'The last update was taken back',
  restored: 'Your order is no longer cancelled',
};
const stepKeys: Record<Status, string> = {
  Received: 'We have received your {{product}} order',
  Confirmed: 'Your {{product}} order has been confirmed',
  Slaughtered: 'Your {{product}} has been slaughtered',
  'Out for delivery': 'Your {{product}} is on its way to you',
  Delivered: 'Your {{product}} has been delivered',
  Cancelled: 'Your {{product}} order has been cancelled',
};

const textsIn = (language: Language) => ({
  titles: Object.fromEntries(
    Object.entries(titleKeys).map(([kind, key]) => [kind, translate(language, key)]),
  ) as Record<Kind, string>,
  steps: Object.fromEntries(
    Object.entries(stepKeys).map(([step, key]) => [step, (product: string) => translate(language, key, { product })]),
  ) as Record<Status, (product: string) => string>,
  reason: translate(language, 'Reason'),
});

/** The notices in each language of the app: the app's translations. */
const texts: Record<Language, ReturnType<typeof textsIn>> = { 'en-US': textsIn('en-US'), 'ar-SA': textsIn('ar-SA') };

export interface CustomerNotice {
  title: string;
  body: string;
  data: Record<string, string>;
  /** The checkout's notice that this one replaces on the phone (Android's tag, APNs' collapse id, web push's tag). */
  tag: string;
  /** Shown in place of the one before without sound: the phone was alerted of this status already. */
  silent?: true;
  /** The address of a picture the notice shows, where the phone can show one. */
  image?: string;
}

export interface CustomerMessenger {
  /** @throws UndeliverableError (announce-order.ts) when no phone takes this token; any other error may pass. */
  send(token: string, notice: CustomerNotice): Promise<void>;
}

const isStatus = (value: unknown): value is Status =>
  typeof value === 'string' && Object.hasOwn(texts['en-US'].steps, value);

/** The tag of a checkout's notices: one notice per checkout on the phone. */
const noticeTag = (checkoutId: string) => `checkout-${checkoutId}`;

/** How a phone last told `told` hears of `status`. */
export function kindOf(told: Status, status: Status): Kind {
  if (told === 'Cancelled') return 'restored';
  return status !== 'Cancelled' && order.indexOf(status) < order.indexOf(told) ? 'taken back' : 'step';
}

const millisOf = (value: unknown): number | undefined =>
  typeof (value as { toMillis?: unknown } | null)?.toMillis === 'function'
    ? (value as { toMillis(): number }).toMillis()
    : undefined;

/** The address of the first photo of the sacrifice a checkout lists, if any. */
function firstProofPhoto(fields: Readonly<Record<string, unknown>>): string | undefined {
  const proofs = fields[checkoutNames.proofs];
  if (!Array.isArray(proofs)) return undefined;
  for (const proof of proofs as unknown[]) {
    const { url, kind } = (typeof proof === 'object' && proof !== null ? proof : {}) as Record<string, unknown>;
    if (kind === 'photo' && typeof url === 'string' && /^https?:\/\//.test(url)) return url;
  }
  return undefined;
}

/** The notice of a checkout that stands at `fields.status`, in the checkout's language; none for another status. */
export function noticeOf(
  checkoutId: string,
  fields: Readonly<Record<string, unknown>>,
  kind: Kind = 'step',
): CustomerNotice | undefined {
  const status = fields.status;
  if (!isStatus(status)) return undefined;
  const language: Language = fields.language === 'en-US' ? 'en-US' : 'ar-SA';
  const product = typeof fields.product === 'string' ? plainText(fields.product, 60) : '';
  // The product is isolated (FSI … PDI), so that a name in the other script keeps the sentence's order.
  let body = texts[language].steps[status](`\u2068${product}\u2069`);
  if (status === 'Cancelled' && typeof fields.cancelReason === 'string')
    body += `. ${texts[language].reason}: ${plainText(fields.cancelReason, 200)}`;
  const changedAt = millisOf(fields.changedAt);
  const image = firstProofPhoto(fields);
  return {
    title: texts[language].titles[kind],
    body,
    data: {
      [checkoutNames.dataKey]: checkoutId,
      ...(changedAt !== undefined && { [checkoutNames.changedAtKey]: String(changedAt) }),
      ...(image !== undefined && { [checkoutNames.imageKey]: image }),
    },
    tag: noticeTag(checkoutId),
    ...(image !== undefined && { image }),
  };
}

export type Noticed = 'sent' | 'unchanged' | 'told already' | 'no step' | 'no device' | 'undeliverable';

export interface CheckoutChange {
  checkoutId: string;
  before: Readonly<Record<string, unknown>>;
  after: Readonly<Record<string, unknown>>;
}

/**
 * Tells the phone that placed the checkout the status it stands at now, when that is not what it was last
 * told. The choice and its record are one transaction, so that runs of quick moves in any order tell each
 * status once; the send follows it (a notice lost on the way is only a notice: My orders shows the status).
 * @throws the messenger's error when sending failed for another reason than a dead token.
 */
export async function noticeCheckoutStep(
  { checkoutId, before, after }: CheckoutChange,
  { db, messenger, log = () => {} }: { db: Firestore; messenger: CustomerMessenger; log?: (line: string) => void },
): Promise<Noticed> {
  // A change of the status, or the first photo of the sacrifice, which the phone is shown with its status.
  const photoArrived = firstProofPhoto(before) === undefined && firstProofPhoto(after) !== undefined;
  if (before.status === after.status && !photoArrived) return 'unchanged';
  const checkout = db.collection(checkoutNames.collection).doc(checkoutId);
  const device = checkout.collection(checkoutNames.device).doc(checkoutNames.messaging);
  const chosen = await db.runTransaction(async (transaction) => {
    const [status, address] = await transaction.getAll(checkout, device);
    const token = address?.get(checkoutNames.token) as unknown;
    if (typeof token !== 'string' || token === '') return 'no device' as const;
    const fields = status?.data() ?? {};
    if (!isStatus(fields.status)) return 'no step' as const;
    // A phone placed its checkout as Received, and saw it so.
    const toldBefore = address!.get(checkoutNames.told) as unknown;
    const told: Status = isStatus(toldBefore) ? toldBefore : 'Received';
    const photo = firstProofPhoto(fields);
    const photoUnseen = photo !== undefined && address!.get(checkoutNames.toldPhoto) !== true;
    if (told === fields.status && !photoUnseen) return 'told already' as const;
    const alertedBefore = address!.get(checkoutNames.alerted) as unknown;
    const alerted = Array.isArray(alertedBefore) ? alertedBefore.filter(isStatus) : [];
    // The status told again for its photo is no step: it replaces the phone's notice of that status.
    const kind = told === fields.status ? 'step' : kindOf(told, fields.status);
    const notice = noticeOf(checkoutId, fields, kind)!;
    // Taken back, the steps beyond the status returned to were not made: made again, they are news again.
    const standing =
      kind === 'taken back' ? alerted.filter((step) => order.indexOf(step) <= order.indexOf(fields.status)) : alerted;
    transaction.update(device, {
      [checkoutNames.told]: fields.status,
      [checkoutNames.alerted]: [...new Set([...standing, fields.status])],
      ...(photo !== undefined && { [checkoutNames.toldPhoto]: true }),
    });
    // A cancellation, a step taken back, or a cancellation taken back, is news however often the phone heard of
    // that status before.
    const silent = kind === 'step' && fields.status !== 'Cancelled' && alerted.includes(fields.status);
    return { token, notice: silent ? { ...notice, silent: true as const } : notice };
  });
  if (typeof chosen === 'string') return chosen;
  try {
    await messenger.send(chosen.token, chosen.notice);
  } catch (error) {
    if ((error as Error).name === 'UndeliverableError') {
      log(`noticeCheckoutStep: checkout ${checkoutId} not told: ${(error as Error).message}`);
      return 'undeliverable';
    }
    throw error;
  }
  return 'sent';
}
