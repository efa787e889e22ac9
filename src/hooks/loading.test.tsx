/*
 * Drives `useReadOnce` and `useWatch` through their states by hand: deferred promises and captured
 * listeners let each test decide when an answer arrives, and so look at the hook before, between
 * and after answers. Calls that change state run inside `act`, so that React has rendered again
 * before the next expectation.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { deferred } from '../test/deferred';
import { loadedValue, useReadOnce, useWatch } from './loading';

describe('useReadOnce', () => {
  it('is loading, then holds the value or the failure', async () => {
    const answer = deferred<string>();
    const { result } = renderHook(() => useReadOnce(() => answer.promise, []));
    expect(result.current).toEqual({ state: 'loading' });
    await act(async () => answer.resolve('news'));
    expect(loadedValue(result.current)).toBe('news');

    const failure = new Error('refused');
    const refused = renderHook(() => useReadOnce(() => Promise.reject(failure), []));
    // Nothing is left to resolve here; the empty async `act` only gives the rejection time to
    // reach the state.
    await act(async () => {});
    expect(refused.result.current).toEqual({ state: 'failed', error: failure });
    expect(loadedValue(refused.result.current)).toBeUndefined();
  });

  it('drops an answer that arrives after the component is gone', async () => {
    const answer = deferred<string>();
    const renders: unknown[] = [];
    // `renders` collects what the hook returned on each render, so a late answer that still caused
    // a render would show up as a second entry.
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
    // The state still holds sheep's answer at this point, but it was stored with the inputs
    // `['sheep']`, which differ from `['goat']`, so the hook returns loading instead.
    expect(result.current).toEqual({ state: 'loading' });
    await act(async () => answers.get('goat')!.resolve('goat price'));
    expect(loadedValue(result.current)).toBe('goat price');
  });
});

describe('useWatch', () => {
  it('follows every value and stops the watch when the component is gone', async () => {
    // The watch hands its listener out through `push`, and `stopped` counts calls of the
    // unsubscribe it returned.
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

  // Pushes are kept per limit, so the test can answer the second watch separately from the first.
  it('started anew for changed inputs, keeps showing the previous answer when asked to, until the new one', () => {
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
    // The old watch is stopped as soon as the limit changes, yet its last value stays on show
    // until the watch for limit 2 pushes its own.
    expect(stopped).toEqual([1]);
    expect(loadedValue(result.current)).toEqual(['first']);
    act(() => pushes.get(2)!(['first', 'second']));
    expect(loadedValue(result.current)).toEqual(['first', 'second']);
  });
});
