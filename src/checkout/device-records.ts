/**
 * The checkout's records on the device, the checkout under way (checkout-id.ts) and My orders' list
 * (my-checkouts.ts), kept in a box file of their own beside the cart rather than in the device preferences:
 * a preference reaches the disk later (Android's SharedPreferences.apply, a browser's localStorage), so a
 * crash right after a checkout could lose it while Firestore's queued write, already in its files, survives
 * and is sent; a box's write settles once its frame is in the file. A record that an earlier version kept as
 * a preference (under the same name) moves into the box when it is first used. Where the box cannot be
 * opened (no store, a damaged file), the preferences serve as before.
 */
import type { Box } from '../box-store/box';
import { openBox } from '../box-store/box-opening';
import type { preferenceKeys } from '../data/names';
import { platform } from '../platform';
import {
  DeviceRecordAdapter,
  deviceRecordsBoxName,
  registerDeviceRecordAdapter,
  type DeviceRecord,
} from './device-record-format';

export type DeviceRecordName = (typeof preferenceKeys)['checkout' | 'myCheckouts'];

/** Two records, rewritten at each checkout: compacted once more than 20 entries are dead. */
const compactionStrategy = (_entries: number, deletedEntries: number) => deletedEntries > 20;

/** The open box, or none where it cannot be opened (the next use tries again). */
async function recordsBox(): Promise<Box<DeviceRecord> | undefined> {
  registerDeviceRecordAdapter();
  try {
    return await openBox<DeviceRecord>(deviceRecordsBoxName, {
      recordType: DeviceRecordAdapter.typeId,
      compactionStrategy,
    });
  } catch (error) {
    console.debug('the checkout records are kept in the preferences', error);
    return undefined;
  }
}

/** Where the record `name` stands in the box, once a preference of an earlier version is moved in; else -1. */
async function positionOf(box: Box<DeviceRecord>, name: DeviceRecordName): Promise<number> {
  const position = box.values().findIndex((record) => record.name === name);
  if (position >= 0) return position;
  const kept = await platform.preferences.get(name);
  if (kept === undefined) return -1;
  await box.add({ name, text: kept });
  await platform.preferences.remove(name);
  return box.length - 1;
}

// One use at a time, so that a preference is moved in once and each change follows the one before.
let uses: Promise<unknown> = Promise.resolve();

function serially<T>(use: (box: Box<DeviceRecord> | undefined) => Promise<T>): Promise<T> {
  const next = uses.then(async () => use(await recordsBox()));
  uses = next.catch(() => undefined);
  return next;
}

export function readDeviceRecord(name: DeviceRecordName): Promise<string | undefined> {
  return serially(async (box) => {
    if (!box) return platform.preferences.get(name);
    const position = await positionOf(box, name);
    return position < 0 ? undefined : box.getAt(position).text;
  });
}

/** Settles once the record is in the file. */
export function writeDeviceRecord(name: DeviceRecordName, text: string): Promise<void> {
  return serially(async (box) => {
    if (!box) return platform.preferences.set(name, text);
    const position = await positionOf(box, name);
    if (position < 0) await box.add({ name, text });
    else await box.putAt(position, { name, text });
  });
}

export function removeDeviceRecord(name: DeviceRecordName): Promise<void> {
  return serially(async (box) => {
    if (!box) return platform.preferences.remove(name);
    const position = await positionOf(box, name);
    if (position >= 0) await box.deleteAt(position);
  });
}
