/*
 * Checks how removing the administrator's device entry ends: confirmed, left unanswered until the
 * deadline, or refused. Firestore is replaced by a double whose `deleteDoc` answers as the test
 * needs, and fake timers stand in for the wait. Calls of `closeAdminFirestore` show whether the
 * queued removal was dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../test/deferred';
import { deviceRemovalDeadlineMs, removeAdminDevice } from './admin-writes';
import { closeAdminFirestore } from './firebase-client';

const sdk = {
  doc: (_db: unknown, ...segments: string[]) => segments.join('/'),
  deleteDoc: vi.fn(async (_path: string) => undefined),
};
// Vitest hoists this call above `sdk`, which works because `sdk` is read only once
// `adminFirestore` runs.
vi.mock('./firebase-client', () => ({
  adminFirestore: async () => ({ db: {}, sdk }),
  closeAdminFirestore: vi.fn(async () => undefined),
}));

describe('removeAdminDevice', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it("deletes the device's entry and keeps the administrator's Firestore", async () => {
    await removeAdminDevice();
    expect(sdk.deleteDoc).toHaveBeenCalledWith('Admin/device');
    expect(closeAdminFirestore).not.toHaveBeenCalled();
  });

  it('gives up when the backend has not confirmed it in time, and drops the queued removal', async () => {
    const confirmation = deferred<undefined>();
    sdk.deleteDoc.mockReturnValueOnce(confirmation.promise);
    const removal = removeAdminDevice();
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the deadline fires.
    const outcome = expect(removal).rejects.toThrow('did not confirm');
    // At 9,999 ms the removal is still pending; one more millisecond reaches the 10,000 ms
    // deadline.
    await vi.advanceTimersByTimeAsync(deviceRemovalDeadlineMs - 1);
    expect(closeAdminFirestore).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(closeAdminFirestore).toHaveBeenCalledTimes(1);
  });

  it('passes a refusal on, and drops the removal all the same', async () => {
    sdk.deleteDoc.mockRejectedValueOnce(new Error('permission-denied'));
    await expect(removeAdminDevice()).rejects.toThrow('permission-denied');
    expect(closeAdminFirestore).toHaveBeenCalledTimes(1);
  });
});
