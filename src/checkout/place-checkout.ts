/**
 * The checkout service the payment screens share, held in the root's slot (./checkout-service-root.tsx) and
 * loaded with those screens. `placeCheckout` turns the cart's lines and the customer's details into order
 * documents.
 */
import { useContext } from 'react';
import type { CartRecord } from '../cart/cart-record';
import { readProduct } from '../data/catalogue';
import { customerIdentity, projectStorage } from '../data/firebase-client';
import { orderLimits, takesBehalfNames } from '../data/names';
import type { OrderCustomer } from '../data/order-fields';
import { writeCheckout } from '../data/orders';
import { sumOfAmounts } from '../format/money';
import { appLocale, shownName } from '../i18n/localisation';
import { platform } from '../platform';
import { checkoutFor, fingerprintOf, forgetCheckout } from './checkout-id';
import { CheckoutServiceSlot } from './checkout-service-root';
import { checkoutsOfDay, markCheckoutStored, rememberCheckout } from './my-checkouts';
import { UnorderableLinesError, unorderableLines } from './orderable';

/** The cart held no line when the customer confirmed: nothing was written. */
export class EmptyCartError extends Error {
  constructor() {
    super('The cart is empty: there is nothing to order');
    this.name = 'EmptyCartError';
  }
}

/** More lines than one batch can write. */
export class CheckoutTooLargeError extends Error {
  constructor(lines: number) {
    super(`One order can hold at most ${orderLimits.maxLinesPerCheckout} lines, not ${lines}`);
    this.name = 'CheckoutTooLargeError';
  }
}

/** The phone has placed as many checkouts for this day as the rules take from one phone: nothing was written. */
export class DailyCheckoutsError extends Error {
  constructor() {
    super(`One phone can place at most ${orderLimits.maxCheckoutsPerDay} orders a day`);
    this.name = 'DailyCheckoutsError';
  }
}

/**
 * The cart holds a line of an Eid sacrifice or an aqiqah, and the customer has not appointed the vendor to
 * slaughter on their behalf: nothing was written.
 */
export class SlaughterConsentError extends Error {
  constructor() {
    super('A sacrifice or an aqiqah is ordered only with the customer appointing the vendor to slaughter it');
    this.name = 'SlaughterConsentError';
  }
}

/** Whether the lines need the customer to appoint the vendor to slaughter on their behalf. */
export const needsSlaughterConsent = (lines: readonly CartRecord[]): boolean =>
  lines.some((line) => takesBehalfNames(line.sacrificeType));

/** What the customer agreed to on the form besides the order itself. */
export interface CheckoutConsent {
  /** Appointed the vendor to slaughter on their behalf (asked only of lines that `needsSlaughterConsent`). */
  slaughter?: boolean;
}

/**
 * 'sent': the server has every document. 'queued': they wait in Firestore's persistent cache and are sent
 * when the phone is back online, also after a restart.
 */
export type Submission = 'sent' | 'queued';

/** A checkout written: how far it got, its id, and the paths of its order documents. */
export interface PlacedCheckout {
  submission: Submission;
  checkoutId: string;
  orders: readonly string[];
}

/** How long an online checkout waits for the server's answer before it counts as queued (a slow network). */
const acknowledgementWaitMs = 5000;
/** How long a checkout waits for the phone's messaging token: without one it goes on, just without notices. */
const tokenWaitMs = 1500;

/** The phone's messaging token, or none when it cannot be had soon (no permission, offline, no service). */
async function deviceTokenWithin(ms: number): Promise<string | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), ms)));
  try {
    return await Promise.race([platform.push.grantedToken(), late]);
  } catch (error) {
    console.debug('no messaging token for the status notices', error);
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

/** What the payment screens place a checkout with. */
export interface CheckoutService {
  placeCheckout(
    lines: readonly CartRecord[],
    customer: OrderCustomer,
    consent?: CheckoutConsent,
  ): Promise<PlacedCheckout>;
}

/** How long a checkout waits for the server's answer and for the messaging token; shorter only in tests. */
export interface CheckoutWaits {
  acknowledgementWait: number;
  tokenWait: number;
}

export const checkoutService = {
  /**
   * Writes every line as its own order document, all in one batch, with the same customer details, and
   * resolves once they are stored or durably queued. Online it waits for the server a little, so that a
   * refusal is seen while the customer is still on the form.
   * @throws EmptyCartError, CheckoutTooLargeError, SlaughterConsentError, UnorderableLinesError,
   * DailyCheckoutsError or OrderShapeError before anything is written; the database's error when it refuses the batch or Firestore
   * cannot be loaded, and Authentication's when the phone has no identity and cannot sign in (then nothing is
   * written).
   */
  async placeCheckout(
    lines: readonly CartRecord[],
    customer: OrderCustomer,
    consent: CheckoutConsent = {},
    waits: CheckoutWaits = { acknowledgementWait: acknowledgementWaitMs, tokenWait: tokenWaitMs },
  ): Promise<PlacedCheckout> {
    if (lines.length === 0) throw new EmptyCartError();
    if (lines.length > orderLimits.maxLinesPerCheckout) throw new CheckoutTooLargeError(lines.length);
    const slaughterConsent = needsSlaughterConsent(lines);
    if (slaughterConsent && consent.slaughter !== true) throw new SlaughterConsentError();
    const unorderable = await unorderableLines(lines, readProduct);
    if (unorderable.length > 0) throw new UnorderableLinesError(unorderable);
    // The rules count checkouts per phone identity: without one (offline, never signed in) nothing is written.
    const [checkout, deviceToken, identity] = await Promise.all([
      checkoutFor(fingerprintOf(lines, customer)),
      deviceTokenWithin(waits.tokenWait),
      customerIdentity(),
    ]);
    const checkoutId = checkout.id;
    // The rules would refuse it; a checkout sent again (the same id) is not another one.
    if ((await checkoutsOfDay(checkout.moment, checkoutId)) >= orderLimits.maxCheckoutsPerDay)
      throw new DailyCheckoutsError();
    // Listed before it is written, so that My orders shows it even if the app stops in between; a list that
    // cannot be saved costs the list, never the order.
    await rememberCheckout({
      id: checkoutId,
      placedAt: checkout.moment.toISOString(),
      lines: [...lines],
      total: sumOfAmounts(lines.map((line) => line.totalPrice ?? 0)),
      paymentMethod: customer.paymentMethod,
      ...(deviceToken !== undefined && deviceToken !== '' && { withToken: true }),
      // Sent offline without an address line: the phone looks it up once it is back online.
      ...(customer.currentLocation === ''
        ? { awaitedAddress: { latitude: customer.latitude, longitude: customer.longitude } }
        : { addressLine: customer.currentLocation }),
    }).catch((error: unknown) => console.debug('the checkout was not added to my orders', error));
    const progress = await writeCheckout({
      checkoutId,
      moment: checkout.moment,
      lines,
      customer,
      storage: projectStorage(),
      language: appLocale(),
      productName: shownName(lines[0]!.sacrificeType ?? ''),
      deviceToken,
      identity,
      slaughterConsent,
    });
    await progress.queued;
    // Once the server has it, a same submission is a new order, and Home no longer says that one waits.
    progress.acknowledged
      .then(() => Promise.all([forgetCheckout(checkoutId), markCheckoutStored(checkoutId)]))
      .catch((error: unknown) => console.debug(`checkout ${checkoutId} not settled on the device`, error));
    const orders = progress.paths;
    if (!platform.network.isOnline()) return { submission: 'queued', checkoutId, orders };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<Submission>(
      (resolve) => (timer = setTimeout(() => resolve('queued'), waits.acknowledgementWait)),
    );
    try {
      const submission = await Promise.race([progress.acknowledged.then((): Submission => 'sent'), waited]);
      return { submission, checkoutId, orders };
    } finally {
      clearTimeout(timer);
    }
  },
} satisfies CheckoutService;

/** The root's checkout service (`CheckoutServiceRoot`), put in its slot on the first call. */
export function useCheckoutService(): CheckoutService {
  const slot = useContext(CheckoutServiceSlot);
  if (!slot) throw new Error('useCheckoutService outside CheckoutServiceRoot');
  return (slot.service ??= checkoutService);
}
