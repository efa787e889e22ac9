/**
 * The booking verdict a checkout form waits for: the functions book a checkout's Eid days once it reaches the
 * server (functions/src/booking.ts), or leave it waiting for a day when its day is full or closed.
 */
import type { CartRecord } from '../cart/cart-record';
import { optionKeyOf } from '../catalogue/option-tables';
import { optionEntries } from '../catalogue/price-formula';
import { watchVerdict, type BookingVerdict } from '../data/booking';
import { isEidDay, type EidDay } from '../season/season';

export type { BookingVerdict };

/** The Eid day a cart line names, if it is a "sacrifice" line with a day. */
export function eidDayOf(line: Pick<CartRecord, 'sacrificeType' | 'determineEquipment'>): EidDay | undefined {
  if (line.sacrificeType !== 'sacrifice' || !line.determineEquipment) return undefined;
  const key = optionKeyOf(line.determineEquipment);
  const day = optionEntries.eidDays.findIndex(([entry]) => entry === key) + 1;
  return isEidDay(day) ? day : undefined;
}

/**
 * The verdict on a checkout once the server gives one that `settles` accepts, or `pending` after `ms`: a
 * verdict late to come does not hold the customer (the checkout is stored; My orders follows it).
 */
export function awaitVerdict(
  checkoutId: string,
  ms: number,
  settles: (verdict: BookingVerdict) => boolean = (verdict) => verdict.kind !== 'pending',
): Promise<BookingVerdict> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (verdict: BookingVerdict) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      // The watch may answer before it returned its unsubscribe.
      queueMicrotask(() => stop());
      resolve(verdict);
    };
    const timer = setTimeout(() => finish({ kind: 'pending' }), ms);
    const stop = watchVerdict(
      checkoutId,
      (verdict) => {
        if (settles(verdict)) finish(verdict);
      },
      () => finish({ kind: 'pending' }),
    );
  });
}
