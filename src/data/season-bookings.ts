/**
 * How many animals are booked on each day of the Eid season, for the administration's view of the season.
 * Until places are booked by the backend this sums the animals of the season's "sacrifice" orders that name the
 * day; the screen asks only this module, so that a booking record can replace the sum.
 */
import { adminFirestore } from './firebase-client';
import { collections } from './names';
import { readWhenLoaded } from './reads';

const dayMs = 24 * 60 * 60 * 1000;
/**
 * Orders of a season are placed within this many days before its first day: less than a Hijri year (354 or
 * 355 days), so that the orders of the season before, whose days bear the same names, are left out.
 */
const seasonOrderingDays = 340;

export interface BookedDay {
  /** The day's date, "YYYY-MM-DD". */
  date: string;
  /** The texts a line stores for the day: its key and its text in each language. */
  texts: readonly string[];
}

/**
 * The animals of the "sacrifice" orders of the season beginning `firstDay` for each day given, by the server's
 * sum aggregations over every day's bucket (one aggregation per day, sent together; billed by the index
 * entries read, not one read per order). A cancelled checkout's orders still count until the booking does.
 * Rejects with a `ReadError`.
 */
export function countBookedAnimals(firstDay: string, days: readonly BookedDay[]): Promise<number[]> {
  const since = new Date(new Date(`${firstDay}T00:00:00+03:00`).getTime() - seasonOrderingDays * dayMs);
  return readWhenLoaded(
    'the animals booked in the season',
    async ({ db, sdk }) =>
      Promise.all(
        days.map(async ({ date, texts }) => {
          const until = new Date(new Date(`${date}T00:00:00+03:00`).getTime() + dayMs);
          const booked = await sdk.getAggregateFromServer(
            sdk.query(
              sdk.collectionGroup(db, collections.orders),
              sdk.where('sacrificeType', '==', 'sacrifice'),
              sdk.where('determineEquipment', 'in', [...new Set(texts)]),
              sdk.where('date', '>=', since),
              sdk.where('date', '<', until),
            ),
            { animals: sdk.sum('sacrificesNumber') },
          );
          return booked.data().animals;
        }),
      ),
    adminFirestore,
  );
}
