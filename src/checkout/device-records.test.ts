/*
 * Runs the checkout's records against a box file in memory and a map that answers for the device
 * preferences, so that a test can look in both places after a call. Each test starts with both
 * empty, and the store is closed first because an open box would outlive the test before. Closing
 * it in mid-test plays the restart: the next call has to open the box from its file again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adapterLookup } from '../box-store/adapter-registry';
import { boxFileName } from '../box-store/box';
import { BoxDecodeError, encodeFrame } from '../box-store/box-codec';
import { readLines } from '../box-store/box-index';
import { closeStore, initBoxStore } from '../box-store/box-opening';
import { MemoryFileAccess } from '../box-store/memory-file-access';
import { platform } from '../test/fake-platform';
import { DeviceRecordAdapter, deviceRecordsBoxName } from './device-record-format';
import { readDeviceRecord, removeDeviceRecord, writeDeviceRecord } from './device-records';

vi.mock('../platform', () => import('../test/fake-platform'));

const preferences = new Map<string, string>();
let home: MemoryFileAccess;

beforeEach(async () => {
  await closeStore();
  home = new MemoryFileAccess();
  initBoxStore(home);
  preferences.clear();
  platform.preferences.get.mockImplementation(async (key) => preferences.get(key));
  // Cleared because a test below checks that no preference was set; calls counted from another
  // test would break it.
  platform.preferences.set.mockClear().mockImplementation(async (key, value) => void preferences.set(key, value));
  platform.preferences.remove.mockImplementation(async (key) => void preferences.delete(key));
});
afterEach(closeStore);

/** The records as the next start reads them from the file. */
const inFile = () =>
  readLines<{ name: string; text: string }>(
    home.file(boxFileName(deviceRecordsBoxName)),
    DeviceRecordAdapter.typeId,
    adapterLookup,
  ).lines.map((line) => line.value);

describe('the checkout records on the device', () => {
  it('are in the box file once written, and read after a restart; none is a preference', async () => {
    await writeDeviceRecord('checkout', '{"id":"a"}');
    await writeDeviceRecord('myCheckouts', '[1]');
    await writeDeviceRecord('checkout', '{"id":"b"}');
    // The second write of checkout replaces the first in its place, so it still stands before
    // myCheckouts: three writes, two records.
    expect(inFile()).toEqual([
      { name: 'checkout', text: '{"id":"b"}' },
      { name: 'myCheckouts', text: '[1]' },
    ]);
    await closeStore();
    expect(await readDeviceRecord('checkout')).toBe('{"id":"b"}');
    await removeDeviceRecord('checkout');
    expect(await readDeviceRecord('checkout')).toBeUndefined();
    expect(inFile()).toEqual([{ name: 'myCheckouts', text: '[1]' }]);
    expect(platform.preferences.set).not.toHaveBeenCalled();
  });

  // Each use goes through positionOf, which adds the preference to the box and then deletes it.
  // Removing therefore moves [1] in first; were the preference left behind, the next read would
  // bring the record back.
  it.each([
    ['read', () => readDeviceRecord('myCheckouts')],
    ['changed', () => writeDeviceRecord('myCheckouts', '[2]')],
    ['removed', () => removeDeviceRecord('myCheckouts')],
  ])('kept as a preference by an earlier version move into the box when first %s, once', async (_case, use) => {
    preferences.set('myCheckouts', '[1]');
    preferences.set('checkout', '{"id":"a"}');
    await use();
    expect(preferences.has('myCheckouts')).toBe(false);
    // Gone from the box or changed there, the old preference never comes back.
    await removeDeviceRecord('myCheckouts');
    expect(await readDeviceRecord('myCheckouts')).toBeUndefined();
    // Records move one by one: checkout stayed a preference until this read asked for it.
    expect(await readDeviceRecord('checkout')).toBe('{"id":"a"}');
    expect(preferences.size).toBe(0);
  });

  it('are moved in once when first asked for twice at once', async () => {
    preferences.set('myCheckouts', '[1]');
    // Without the queue in serially, both reads could find the preference before either removed
    // it, and the file would hold the record twice.
    expect(await Promise.all([readDeviceRecord('myCheckouts'), readDeviceRecord('myCheckouts')])).toEqual([
      '[1]',
      '[1]',
    ]);
    expect(inFile()).toEqual([{ name: 'myCheckouts', text: '[1]' }]);
  });

  // The file holds an integer where the box expects device records, so recordsBox returns none.
  // Each of the three calls tries to open it again, then uses the preferences.
  it('stay in the preferences where the box cannot be opened', async () => {
    home.files.set(
      boxFileName(deviceRecordsBoxName),
      encodeFrame(1, (writer) => writer.writeInteger(7)),
    );
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await writeDeviceRecord('checkout', '{"id":"a"}');
    expect(preferences.get('checkout')).toBe('{"id":"a"}');
    expect(await readDeviceRecord('checkout')).toBe('{"id":"a"}');
    await removeDeviceRecord('checkout');
    expect(preferences.has('checkout')).toBe(false);
  });

  it('refuse a record whose field is not a text', () => {
    const frame = encodeFrame(1, (writer) => {
      writer.u8(32 + DeviceRecordAdapter.typeId);
      writer.writeText('checkout');
      writer.writeInteger(7);
    });
    // The name passes as a text, but the 7 after it is an integer, and readText throws on its
    // type.
    expect(() => readLines(frame, DeviceRecordAdapter.typeId, adapterLookup).lines[0]!.value).toThrow(BoxDecodeError);
  });
});
