/**
 * The booking of Eid days as the phone sees it: the animals booked on each day (the sum of the day's shards,
 * which the functions keep: functions/src/booking.ts), a checkout's verdict, and the placing phone's choice for
 * a checkout waiting for a day. The day's total is summed from its twenty shards rather than kept in one
 * document: one document per day written on every checkout would be the hot document the shards avoid.
 */
import { isEidDay, type EidDay } from '../season/season';
import { adminFirestore, firestore } from './firebase-client';
import {
  bookingChoiceFields,
  bookingFields,
  collections,
  documentIds,
  seasonDayId,
  shardFields,
  type WaitingReason,
} from './names';
import { watchWhenLoaded, type OnReadFailure, type Unsubscribe } from './reads';

/** Animals booked on each of the season's days, as far as the shards have been read. */
export type BookedByDay = ReadonlyMap<EidDay, number>;

/**
 * The booked animals of `days` of the season starting `firstDay`, live: a day is in the map once its shards
 * have been read (none yet: 0). `open` names the administrator's Firestore for the admin home.
 */
export function watchBookedDays(
  firstDay: string,
  days: readonly EidDay[],
  onBooked: (booked: BookedByDay) => void,
  onFailure: OnReadFailure,
  open?: Parameters<typeof watchWhenLoaded>[3],
): Unsubscribe {
  return watchWhenLoaded(
    'the places booked',
    ({ db, sdk }, failed) => {
      const totals = new Map<EidDay, number>();
      const stops = days.map((day) =>
        sdk.onSnapshot(
          sdk.collection(db, collections.seasonDays, seasonDayId(firstDay, day), collections.seasonDayShards),
          (snapshot) => {
            const booked = snapshot.docs.reduce((sum, shard) => {
              const count = shard.get(shardFields.booked) as unknown;
              return sum + (typeof count === 'number' ? count : 0);
            }, 0);
            totals.set(day, booked);
            onBooked(new Map(totals));
          },
          failed,
        ),
      );
      return () => stops.forEach((stop) => stop());
    },
    onFailure,
    open,
  );
}

/** The booked animals of the season's days as the admin home's bars follow them. */
export const watchBookedDaysAsAdmin = (
  firstDay: string,
  days: readonly EidDay[],
  onBooked: (booked: BookedByDay) => void,
  onFailure: OnReadFailure,
) => watchBookedDays(firstDay, days, onBooked, onFailure, adminFirestore);

/** The server's verdict on a checkout's days: not yet given, booked, waiting for a day (and why), or given back. */
export type BookingVerdict =
  | { kind: 'pending' }
  | { kind: 'booked'; days: readonly EidDay[] }
  | { kind: 'waiting'; reason: WaitingReason; days: readonly EidDay[] }
  | { kind: 'released' };

const reasons: readonly WaitingReason[] = ['full', 'notOffered', 'seasonClosed', 'dayClosed', 'pastCutoff'];

function verdictFrom(data: Readonly<Record<string, unknown>> | undefined): BookingVerdict {
  if (data === undefined) return { kind: 'pending' };
  const rawDays = data[bookingFields.days];
  const days = rawDays && typeof rawDays === 'object' ? Object.keys(rawDays).map(Number).filter(isEidDay) : [];
  const reason = data[bookingFields.reason];
  switch (data[bookingFields.state]) {
    case 'booked':
      return { kind: 'booked', days };
    case 'waiting':
      return {
        kind: 'waiting',
        days,
        reason: reasons.includes(reason as WaitingReason) ? (reason as WaitingReason) : 'full',
      };
    case 'released':
      return { kind: 'released' };
    default:
      return { kind: 'pending' };
  }
}

const bookingPath = (checkoutId: string, id: string): [string, string, string, string] => [
  collections.checkouts,
  checkoutId,
  collections.checkoutBooking,
  id,
];

/** A checkout's booking verdict, live; `open` names the administrator's Firestore for the day's list. */
export function watchVerdict(
  checkoutId: string,
  onVerdict: (verdict: BookingVerdict) => void,
  onFailure: OnReadFailure,
  open?: Parameters<typeof watchWhenLoaded>[3],
): Unsubscribe {
  return watchWhenLoaded(
    `the booking of ${checkoutId}`,
    ({ db, sdk }, failed) =>
      sdk.onSnapshot(
        sdk.doc(db, ...bookingPath(checkoutId, documentIds.bookingVerdict)),
        (snapshot) => onVerdict(verdictFrom(snapshot.data())),
        failed,
      ),
    onFailure,
    open,
  );
}

/** A checkout's booking verdict as the administrator's day list follows it. */
export const watchVerdictAsAdmin = (
  checkoutId: string,
  onVerdict: (verdict: BookingVerdict) => void,
  onFailure: OnReadFailure,
) => watchVerdict(checkoutId, onVerdict, onFailure, adminFirestore);

/**
 * The placing phone's choice for its checkout waiting for a day: another day, or to cancel. Resolves once the
 * server has it (the functions then book it, or leave it waiting when the day filled meanwhile).
 */
export async function chooseBookingDay(checkoutId: string, choice: EidDay | 'cancel'): Promise<void> {
  const { db, sdk } = await firestore();
  await sdk.setDoc(
    sdk.doc(db, ...bookingPath(checkoutId, documentIds.bookingChoice)),
    choice === 'cancel' ? { [bookingChoiceFields.cancel]: true } : { [bookingChoiceFields.day]: choice },
  );
}
