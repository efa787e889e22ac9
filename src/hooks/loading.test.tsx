/*
 * Runs the two reading hooks in rendered test components against a fake platform whose network
 * state and listeners the tests control. A test settles a promise or pushes a value by hand, lets
 * React apply it inside act, and then looks at the hook's current result. The set of connection
 * listeners is shared by the tests and emptied before each one; its size also tells whether a hook
 * still listens to the network.
 */
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../test/deferred';
import { platform } from '../test/fake-platform';
import { loadedValue, useReadOnce, useWatch } from './loading';

// Vitest hoists this call above the imports, so the hooks get the same fake platform that the
// tests steer.
vi.mock('../platform', () => import('../test/fake-platform'));

/** The connection's listeners, as the hooks registered them. */
const connection = new Set<(online: boolean) => void>();
beforeEach(() => {
  connection.clear();
  platform.network.isOnline.mockReturnValue(true);
  // Gives back the listener's removal, because useSource returns that function from its effect as
  // the cleanup; the checks on the set's size depend on it.
  platform.network.watch.mockImplementation((onChange) => {
    connection.add(onChange);
    return () => void connection.delete(onChange);
  });
});
/**
 * The async act also flushes the promises a listener sets off, so a source started again with a
 * settled answer has delivered it when this resolves.
 */
const connectionChanges = (online: boolean) => act(async () => connection.forEach((listener) => listener(online)));

describe('a read or watch that failed', () => {
  it.each([
    ['a read', (source: () => Promise<string>) => useReadOnce(() => source(), [source])],
    [
      'a watch',
      (source: () => Promise<string>) =>
        useWatch<string>(
          (onValue, onFailure) => {
            // Built on a promise so that one mock, and one set of expectations, serves both the
            // read and the watch.
            source().then(onValue, onFailure);
            return () => undefined;
          },
          [source],
        ),
    ],
  ])('%s starts again when the connection returns, and only then', async (_case, use) => {
    // Only the first call is rejected; a later one takes the answer set further down.
    const source = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline'));
    const { result } = renderHook(() => use(source));
    // An empty async act lets the rejection reach the hook's state before the check.
    await act(async () => {});
    expect(result.current.state).toBe('failed');

    source.mockResolvedValue('price');
    // Going offline reaches the listener too, but only a true value raises the retry count, so the
    // source still has one call.
    await connectionChanges(false);
    expect(source).toHaveBeenCalledTimes(1);
    await connectionChanges(true);
    expect(loadedValue(result.current)).toBe('price');
    expect(source).toHaveBeenCalledTimes(2);
    // Loaded, it no longer follows the connection.
    expect(connection.size).toBe(0);
    await connectionChanges(true);
    expect(source).toHaveBeenCalledTimes(2);
  });
});

describe('an answer given offline', () => {
  it('of a read is read again once online, the old answer shown until the new one', async () => {
    platform.network.isOnline.mockReturnValue(false);
    const fresh = deferred<string[]>();
    // The first read gives an empty list, as a cache may; the second stays pending until the test
    // resolves it, which leaves time to see that the old answer is still shown.
    const read = vi.fn<() => Promise<string[]>>().mockResolvedValueOnce([]).mockReturnValueOnce(fresh.promise);
    const { result } = renderHook(() => useReadOnce(() => read(), []));
    await act(async () => {});
    expect(loadedValue(result.current)).toEqual([]);

    // Must come before the new answer settles: the hook asks isOnline at that moment, and false
    // would mark this answer as offline too and keep the listener.
    platform.network.isOnline.mockReturnValue(true);
    await connectionChanges(true);
    expect(read).toHaveBeenCalledTimes(2);
    expect(loadedValue(result.current)).toEqual([]);
    await act(async () => fresh.resolve(['Big']));
    expect(loadedValue(result.current)).toEqual(['Big']);
    expect(connection.size).toBe(0);
  });

  // A watch starts again only after a failure. This one has loaded, so it registers no connection
  // listener and the change reaches nobody.
  it('of a watch is left to the watch, which follows the server by itself', async () => {
    platform.network.isOnline.mockReturnValue(false);
    const start = vi.fn((onValue: (value: string[]) => void) => {
      onValue([]);
      return () => undefined;
    });
    renderHook(() => useWatch<string[]>((onValue) => start(onValue), []));
    platform.network.isOnline.mockReturnValue(true);
    await connectionChanges(true);
    expect(start).toHaveBeenCalledTimes(1);
  });
});

describe('useReadOnce', () => {
  it('is loading, then holds the value or the failure', async () => {
    const answer = deferred<string>();
    const { result } = renderHook(() => useReadOnce(() => answer.promise, []));
    expect(result.current).toEqual({ state: 'loading' });
    await act(async () => answer.resolve('news'));
    expect(loadedValue(result.current)).toBe('news');

    const failure = new Error('refused');
    const refused = renderHook(() => useReadOnce(() => Promise.reject(failure), []));
    await act(async () => {});
    expect(refused.result.current).toEqual({ state: 'failed', error: failure });
    expect(loadedValue(refused.result.current)).toBeUndefined();
  });

  it('drops an answer that arrives after the component is gone', async () => {
    const answer = deferred<string>();
    // Gains an entry at each render, so a single one at the end shows that the late answer caused
    // no further render.
    const renders: unknown[] = [];
    const { unmount } = renderHook(() => renders.push(useReadOnce(() => answer.promise, [])));
    unmount();
    await act(async () => answer.resolve('late'));
    expect(renders).toEqual([{ state: 'loading' }]);
  });

  it('reads again when its inputs change, and never shows the previous inputs value for the new ones', async () => {
    const answers = new Map([
      ['sheep', deferred<string>()],
      ['goat', deferred<string>()],
    ]);
    const { result, rerender } = renderHook(
      ({ product }) => useReadOnce(() => answers.get(product)!.promise, [product]),
      {
        initialProps: { product: 'sheep' },
      },
    );
    await act(async () => answers.get('sheep')!.resolve('sheep price'));
    expect(loadedValue(result.current)).toBe('sheep price');

    rerender({ product: 'goat' });
    // The goat answer is still pending here. The state holds the sheep price together with the
    // inputs it answers, and as these differ from the new ones the hook gives loading instead.
    expect(result.current).toEqual({ state: 'loading' });
    await act(async () => answers.get('goat')!.resolve('goat price'));
    expect(loadedValue(result.current)).toBe('goat price');
  });
});

describe('useWatch', () => {
  it('follows every value and stops the watch when the component is gone', async () => {
    let push: ((value: number) => void) | undefined;
    let stopped = 0;
    const { result, unmount } = renderHook(() =>
      useWatch<number>((onValue) => {
        push = onValue;
        return () => stopped++;
      }, []),
    );
    expect(result.current).toEqual({ state: 'loading' });
    act(() => push!(1));
    act(() => push!(2));
    expect(loadedValue(result.current)).toBe(2);
    unmount();
    expect(stopped).toBe(1);
  });

  it('started anew for changed inputs, keeps showing the previous answer when asked to, until the new one', () => {
    // Keeps each start's listener under its limit, so the test can answer the first watch and the
    // second separately.
    const pushes = new Map<number, (value: string[]) => void>();
    const stopped: number[] = [];
    const { result, rerender } = renderHook(
      ({ limit }) =>
        useWatch<string[]>(
          (onValue) => {
            pushes.set(limit, onValue);
            return () => stopped.push(limit);
          },
          [limit],
          { keepPrevious: true },
        ),
      { initialProps: { limit: 1 } },
    );
    act(() => pushes.get(1)!(['first']));

    rerender({ limit: 2 });
    // React runs the old effect's cleanup before the new effect, so the watch for limit 1 has
    // stopped and the one for limit 2 is running.
    expect(stopped).toEqual([1]);
    // With keepPrevious the hook skips the comparison of inputs and returns the state it has,
    // still the answer for limit 1.
    expect(loadedValue(result.current)).toEqual(['first']);
    act(() => pushes.get(2)!(['first', 'second']));
    expect(loadedValue(result.current)).toEqual(['first', 'second']);
  });
});
