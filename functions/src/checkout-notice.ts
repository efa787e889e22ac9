/**
 * Tells the phone that placed a checkout of each step the administrator moves it to, in the language that
 * phone used ("Your Naimi has been slaughtered"). A Firestore trigger on `checkouts/{checkout id}` (see
 * index.ts) runs it; the phone's token lies in the checkout's `device`/"messaging" document, which no app can
 * read. A phone that gave no token (no permission, offline at checkout) is told nothing; an undo, a few
 * seconds after a step, sends nothing either: the phone's screen follows the status live.
 */
import type { Firestore } from 'firebase-admin/firestore';
import {
  checkoutMessagingFields,
  checkoutNoticeDataKey,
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
  token: checkoutMessagingFields.token,
  /** The data key the app opens My orders at. */
  dataKey: checkoutNoticeDataKey,
} as const;

type Step = Exclude<CheckoutStatus, 'Received'>;

/** The translation key of each step's notice; `{{product}}` is the name the phone showed. */
const stepKeys: Record<Step, string> = {
  Confirmed: 'Your {{product}} order has been confirmed',
  Slaughtered: 'Your {{product}} has been slaughtered',
  'Out for delivery': 'Your {{product}} is on its way to you',
  Delivered: 'Your {{product}} has been delivered',
  Cancelled: 'Your {{product}} order has been cancelled',
};

const textsIn = (language: Language) => ({
  title: translate(language, 'Your order'),
  steps: Object.fromEntries(
    Object.entries(stepKeys).map(([step, key]) => [step, (product: string) => translate(language, key, { product })]),
  ) as Record<Step, (product: string) => string>,
});

/** The notice of each step, in each language of the app: the app's translations. */
const texts: Record<Language, { title: string; steps: Record<Step, (product: string) => string> }> = {
  'en-US': textsIn('en-US'),
  'ar-SA': textsIn('ar-SA'),
};

const reasonLabel: Record<Language, string> = {
  'en-US': translate('en-US', 'Reason'),
  'ar-SA': translate('ar-SA', 'Reason'),
};

export interface CustomerNotice {
  title: string;
  body: string;
  data: Record<string, string>;
}

export interface CustomerMessenger {
  /** @throws UndeliverableError (announce-order.ts) when no phone takes this token; any other error may pass. */
  send(token: string, notice: CustomerNotice): Promise<void>;
}

const isStep = (value: unknown): value is Step =>
  typeof value === 'string' && Object.hasOwn(texts['en-US'].steps, value);

/** The notice of a checkout that reached `fields.status`, in the checkout's language; none for another status. */
export function noticeOf(checkoutId: string, fields: Readonly<Record<string, unknown>>): CustomerNotice | undefined {
  const status = fields.status;
  if (!isStep(status)) return undefined;
  const language: Language = fields.language === 'en-US' ? 'en-US' : 'ar-SA';
  const product = typeof fields.product === 'string' ? plainText(fields.product, 60) : '';
  // The product is isolated (FSI … PDI), so that a name in the other script keeps the sentence's order.
  let body = texts[language].steps[status](`\u2068${product}\u2069`);
  if (status === 'Cancelled' && typeof fields.cancelReason === 'string')
    body += `. ${reasonLabel[language]}: ${plainText(fields.cancelReason, 200)}`;
  return { title: texts[language].title, body, data: { [checkoutNames.dataKey]: checkoutId } };
}

export type Noticed = 'sent' | 'unchanged' | 'undone' | 'no step' | 'no device' | 'undeliverable';

export interface CheckoutChange {
  checkoutId: string;
  before: Readonly<Record<string, unknown>>;
  after: Readonly<Record<string, unknown>>;
}

/**
 * Sends the notice of a checkout's new status to the phone that placed it.
 * @throws the messenger's error when sending failed for another reason than a dead token.
 */
export async function noticeCheckoutStep(
  { checkoutId, before, after }: CheckoutChange,
  { db, messenger, log = () => {} }: { db: Firestore; messenger: CustomerMessenger; log?: (line: string) => void },
): Promise<Noticed> {
  if (before.status === after.status) return 'unchanged';
  // Taking the last step back: what the phone was told is corrected on its screen, not by a second notice.
  if (after.status === before.previousStatus && after.previousStatus === null) return 'undone';
  const notice = noticeOf(checkoutId, after);
  if (!notice) return 'no step';
  const device = await db
    .collection(checkoutNames.collection)
    .doc(checkoutId)
    .collection(checkoutNames.device)
    .doc(checkoutNames.messaging)
    .get();
  const token = device.get(checkoutNames.token) as unknown;
  if (typeof token !== 'string' || token === '') return 'no device';
  try {
    await messenger.send(token, notice);
  } catch (error) {
    if ((error as Error).name === 'UndeliverableError') {
      log(`noticeCheckoutStep: checkout ${checkoutId} not told: ${(error as Error).message}`);
      return 'undeliverable';
    }
    throw error;
  }
  return 'sent';
}
