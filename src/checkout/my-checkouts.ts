/**
 * The checkouts placed from this device, as My orders lists them: the lines, the total, the payment method
 * and the moment. They live only on the device (device-records.ts; the status documents hold none of it), so
 * reinstalling the app loses this list and nothing else: the orders are the vendor's.
 */
import type { CartRecord } from '../cart/cart-record';
import { keptOrderFields, preferenceKeys } from '../data/names';
import { orderBuckets } from '../data/order-buckets';
import { readDeviceRecord, writeDeviceRecord } from './device-records';

export interface MyCheckout {
  id: string;
  /** The checkout's moment, as ISO text. */
  placedAt: string;
  lines: CartRecord[];
  total: number;
  paymentMethod: string;
  /** Set once the server was seen to have it (or to refuse it); until then Home says that a checkout waits. */
  sent?: boolean;
  /**
   * Set once the server was seen to have it: a status document missing later was removed by the vendor
   * (with its orders), where one never seen did not reach the vendor.
   */
  stored?: boolean;
  /** The delivery address as sent, or as looked up later for a checkout sent offline without one. */
  addressLine?: string;
  /** The position of a checkout sent without an address line, until its address has been looked up. */
  awaitedAddress?: { latitude: number; longitude: number };
  /** Set once the checkout has the phone's messaging token (written with it, or given later). */
  withToken?: boolean;
  /** Set once this device forgot the checkout's personal data, after the server's was erased. */
  personalDataForgotten?: boolean;
}

/** The most checkouts kept: years of a household's orders, and still a small preference. */
const keptCheckouts = 100;

function isMyCheckout(value: unknown): value is MyCheckout {
  const entry = value as Partial<MyCheckout> | null;
  return (
    typeof entry?.id === 'string' &&
    typeof entry.placedAt === 'string' &&
    Array.isArray(entry.lines) &&
    typeof entry.total === 'number' &&
    typeof entry.paymentMethod === 'string'
  );
}

function parse(text: string | undefined): MyCheckout[] {
  if (text === undefined) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isMyCheckout) : [];
  } catch {
    console.debug('the list of my checkouts could not be read');
    return [];
  }
}

/** The device's checkouts, newest first. */
export async function readMyCheckouts(): Promise<MyCheckout[]> {
  return parse(await readDeviceRecord(preferenceKeys.myCheckouts));
}

// One change at a time, each on what the previous one stored, so that none is lost.
let changes: Promise<unknown> = Promise.resolve();

function change(edit: (list: MyCheckout[]) => MyCheckout[]): Promise<void> {
  const next = changes.then(async () => {
    const list = edit(await readMyCheckouts());
    await writeDeviceRecord(preferenceKeys.myCheckouts, JSON.stringify(list.slice(0, keptCheckouts)));
  });
  changes = next.catch(() => undefined);
  return next;
}

/** Adds a checkout at the top (or moves it there, when it is submitted again). */
export function rememberCheckout(checkout: MyCheckout): Promise<void> {
  return change((list) => [checkout, ...list.filter((entry) => entry.id !== checkout.id)]);
}

/** Notes that the server has answered for the checkout: it has it, or it refused it. */
export function markCheckoutSent(id: string): Promise<void> {
  return change((list) => list.map((entry) => (entry.id === id ? { ...entry, sent: true } : entry)));
}

/** Notes that the checkout has the phone's messaging token, or can have none any more. */
export function markCheckoutToken(id: string): Promise<void> {
  return change((list) => list.map((entry) => (entry.id === id ? { ...entry, withToken: true } : entry)));
}

/** Notes that the server has the checkout. */
export function markCheckoutStored(id: string): Promise<void> {
  return change((list) => list.map((entry) => (entry.id === id ? { ...entry, sent: true, stored: true } : entry)));
}

/**
 * Ends the wait for the address of a checkout sent without one: with the line the vendor now has, or with
 * none when no address could be given (the vendor goes by the position).
 */
export function settleAwaitedAddress(id: string, addressLine: string | undefined): Promise<void> {
  return change((list) =>
    list.map((entry) => {
      if (entry.id !== id) return entry;
      const { awaitedAddress: _settled, ...rest } = entry;
      return addressLine === undefined ? rest : { ...rest, addressLine };
    }),
  );
}

/**
 * Forgets this device's copy of a checkout's personal data once the server's is erased: the address and the
 * position, and of each line all but what was sold (`keptOrderFields`: the notes go, and whatever a later
 * version adds to a line unless it is named there). What is left is what My orders still shows.
 */
export function forgetPersonalData(id: string): Promise<void> {
  return change((list) => list.map((entry) => (entry.id === id ? withoutPersonalData(entry) : entry)));
}

/** The checkout `entry` without its personal data (see forgetPersonalData). */
export function withoutPersonalData(entry: MyCheckout): MyCheckout {
  const { addressLine: _address, awaitedAddress: _position, ...rest } = entry;
  const lines = entry.lines.map(
    (line) =>
      Object.fromEntries(Object.entries(line).filter(([field]) => keptOrderFields.includes(field))) as CartRecord,
  );
  return { ...rest, lines, personalDataForgotten: true };
}

/** Whether this device still holds personal data of the checkout `entry` (see forgetPersonalData). */
export const holdsPersonalData = (entry: MyCheckout): boolean => entry.personalDataForgotten !== true;

/**
 * How many other checkouts of this device are filed under the day of `moment` and count against the phone's
 * daily bound: those the server has, and those still on their way (not those it refused).
 */
export async function checkoutsOfDay(moment: Date, except: string): Promise<number> {
  const { month, day } = orderBuckets(moment);
  return (await readMyCheckouts()).filter((entry) => {
    if (entry.id === except || (entry.sent && !entry.stored)) return false;
    const buckets = orderBuckets(new Date(entry.placedAt));
    return buckets.month === month && buckets.day === day;
  }).length;
}

/**
 * The reference the customer reads out on the phone, and the administrator finds on the checkout: the
 * first six characters of the random id, in capitals (about 16 million values, so a day's checkouts do
 * not share one).
 */
export function checkoutReference(id: string): string {
  return id.replace(/-/g, '').slice(0, 6).toUpperCase();
}
