/**
 * The one way a component reads the backend or the device: once (`useReadOnce`) or live (`useWatch`), each
 * giving a `Loading` that starts as loading and becomes the value or the failure. An answer that arrives after
 * the component is gone, or after its inputs changed, is dropped. When the connection returns (a phone that was
 * offline), a read or watch that failed starts again by itself, and so does a read that answered offline (from
 * the cache, maybe empty), showing its last answer until the new one.
 */
import { useEffect, useState, type DependencyList } from 'react';
import { platform } from '../platform';

/** What a read or a watch has given so far. */
export type Loading<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'loaded'; readonly value: T }
  | { readonly state: 'failed'; readonly error: unknown };

const stillLoading: Loading<never> = { state: 'loading' };

/** The value once loaded; undefined while loading or after a failure. */
export function loadedValue<T>(loading: Loading<T>): T | undefined {
  return loading.state === 'loaded' ? loading.value : undefined;
}

/** Feeds a loading state; the returned function stops the source (a watch's unsubscribe, or nothing). */
type Source<T> = (loaded: (value: T) => void, failed: (error: unknown) => void) => (() => void) | void;

interface LoadingOptions {
  /**
   * While the source is started anew for changed inputs, go on showing what the previous inputs gave, until
   * the new answer arrives: for inputs that only widen or refresh what is shown (a list's watch limit).
   */
  keepPrevious?: boolean;
}

/**
 * Follows `source` from the first render and again whenever `deps` change. The state remembers the inputs it
 * answers, so that a change of inputs shows loading at once, in that very render, rather than the previous
 * inputs' value (unless `keepPrevious`).
 */
function useSource<T>(
  source: Source<T>,
  callerDeps: DependencyList,
  options: LoadingOptions,
  { again }: { again: 'failed' | 'failedOrOffline' },
): Loading<T> {
  // Each start anew after the connection returned, for these inputs; other inputs start from none.
  const [retry, setRetry] = useState({ deps: callerDeps, count: 0, keepAnswer: false });
  const count = sameInputs(retry.deps, callerDeps) ? retry.count : 0;
  // A value read offline stays until the new answer; a failure gives way to loading.
  const { loading, offline } = useSourceOnce(source, [...callerDeps, count], {
    keepPrevious: options.keepPrevious === true || (count > 0 && retry.keepAnswer),
  });
  const failed = loading.state === 'failed';
  const startAgain = failed || (again === 'failedOrOffline' && offline && loading.state === 'loaded');
  useEffect(() => {
    if (!startAgain) return;
    return platform.network.watch((online) => {
      if (online) setRetry({ deps: callerDeps, count: count + 1, keepAnswer: !failed });
    });
  }, [startAgain, failed, count, callerDeps]);
  return loading;
}

/** The state of one start of the source: what it gave, and whether the phone was offline when it did. */
interface Answered<T> {
  loading: Loading<T>;
  offline: boolean;
}

function useSourceOnce<T>(
  source: Source<T>,
  deps: DependencyList,
  { keepPrevious = false }: LoadingOptions,
): Answered<T> {
  const [current, setCurrent] = useState<{ deps: DependencyList } & Answered<T>>({
    deps,
    loading: stillLoading,
    offline: false,
  });

  useEffect(() => {
    let live = true;
    const settle = (loading: Loading<T>) => {
      if (live) setCurrent({ deps, loading, offline: !platform.network.isOnline() });
    };
    const stop = source(
      (value) => settle({ state: 'loaded', value }),
      (error) => settle({ state: 'failed', error }),
    );
    return () => {
      live = false;
      stop?.();
    };
    // `source` is a fresh closure every render; the inputs it reads are the caller's `deps`, checked by lint
    // where the hook is called.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  return keepPrevious || sameInputs(current.deps, deps) ? current : { loading: stillLoading, offline: false };
}

function sameInputs(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}

/** Reads once, when the component first renders and whenever `deps` change. */
export function useReadOnce<T>(read: () => Promise<T>, deps: DependencyList, options: LoadingOptions = {}): Loading<T> {
  // Offline a read may answer from the cache, or nothing: it is read again once the connection returns.
  return useSource<T>((loaded, failed) => void read().then(loaded, failed), deps, options, {
    again: 'failedOrOffline',
  });
}

/**
 * Follows a watch (a function of the value and failure listeners that returns its unsubscribe) from the first
 * render, starting it anew whenever `deps` change; each new value replaces the last.
 */
export function useWatch<T>(
  watch: (onValue: (value: T) => void, onFailure: (error: unknown) => void) => () => void,
  deps: DependencyList,
  options: LoadingOptions = {},
): Loading<T> {
  // A live listener follows the server by itself once it is back; one that failed has stopped.
  return useSource<T>(watch, deps, options, { again: 'failed' });
}
