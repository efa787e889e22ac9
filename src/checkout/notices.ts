/**
 * Notices of a checkout's steps, asked for when they mean something: the customer is asked once, after an
 * order, and can turn them on later from My orders. A checkout placed while notices were off has no token; once
 * they are allowed, the phone gives its token to each of its recent checkouts that has none (the rules take it
 * from the identity that placed the checkout, once).
 */
import { addCheckoutToken } from '../data/checkouts';
import { customerIdentity } from '../data/firebase-client';
import { preferenceKeys } from '../data/names';
import { platform, type PermissionStatus } from '../platform';
import { markCheckoutToken, readMyCheckouts } from './my-checkouts';

/** Checkouts older than this are over, or nearly: they are not given a token any more. */
const tokenForDays = 60;

export const noticesAllowed = (status: PermissionStatus): boolean =>
  status === 'authorized' || status === 'provisional';

/** Whether to ask after this order: the customer never answered, and the system never asked. */
export async function noticeQuestionDue(): Promise<boolean> {
  const [answered, status] = await Promise.all([
    platform.preferences.get(preferenceKeys.noticeQuestion),
    platform.push.permission(),
  ]);
  return answered === undefined && status === 'notDetermined';
}

/**
 * Keeps the customer's answer, so that the question is not asked again, and on a yes asks the system. Gives
 * the system's answer, or none on a no.
 */
export async function answerNoticeQuestion(yes: boolean): Promise<PermissionStatus | undefined> {
  await platform.preferences
    .set(preferenceKeys.noticeQuestion, yes ? 'yes' : 'no')
    .catch((error: unknown) => console.debug('the answer to the notice question was not kept', error));
  return yes ? turnOnNotices() : undefined;
}

/**
 * Asks the system for notices and, once they are allowed, gives the token to the checkouts that have none
 * (in the background: offline, the writes wait in Firestore's queue). Gives the system's answer.
 */
export async function turnOnNotices(): Promise<PermissionStatus> {
  const status = await platform.push.requestPermission({ provisional: false });
  if (noticesAllowed(status))
    giveTokenToCheckouts().catch((error: unknown) => console.debug('the token was not given to the checkouts', error));
  return status;
}

/**
 * Gives the phone's token, when notices are allowed, to each of its checkouts of the last weeks that has none
 * and that reached, or may still reach, the server. A refused one (placed by an earlier version of the app)
 * is not tried again.
 */
export async function giveTokenToCheckouts(now = new Date()): Promise<void> {
  const since = now.getTime() - tokenForDays * 24 * 60 * 60 * 1000;
  const waiting = (await readMyCheckouts()).filter(
    (entry) => !entry.withToken && !(entry.sent && !entry.stored) && Date.parse(entry.placedAt) >= since,
  );
  if (waiting.length === 0) return;
  const token = await platform.push.grantedToken();
  if (!token) return;
  // The rules know the phone by its identity: it is signed in before the writes.
  await customerIdentity();
  await Promise.all(
    waiting.map(async ({ id }) => {
      await addCheckoutToken(id, token);
      await markCheckoutToken(id);
    }),
  );
}
