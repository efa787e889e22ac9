/**
 * Tells the phone that placed a checkout that the vendor moved it to another day of Eid, naming the new day
 * and its date and saying why, in the language the phone used. A Firestore trigger on `checkouts/{checkout id}`
 * (see index.ts) runs it beside the status notice; it speaks only when "movedAt" changes. What it last told
 * ("toldMove", the move's time) is kept beside the token in a transaction, so that each move is told once
 * however often the event comes.
 */
import type { Firestore } from 'firebase-admin/firestore';
import { optionEntries } from '../../src/catalogue/price-formula.js';
import { checkoutFields, collections, documentIds, seasonFields } from '../../src/data/names.js';
import { plainText } from '../../src/format/plain-text.js';
import { dayDates } from '../../src/season/day-dates.js';
import { addDays, isEidDay } from '../../src/season/season.js';
import { checkoutNames, type CustomerMessenger, type CustomerNotice } from './checkout-notice.js';
import type { CheckoutChange } from './checkout-notice.js';
import { translate, type Language } from './translations.js';

/** Beside the token, written by this function alone: the time (ms) of the move the phone was last told of. */
const toldMove = 'toldMove';

const millisOf = (value: unknown): number | undefined =>
  typeof (value as { toMillis?: unknown } | null)?.toMillis === 'function'
    ? (value as { toMillis(): number }).toMillis()
    : undefined;

/** The notice of a move, in the checkout's language; `firstDay` is the season's first day of Eid. */
export function delayNoticeOf(
  checkoutId: string,
  fields: Readonly<Record<string, unknown>>,
  firstDay: string | undefined,
): CustomerNotice | undefined {
  const day = fields[checkoutFields.movedToDay];
  const reason = fields[checkoutFields.moveReason];
  if (!isEidDay(day) || typeof reason !== 'string') return undefined;
  const language: Language = fields.language === 'en-US' ? 'en-US' : 'ar-SA';
  const product = typeof fields.product === 'string' ? plainText(fields.product, 60) : '';
  const dayName = translate(language, optionEntries.eidDays[day - 1]![0]);
  const date = firstDay ? dayDates(addDays(firstDay, day - 1), language).gregorian : '';
  const movedAt = millisOf(fields[checkoutFields.movedAt]);
  return {
    title: translate(language, 'Your order has a new day'),
    // Each value is isolated (FSI … PDI), so that a text in the other script keeps the sentence's order.
    body: translate(language, 'Your {{product}} order moves to {{day}}, {{date}}. Reason: {{reason}}', {
      product: `\u2068${product}\u2069`,
      day: dayName,
      date: `\u2068${date}\u2069`,
      reason: `\u2068${plainText(reason, 200)}\u2069`,
    }),
    data: {
      [checkoutNames.dataKey]: checkoutId,
      ...(movedAt !== undefined && { [checkoutNames.changedAtKey]: String(movedAt) }),
    },
    tag: `checkout-${checkoutId}`,
  };
}

export type DelayNoticed = 'sent' | 'no move' | 'told already' | 'no device' | 'undeliverable';

/**
 * Tells the phone of the checkout's latest move when it was not told of it yet.
 * @throws the messenger's error when sending failed for another reason than a dead token.
 */
export async function noticeCheckoutDelay(
  { checkoutId, before, after }: CheckoutChange,
  { db, messenger, log = () => {} }: { db: Firestore; messenger: CustomerMessenger; log?: (line: string) => void },
): Promise<DelayNoticed> {
  const movedAt = millisOf(after[checkoutFields.movedAt]);
  if (movedAt === undefined || movedAt === millisOf(before[checkoutFields.movedAt])) return 'no move';
  const checkout = db.collection(checkoutNames.collection).doc(checkoutId);
  const device = checkout.collection(checkoutNames.device).doc(checkoutNames.messaging);
  const season = db.collection(collections.season).doc(documentIds.season);
  const chosen = await db.runTransaction(async (transaction) => {
    const [status, messaging, settings] = await transaction.getAll(checkout, device, season);
    const token = messaging?.get(checkoutNames.token) as unknown;
    if (typeof token !== 'string' || token === '') return 'no device' as const;
    const fields = status?.data() ?? {};
    const latest = millisOf(fields[checkoutFields.movedAt]);
    const told = messaging!.get(toldMove) as unknown;
    if (latest === undefined || (typeof told === 'number' && told >= latest)) return 'told already' as const;
    const firstDay = settings?.get(seasonFields.firstDay) as unknown;
    const notice = delayNoticeOf(checkoutId, fields, typeof firstDay === 'string' ? firstDay : undefined);
    if (!notice) return 'no move' as const;
    transaction.update(device, { [toldMove]: latest });
    return { token, notice };
  });
  if (typeof chosen === 'string') return chosen;
  try {
    await messenger.send(chosen.token, chosen.notice);
  } catch (error) {
    if ((error as Error).name === 'UndeliverableError') {
      log(`noticeCheckoutDelay: checkout ${checkoutId} not told: ${(error as Error).message}`);
      return 'undeliverable';
    }
    throw error;
  }
  return 'sent';
}
