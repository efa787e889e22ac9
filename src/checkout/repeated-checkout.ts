/**
 * A cart the phone ordered a moment ago: after the app stopped right after "Confirmation" it opens with an
 * empty cart, and a customer who adds the same lines again would place the same order twice. The phone's
 * list of its checkouts (my-checkouts.ts) is written before the batch is sent, so it knows of that checkout
 * even then, and the form asks before placing it again.
 */
import type { CartRecord } from '../cart/cart-record';
import { onlinePaymentMethod } from '../data/names';
import type { OrderCustomer } from '../data/order-fields';
import { checkoutUnderWay, fingerprintOf } from './checkout-id';
import { readMyCheckouts, type MyCheckout } from './my-checkouts';
import { paymentUnderWay } from './payment-under-way';

/** How far back a checkout of the same lines counts as the same order placed again. */
const repeatWindowMs = 60 * 60 * 1000;

/**
 * What makes two lines the same order: the product, the town and the options and count chosen. Prices are
 * left out (the vendor may have changed one since), and so are the notes and the picture.
 */
const lineIdentity = (line: CartRecord): string =>
  JSON.stringify([
    line.cityLocation ?? '',
    line.sacrificeType ?? '',
    line.determineSize ?? '',
    line.determineShredder ?? '',
    line.determineEquipment ?? '',
    line.sacrificesNumber ?? 0,
  ]);

const cartIdentity = (lines: readonly CartRecord[]): string => JSON.stringify(lines.map(lineIdentity).sort());

/**
 * The newest checkout of this phone placed within the last hour with the same lines (in any order), unless it
 * is the very checkout under way (sending it again writes the same documents: no second order) or the server
 * refused it (it never reached the vendor).
 */
export async function recentSameCheckout(
  lines: readonly CartRecord[],
  customer: OrderCustomer,
  now: Date = new Date(),
): Promise<MyCheckout | undefined> {
  const [list, underWay] = await Promise.all([
    readMyCheckouts(),
    checkoutUnderWay(fingerprintOf(lines, customer), now),
  ]);
  const cart = cartIdentity(lines);
  return list.find((checkout) => {
    const age = now.getTime() - new Date(checkout.placedAt).getTime();
    const refused = checkout.sent === true && checkout.stored !== true;
    return (
      age >= 0 && age < repeatWindowMs && !refused && checkout.id !== underWay && cartIdentity(checkout.lines) === cart
    );
  });
}

/** Whole minutes since the checkout was placed, at least one: what the question says. */
export function minutesSince(checkout: MyCheckout, now: Date = new Date()): number {
  return Math.max(1, Math.round((now.getTime() - new Date(checkout.placedAt).getTime()) / 60_000));
}

/**
 * The checkout of the same lines this phone placed within the hour to pay online, whose payment was left open
 * when the app closed: paying again pays that checkout rather than ordering the same lines a second time.
 */
export async function unpaidOnlineCheckout(
  lines: readonly CartRecord[],
  customer: OrderCustomer,
  now: Date = new Date(),
): Promise<string | undefined> {
  const earlier = await recentSameCheckout(lines, customer, now);
  if (earlier?.paymentMethod !== onlinePaymentMethod) return undefined;
  return (await paymentUnderWay(earlier.id)) ? earlier.id : undefined;
}
