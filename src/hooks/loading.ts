/**
 * The one way a component reads the backend or the device: once (`useReadOnce`) or live (`useWatch`), each
 * giving a `Loading` that starts as loading and becomes the value or the failure. An answer that arrives after
 * the component is gone, or after its inputs changed, is dropped. A read or watch that failed starts again
 * by itself when the connection returns (a phone that was offline), loading anew.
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
function useSource<T>(source: Source<T>, callerDeps: DependencyList, options: LoadingOptions): Loading<T> {
  const [attempt, setAttempt] = useState(0);
  const loading = useSourceOnce(source, [...callerDeps, attempt], options);
  const failed = loading.state === 'failed';
  useEffect(() => {
    if (!failed) return;
    return platform.network.watch((online) => {
      if (online) setAttempt((count) => count + 1);
    });
  }, [failed]);
  return loading;
}

function useSourceOnce<T>(
  source: Source<T>,
  deps: DependencyList,
  { keepPrevious = false }: LoadingOptions,
): Loading<T> {
  const [current, setCurrent] = useState<{ deps: DependencyList; loading: Loading<T> }>({
    deps,
    loading: stillLoading,
  });

  useEffect(() => {
    let live = true;
    const settle = (loading: Loading<T>) => {
      if (live) setCurrent({ deps, loading });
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

  return keepPrevious || sameInputs(current.deps, deps) ? current.loading : stillLoading;
}

function sameInputs(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}

/** Reads once, when the component first renders and whenever `deps` change. */
export function useReadOnce<T>(read: () => Promise<T>, deps: DependencyList, options: LoadingOptions = {}): Loading<T> {
  return useSource<T>((loaded, failed) => void read().then(loaded, failed), deps, options);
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
  return useSource<T>(watch, deps, options);
}
