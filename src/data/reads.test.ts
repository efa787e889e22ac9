/*
 * Checks how watches and one-time reads behave when loading or reading fails: the caller gets a
 * `ReadError` with the subject and the cause, and the cause is logged. The mocked `firestore`
 * resolves to `access` unless a test arranges something else. Loading is asynchronous, so the
 * watch tests call `settle` before they look at what was reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { FirestoreAccess } from './firebase-client';
import { readDocument, ReadError, readWhenLoaded, watchWhenLoaded } from './reads';

/**
 * The lifted `vi.mock` below returns this object while the imports are being resolved, so it must
 * be created earlier still; a plain constant would not be initialised yet.
 */
const loading = vi.hoisted(() => ({ firestore: vi.fn<() => Promise<unknown>>() }));
vi.mock('./firebase-client', () => loading);

const access = { db: {}, sdk: {} } as unknown as FirestoreAccess;
const refused = Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' });
/**
 * A timer fires after the promise callbacks already waiting, so one `settle` is enough for a
 * mocked load to finish and its watch to start.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

let debug: MockInstance<typeof console.debug>;
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Set again for each test, because some of them replace it with a rejection or with another
  // `sdk`.
  loading.firestore.mockResolvedValue(access);
});
afterEach(() => vi.restoreAllMocks());

/** The one failure a watch reported, checked to carry its subject and cause and to be logged. */
function reported(onFailure: ReturnType<typeof vi.fn>, cause: unknown): ReadError {
  // The count comes first: it proves there is exactly one report and that the call read below
  // exists.
  expect(onFailure).toHaveBeenCalledTimes(1);
  const error = onFailure.mock.calls[0]![0] as ReadError;
  expect(error).toBeInstanceOf(ReadError);
  expect(error).toMatchObject({ subject: 'the news', message: 'Reading the news failed', cause });
  expect(debug).toHaveBeenCalledWith('Reading the news failed:', cause);
  return error;
}

describe('a watch that fails', () => {
  // Three moments of failure that must look alike to the caller: before the watch starts, while it
  // is being started (a synchronous throw), and later through the `failed` callback.
  it.each<[string, () => void, (failed: (cause: Error) => void) => () => void]>([
    ['because Firestore cannot be loaded', () => loading.firestore.mockRejectedValue(refused), () => () => undefined],
    [
      'because its address is malformed',
      () => undefined,
      () => {
        throw refused;
      },
    ],
    [
      'when the backend refuses it',
      () => undefined,
      (failed) => {
        setTimeout(() => failed(refused));
        return () => undefined;
      },
    ],
  ])('reports one ReadError %s', async (_, arrange, watch) => {
    arrange();
    const onFailure = vi.fn();
    watchWhenLoaded('the news', (_access, failed) => watch(failed), onFailure);
    await settle();
    // The backend case sets its own timer only once the watch has started, during the first
    // `settle`; the second lets that timer fire.
    await settle();
    reported(onFailure, refused);
  });

  it('reports only the first failure', async () => {
    const onFailure = vi.fn();
    watchWhenLoaded(
      'the news',
      (_access, failed) => {
        // Both failures arrive before the watch has returned its unsubscribe function. The second
        // has another cause, so reporting it in place of the first would show.
        failed(refused);
        failed(new Error('again'));
        return () => undefined;
      },
      onFailure,
    );
    await settle();
    reported(onFailure, refused);
  });

  it.each([
    ['before Firestore has loaded', true],
    ['after the watch has started', false],
  ])('reports nothing once stopped %s', async (_, early) => {
    // Stays undefined when stopped early, as the watch is then not started; hence the optional
    // call below.
    let fail: ((cause: Error) => void) | undefined;
    const unsubscribe = vi.fn();
    const watch = vi.fn((_access: FirestoreAccess, failed: (cause: Error) => void) => {
      fail = failed;
      return unsubscribe;
    });
    const onFailure = vi.fn();
    const stop = watchWhenLoaded('the news', watch, onFailure);
    if (early) stop();
    await settle();
    if (!early) stop();
    // A failure that arrives after the stop must be dropped.
    fail?.(refused);
    expect(onFailure).not.toHaveBeenCalled();
    expect(watch).toHaveBeenCalledTimes(early ? 0 : 1);
    // Stopping early leaves nothing to unsubscribe; stopping a running watch must unsubscribe
    // exactly once.
    expect(unsubscribe).toHaveBeenCalledTimes(early ? 0 : 1);
  });
});

describe('a one-time read', () => {
  it.each([
    ['Firestore cannot be loaded', () => loading.firestore.mockRejectedValue(refused), () => Promise.resolve('never')],
    ['the read fails', () => undefined, () => Promise.reject(refused)],
  ])('rejects with a ReadError when %s', async (_, arrange, read) => {
    arrange();
    // If the read resolved after all, `error` would hold its value, such as 'never', and fail the
    // type check below.
    const error = await readWhenLoaded('the news', read).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ReadError);
    expect(error).toMatchObject({ subject: 'the news', cause: refused });
    expect(debug).toHaveBeenCalledWith('Reading the news failed:', refused);
  });

  it.each([
    ['a missing document as undefined', undefined, undefined],
    ['a document through its converter', { news: 'Eid' }, 'Admin/news: Eid'],
  ])('reads %s', async (_, data, expected) => {
    // As in Firestore, `data()` gives undefined for a document that does not exist.
    const getDoc = vi.fn(async () => ({ data: () => data, ref: { path: 'Admin/news' } }));
    loading.firestore.mockResolvedValue({ db: {}, sdk: { getDoc } });
    // Would throw on undefined data, so the first case also proves that the converter is skipped
    // for a missing document. In the second, the path and the stored news give "Admin/news: Eid".
    const from = (path: string, stored: Record<string, unknown>) => `${path}: ${String(stored.news)}`;
    expect(await readDocument('the news', () => 'Admin/news' as never, from)).toBe(expected);
    expect(getDoc).toHaveBeenCalledWith('Admin/news');
  });
});
