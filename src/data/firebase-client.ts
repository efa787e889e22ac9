/**
 * The one Firebase app of the process, wired to the local backend when the settings say so.
 *
 * Firestore is created with the app. Authentication and Storage are loaded on first use, so that a customer
 * who never signs in or uploads does not download them; Firestore picks up the signed-in user whenever
 * Authentication arrives.
 */
import { initializeApp, type FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
  type Firestore,
} from 'firebase/firestore';
import type { FirebaseStorage } from 'firebase/storage';
import { settings } from '../config/settings';

interface Backend {
  app: FirebaseApp;
  db: Firestore;
}

let backend: Backend | undefined;
let ready: Promise<void> | undefined;
let auth: Promise<Auth> | undefined;
let storage: Promise<FirebaseStorage> | undefined;

function connect(): Backend {
  if (backend) return backend;
  const { firebase, localBackend } = settings();
  const app = initializeApp(firebase);
  // The persistent cache keeps writes made offline (a customer's orders) across restarts until they are sent.
  // Node (tools and tests) has no IndexedDB.
  const localCache =
    typeof indexedDB === 'undefined'
      ? memoryLocalCache()
      : persistentLocalCache({ tabManager: persistentMultipleTabManager() });
  const db = initializeFirestore(app, { localCache });
  if (localBackend) connectFirestoreEmulator(db, localBackend.firestoreHost, localBackend.firestorePort);
  backend = { app, db };
  return backend;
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

/** The Firestore instance of the default app. */
export function firestore(): Firestore {
  return connect().db;
}

/** Firebase Authentication of the default app, loaded on first use. */
export function firebaseAuth(): Promise<Auth> {
  auth ??= import('firebase/auth').then(({ connectAuthEmulator, getAuth }) => {
    const instance = getAuth(connect().app);
    const { localBackend } = settings();
    if (localBackend) connectAuthEmulator(instance, localBackend.authUrl, { disableWarnings: true });
    return instance;
  });
  return auth;
}

/** Cloud Storage of the default app, loaded on first use. */
export function firebaseStorage(): Promise<FirebaseStorage> {
  storage ??= import('firebase/storage').then(({ connectStorageEmulator, getStorage }) => {
    const instance = getStorage(connect().app);
    const { localBackend } = settings();
    if (localBackend) connectStorageEmulator(instance, localBackend.storageHost, localBackend.storagePort);
    return instance;
  });
  return storage;
}
