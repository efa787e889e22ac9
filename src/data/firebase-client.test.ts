// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { DeviceAttestation } from './app-check';
import { allowFirestore, firestore } from './firebase-client';
import { watchWhenLoaded } from './reads';

/**
 * Hoisted because `vi.mock` factories run ahead of the file's ordinary declarations. `auth` is
 * declared further down, which works since it is read only when `initializeFirestore` is called.
 */
const sdk = vi.hoisted(() => ({
  loaded: vi.fn(),
  memoryLocalCache: vi.fn(() => 'memory cache'),
  initializeFirestore: vi.fn(() => {
    auth.state.order.push('firestore');
    return 'db';
  }),
  connectFirestoreEmulator: vi.fn(),
}));
vi.mock('firebase/firestore', () => {
  // The factory runs when the module is first imported, so this spy tells whether Firestore's code
  // has been asked for at all.
  sdk.loaded();
  return sdk;
});

/** Authentication with one kept identity at most; a sign-in fails while `offline`. */
const auth = vi.hoisted(() => {
  const state = {
    kept: undefined as string | undefined,
    offline: false,
    order: [] as string[],
    listeners: [] as Array<(user: { uid: string } | null) => void>,
  };
  const instance = {
    // A getter, so that a test can change `kept` and the same instance reports it at the next
    // read.
    get currentUser() {
      return state.kept ? { uid: state.kept } : null;
    },
    authStateReady: async () => undefined,
  };
  return {
    state,
    module: {
      initializeAuth: vi.fn(() => {
        state.order.push('auth');
        return instance;
      }),
      connectAuthEmulator: vi.fn(),
      inMemoryPersistence: 'memory',
      signInAnonymously: vi.fn(async () => {
        // Thrown before `kept` is set: a failed sign-in leaves no identity behind, and the next
        // call has to sign in again.
        if (state.offline) throw new Error('auth/network-request-failed');
        state.kept = 'new-uid';
        // Listeners hear of it after the sign-in has answered, as Authentication tells them in a later task.
        queueMicrotask(() => state.listeners.forEach((listener) => listener({ uid: 'new-uid' })));
        return { user: { uid: 'new-uid' } };
      }),
      // As Authentication does, a new listener hears the current identity first, in a later task.
      onIdTokenChanged: vi.fn((_auth: unknown, listener: (user: { uid: string } | null) => void) => {
        state.listeners.push(listener);
        // The identity is read when the microtask runs, not when the listener is added.
        queueMicrotask(() => listener(instance.currentUser));
        return () => void state.listeners.splice(state.listeners.indexOf(listener), 1);
      }),
    },
  };
});
vi.mock('firebase/auth', () => auth.module);

/**
 * Typed to take any arguments, so that a test can read the third one from the recorded calls.
 */
const appCheck = vi.hoisted(() => ({ startAppCheck: vi.fn((..._: unknown[]) => Promise.resolve()) }));
vi.mock('./app-check', () => appCheck);

describe('loading Firestore', () => {
  // Uses the module imported at the top, where nothing has allowed Firestore yet, and a `loaded`
  // spy that is never cleared. It therefore has to run before the tests that load Firestore.
  it('waits for the app to allow it, then loads it once for every caller and watch', async () => {
    const early = vi.fn();
    void firestore().then(early);
    const unsubscribe = vi.fn();
    const watch = vi.fn(() => unsubscribe);
    const stopBefore = watchWhenLoaded('a watch stopped before the load', watch, vi.fn());
    const stopAfter = watchWhenLoaded('a watch stopped after the load', watch, vi.fn());
    stopBefore();
    // Every import started so far has come: a load that did not wait would have been among them.
    await vi.dynamicImportSettled();
    expect(sdk.loaded).not.toHaveBeenCalled();
    expect(early).not.toHaveBeenCalled();

    allowFirestore();
    await vi.waitFor(() => expect(early).toHaveBeenCalledWith(expect.objectContaining({ db: 'db' })));
    // `toBe` asks for the very same object, so a later caller shares the first load's result.
    expect(await firestore()).toBe(early.mock.calls[0]![0]);
    expect(sdk.loaded).toHaveBeenCalledTimes(1);
    // Only the watch still wanted subscribes; its stop then unsubscribes it.
    expect(watch).toHaveBeenCalledTimes(1);
    stopAfter();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});

describe('App Check on a phone', () => {
  it('starts with the attestation start-up named, although the splash initialises the backend again', async () => {
    // Gives the test a fresh copy of the module, without the permission or the initialised backend
    // left by earlier tests; hence the import inside the test.
    vi.resetModules();
    const client = await import('./firebase-client');
    const attestation = { token: vi.fn() } as unknown as DeviceAttestation;
    await client.initBackend(attestation);
    await client.initBackend();
    client.allowFirestore();
    await client.firestore();
    // Checks the last call's third argument, so a second start without the attestation would fail
    // here.
    expect(appCheck.startAppCheck.mock.lastCall?.[2]).toBe(attestation);
  });
});

describe("the phone's identity", () => {
  it('is read before Firestore opens, so that Firestore writes as it from the start', async () => {
    vi.resetModules();
    // The tests above have already recorded their own start-ups in this shared list.
    auth.state.order.length = 0;
    const client = await import('./firebase-client');
    client.allowFirestore();
    await client.firestore();
    // Compares the whole list, so a second initialisation of either service would fail too.
    expect(auth.state.order).toEqual(['auth', 'firestore']);
  });

  it('is the kept one when there is one, without a sign-in', async () => {
    vi.resetModules();
    auth.state.kept = 'kept-uid';
    // Forgets the calls recorded by earlier tests and keeps the mock's behaviour.
    auth.module.signInAnonymously.mockClear();
    const client = await import('./firebase-client');
    client.allowFirestore();
    await expect(client.customerIdentity()).resolves.toBe('kept-uid');
    expect(auth.module.signInAnonymously).not.toHaveBeenCalled();
  });

  it('is a new anonymous one otherwise; a failed sign-in (offline) is tried again by the next call', async () => {
    vi.resetModules();
    // Takes away the identity the previous test left, which would otherwise be found and no
    // sign-in tried.
    auth.state.kept = undefined;
    auth.state.offline = true;
    const client = await import('./firebase-client');
    client.allowFirestore();
    await expect(client.customerIdentity()).rejects.toThrow('auth/network-request-failed');
    auth.state.offline = false;
    await expect(client.customerIdentity()).resolves.toBe('new-uid');
    await expect(client.customerIdentity()).resolves.toBe('new-uid');
    // One failed sign-in and one that succeeded; the third call finds the kept identity. The count
    // goes on from the `mockClear()` of the test before, which made no sign-in itself.
    expect(auth.module.signInAnonymously).toHaveBeenCalledTimes(2);
  });
});
