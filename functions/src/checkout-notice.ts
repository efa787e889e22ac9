/**
 * Tells the phone that placed a checkout of each step the administrator moves it to, in the language that
 * phone used ("Your Naimi has been slaughtered"). A Firestore trigger on `checkouts/{checkout id}` (see
 * index.ts) runs it; the phone's token lies in the checkout's `device`/"messaging" document, which no app can
 * read. A phone that gave no token (no permission, offline at checkout) is told nothing; an undo, a few
 * seconds after a step, sends nothing either: the phone's screen follows the status live.
 */
import type { Firestore } from 'firebase-admin/firestore';
import { plainText } from './plain-text.js';

/** The fields and names of src/data/names.ts that the notice reads (this package cannot import the app's). */
export const checkoutNames = {
  collection: 'checkouts',
  device: 'device',
  messaging: 'messaging',
  /** The address line a checkout sent offline was given later. */
  address: 'address',
  token: 'token',
  /** The data key the app opens My orders at. */
  dataKey: 'checkout',
} as const;

type Step = 'Confirmed' | 'Slaughtered' | 'Out for delivery' | 'Delivered' | 'Cancelled';
type Language = 'en-US' | 'ar-SA';

/** The notice of each step, in each language of the app; `product` is the name the phone showed. */
const texts: Record<Language, { title: string; steps: Record<Step, (product: string) => string> }> = {
  'en-US': {
    title: 'Your order',
    steps: {
      Confirmed: (product) => `Your ${product} order has been confirmed`,
      Slaughtered: (product) => `Your ${product} has been slaughtered`,
      'Out for delivery': (product) => `Your ${product} is on its way to you`,
      Delivered: (product) => `Your ${product} has been delivered`,
      Cancelled: (product) => `Your ${product} order has been cancelled`,
    },
  },
  'ar-SA': {
    title: 'طلبك',
    steps: {
      Confirmed: (product) => `تم تأكيد طلبك: ${product}`,
      Slaughtered: (product) => `تم ذبح ذبيحتك: ${product}`,
      'Out for delivery': (product) => `ذبيحتك في الطريق إليك: ${product}`,
      Delivered: (product) => `تم توصيل ذبيحتك: ${product}`,
      Cancelled: (product) => `تم إلغاء طلبك: ${product}`,
    },
  },
};

const reasonLabel: Record<Language, string> = { 'en-US': 'Reason', 'ar-SA': 'السبب' };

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
