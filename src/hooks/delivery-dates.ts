/**
 * The dates a line of another product than "sacrifice" can be delivered on, from the vendor's weekdays of
 * delivery in the season's settings, live. Like the days of Eid, the app's check is a courtesy to the customer.
 */
import { useState } from 'react';
import { watchSeason } from '../data/season';
import { customerSeason, deliveryDates, type StoredSeason } from '../season/season';
import { useWatch } from './loading';

/** Whether a line of the product is delivered on a day the customer chooses (a sacrifice is on an Eid day). */
const takesDeliveryDate = (product: string): boolean => product !== 'sacrifice';

/** The dates open for delivery; undefined for a product that takes none, or while the season is being read. */
export function useDeliveryDates(product: string): readonly string[] | undefined {
  const wanted = takesDeliveryDate(product);
  const stored = useWatch<StoredSeason>(
    (onSeason, onFailure) => (wanted ? watchSeason(onSeason, onFailure) : () => undefined),
    [wanted],
  );
  const [now] = useState(() => new Date());
  if (!wanted || stored.state === 'loading') return undefined;
  // Unread, the season is the one not yet set: every day is open, as before the vendor could choose.
  return deliveryDates(customerSeason(stored.state === 'loaded' ? stored.value : { kind: 'unset' }, now), now);
}
