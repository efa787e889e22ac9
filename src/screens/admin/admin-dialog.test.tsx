/*
 * Runs the update hook of the admin dialogs with a write that resolves and one that rejects,
 * comparing the close call and both flags together; `saving` stays true after success, because the
 * hook resets it only when the write fails.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useUpdate } from './admin-dialog';

describe('a dialog\'s "update"', () => {
  it.each([
    ['closes once the write has completed', () => Promise.resolve(), { closed: true, failed: false, saving: true }],
    [
      'stays open and says so when the write fails',
      () => Promise.reject(new Error('permission-denied')),
      { closed: false, failed: true, saving: false },
    ],
  ])('%s', async (_, write, expected) => {
    const onClose = vi.fn();
    const { result } = renderHook(() => useUpdate(write, onClose, 'the change'));
    await act(() => result.current.update());
    expect({
      closed: onClose.mock.calls.length === 1,
      failed: result.current.failed,
      saving: result.current.saving,
    }).toEqual(expected);
  });
});
