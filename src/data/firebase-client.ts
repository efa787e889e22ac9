/**
 * The one Firebase app of the process, wired to the local backend when the settings say so.
 *
 * Only the app itself is created at start-up. Firestore, Authentication and Storage are loaded on first use
 * (Firestore not before the app allows it), so that the first screen does not wait for them to download; a
 * customer who never signs in or uploads does not download the other two at all. Firestore picks up the signed-in user whenever Authentication arrives.
 */
import { initializeApp, type FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type * as FirestoreSdk from 'firebase/firestore';
import type { FirebaseStorage } from 'firebase/storage';
import { settings } from '../config/settings';

/** The Firestore instance of the default app, with the module's functions to address it. */
export interface FirestoreAccess {
  db: FirestoreSdk.Firestore;
  sdk: typeof FirestoreSdk;
}

let app: FirebaseApp | undefined;
let ready: Promise<void> | undefined;
let store: Promise<FirestoreAccess> | undefined;
let auth: Promise<Auth> | undefined;
let storage: Promise<FirebaseStorage> | undefined;

function connect(): FirebaseApp {
  app ??= initializeApp(settings().firebase);
  return app;
}

/** Initialises the default Firebase app (once; later calls return the same promise). */
export function initBackend(): Promise<void> {
  // A settings error becomes a rejection that start-up can show, not a throw.
  ready ??= new Promise((resolve) => {
    connect();
    resolve();
  });
  return ready;
}

let allowLoading!: () => void;
const loadingAllowed = new Promise<void>((resolve) => (allowLoading = resolve));

/**
 * Lets Firestore load; until then `firestore()` waits. Firestore is a third of the app's code: downloading
 * and parsing it while the first screen is still on its way would hold that screen back, so the app calls
 * this once the first screen is fully on screen (and tools and tests at their start). Later calls change nothing.
 */
export function allowFirestore(): void {
  allowLoading();
}

/**
 * Firestore of the default app, loaded on first use once `allowFirestore` has been called. A failed load is
 * tried again by the next call.
 */
export function firestore(): Promise<FirestoreAccess> {
  store ??= loadingAllowed.then(() => import('firebase/firestore')).then(
    (sdk) => {
      // The persistent cache keeps writes made offline (a customer's orders) across restarts until they are
      // sent. Node (tools and tests) has no IndexedDB.
      const localCache =
        typeof indexedDB === 'undefined'
          ? sdk.memoryLocalCache()
          : sdk.persistentLocalCache({ tabManager: sdk.persistentMultipleTabManager() });
      const db = sdk.initializeFirestore(connect(), { localCache });
      const { localBackend } = settings();
      if (localBackend) sdk.connectFirestoreEmulator(db, localBackend.firestoreHost, localBackend.firestorePort);
      return { db, sdk };
    },
    (error: unknown) => {
      store = undefined;
      throw error;
    },
  );
  return store;
}

/** Firebase Authentication of the default app, loaded on first use. */
export function firebaseAuth(): Promise<Auth> {
  auth ??= import('firebase/auth').then(({ connectAuthEmulator, getAuth }) => {
    const instance = getAuth(connect());
    const { localBackend } = settings();
    if (localBackend) connectAuthEmulator(instance, localBackend.authUrl, { disableWarnings: true });
    return instance;
  });
  return auth;
}

/** Cloud Storage of the default app, loaded on first use. */
export function firebaseStorage(): Promise<FirebaseStorage> {
  storage ??= import('firebase/storage').then(({ connectStorageEmulator, getStorage }) => {
    const instance = getStorage(connect());
    const { localBackend } = settings();
    if (localBackend) connectStorageEmulator(instance, localBackend.storageHost, localBackend.storagePort);
    return instance;
  });
  return storage;
}
