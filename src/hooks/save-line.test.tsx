/*
 * Runs the hook against the fake platform and a mocked write, and checks the order of a save's
 * steps, what a failure at either step leaves behind, and when a save is offered. Promises settled
 * by hand hold a save at its first step, so the state in between can be read. Rejections queued
 * for one call let the same hook fail and then succeed.
 */
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CartRecord } from '../cart/cart-record';
import { deferred } from '../test/deferred';
import { platform } from '../test/fake-platform';
import { useSaveLineWithTown } from './save-line';

vi.mock('../platform', () => import('../test/fake-platform'));

const line: CartRecord = { cityLocation: 'Sakaka', sacrificeType: 'amulet', totalPrice: 1540 };

function saving(toSave: CartRecord | undefined, write = vi.fn(async (_line: CartRecord) => undefined)) {
  const onSaved = vi.fn();
  const { result } = renderHook(() => useSaveLineWithTown(toSave, write, onSaved));
  return { result, write, onSaved };
}

beforeEach(() => {
  // The fake platform is shared by the tests, so calls counted in one would otherwise show up in
  // the next.
  vi.clearAllMocks();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

describe('saving a line with its town', () => {
  it('stores the town, then writes the line, then reports it saved', async () => {
    const town = deferred<undefined>();
    platform.preferences.set.mockReturnValueOnce(town.promise);
    const { result, write, onSaved } = saving(line);

    let saved!: Promise<void>;
    // The callback returns nothing, so `act` doesn't wait for the save, which can't finish until
    // the town's promise is resolved below.
    act(() => void (saved = result.current.save!()));
    expect(platform.preferences.set).toHaveBeenCalledWith('cityLocation', 'Sakaka');
    expect(write).not.toHaveBeenCalled();
    expect(result.current.saving).toBe(true);

    await act(async () => {
      town.resolve(undefined);
      await saved;
    });
    expect(write).toHaveBeenCalledWith(line);
    expect(onSaved).toHaveBeenCalledTimes(1);
    // `saving` stays true after a success: only a failure resets it, so a finished line can't be
    // saved a second time.
    expect(result.current).toMatchObject({ saving: true, failed: false });
  });

  it.each<[string, (write: ReturnType<typeof saving>['write']) => void]>([
    ['the town cannot be stored', () => platform.preferences.set.mockRejectedValueOnce(new Error('no space'))],
    ['the line cannot be written', (write) => write.mockRejectedValueOnce(new Error('disk full'))],
  ])('says so when %s, and can be done again', async (_, fail) => {
    const { result, write, onSaved } = saving(line);
    // Each rejection is used up by one call, so the second save below goes through.
    fail(write);

    await act(() => result.current.save!());
    expect(onSaved).not.toHaveBeenCalled();
    expect(result.current).toMatchObject({ saving: false, failed: true });

    await act(() => result.current.save!());
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(result.current.failed).toBe(false);
  });

  it('offers no save while one is under way or done, nor without a line', async () => {
    const town = deferred<undefined>();
    platform.preferences.set.mockReturnValueOnce(town.promise);
    const { result, write } = saving(line);
    act(() => void result.current.save!());
    expect(result.current.save).toBeUndefined();
    await act(async () => town.resolve(undefined));
    expect(write).toHaveBeenCalledTimes(1);
    expect(result.current.save).toBeUndefined();
    expect(saving(undefined).result.current.save).toBeUndefined();
  });
});
