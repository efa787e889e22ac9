// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { DeviceAttestation } from './app-check';
import { allowFirestore, firestore } from './firebase-client';
import { watchWhenLoaded } from './reads';

const sdk = vi.hoisted(() => ({
  loaded: vi.fn(),
  memoryLocalCache: vi.fn(() => 'memory cache'),
  initializeFirestore: vi.fn(() => 'db'),
  connectFirestoreEmulator: vi.fn(),
}));
vi.mock('firebase/firestore', () => {
  sdk.loaded();
  return sdk;
});

const appCheck = vi.hoisted(() => ({ startAppCheck: vi.fn((..._: unknown[]) => Promise.resolve()) }));
vi.mock('./app-check', () => appCheck);

describe('loading Firestore', () => {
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
    vi.resetModules();
    const client = await import('./firebase-client');
    const attestation = { token: vi.fn() } as unknown as DeviceAttestation;
    await client.initBackend(attestation);
    await client.initBackend();
    client.allowFirestore();
    await client.firestore();
    expect(appCheck.startAppCheck.mock.lastCall?.[2]).toBe(attestation);
  });
});
