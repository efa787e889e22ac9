/**
 * The id and moment of the checkout under way, kept on the device (device-records.ts, as durable as the
 * queued write) beside a fingerprint of what
 * it submits (the cart lines and the customer's details). Submitting the same thing again — after a failure,
 * a second tap, or a restart — reuses them, so every line maps to the same order document with the same
 * "date": the database keeps one copy. Anything different is a new checkout. The record is kept until the
 * server has the checkout, as long as its queued write lives, and the position is not part of it: a phone
 * that is carried a few metres between two tries finds another position and address, not another order.
 */
import type { CartRecord } from '../cart/cart-record';
import { preferenceKeys } from '../data/names';
import type { OrderCustomer } from '../data/order-fields';
import { readDeviceRecord, removeDeviceRecord, writeDeviceRecord } from './device-records';

export interface Checkout {
  id: string;
  moment: Date;
}

interface StoredCheckout {
  id: string;
  moment: string;
  fingerprint: string;
}

/** A checkout older than this is not reused: its documents, if written, are long acknowledged or refused. */
const reuseWindowMs = 60 * 60 * 1000;

export function fingerprintOf(lines: readonly CartRecord[], customer: OrderCustomer): string {
  const { currentLocation: _address, latitude: _latitude, longitude: _longitude, ...who } = customer;
  return JSON.stringify([lines, who]);
}

function parse(text: string | undefined): StoredCheckout | undefined {
  if (text === undefined) return undefined;
  try {
    const value = JSON.parse(text) as Partial<StoredCheckout>;
    if (typeof value.id === 'string' && typeof value.moment === 'string' && typeof value.fingerprint === 'string') {
      return value as StoredCheckout;
    }
  } catch {
    // An unreadable record is no checkout under way.
  }
  return undefined;
}

/**
 * The checkout for this submission: the stored one when it submitted the same fingerprint within the last
 * hour, else a new one, stored before anything is written.
 */
export async function checkoutFor(fingerprint: string, now: Date = new Date()): Promise<Checkout> {
  const stored = parse(await readDeviceRecord(preferenceKeys.checkout));
  if (stored && stored.fingerprint === fingerprint) {
    const moment = new Date(stored.moment);
    const age = now.getTime() - moment.getTime();
    if (age >= 0 && age < reuseWindowMs) return { id: stored.id, moment };
  }
  const checkout = { id: crypto.randomUUID(), moment: now };
  const record: StoredCheckout = { id: checkout.id, moment: now.toISOString(), fingerprint };
  await writeDeviceRecord(preferenceKeys.checkout, JSON.stringify(record));
  return checkout;
}

/** The id of the checkout that `checkoutFor` would reuse for this fingerprint, if any; writes nothing. */
export async function checkoutUnderWay(fingerprint: string, now: Date = new Date()): Promise<string | undefined> {
  const stored = parse(await readDeviceRecord(preferenceKeys.checkout));
  if (stored?.fingerprint !== fingerprint) return undefined;
  const age = now.getTime() - new Date(stored.moment).getTime();
  return age >= 0 && age < reuseWindowMs ? stored.id : undefined;
}

/** Forgets the checkout `id` once the server has it: the next submission is a new checkout. */
export async function forgetCheckout(id: string): Promise<void> {
  const stored = parse(await readDeviceRecord(preferenceKeys.checkout));
  if (stored?.id === id) await removeDeviceRecord(preferenceKeys.checkout);
}
