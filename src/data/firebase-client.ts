/**
 * The Firebase apps of the process (the customer's default one, and the administrator's session below),
 * wired to the local backend when the settings say so, and protected by App Check when they name the real
 * project (./app-check.ts).
 *
 * Only the app itself is created at start-up. Firestore, Authentication and Storage are loaded on first use
 * (the customer's Firestore, and with it the phone's anonymous identity, not before the app allows it), so
 * that the first screen does not wait for them to download; a customer who never uploads does not download
 * Storage at all.
 */
import { initializeApp, type FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type * as FirestoreSdk from 'firebase/firestore';
import type { Functions } from 'firebase/functions';
import type { FirebaseStorage } from 'firebase/storage';
import { settings } from '../config/settings';
import { startAppCheck, type DeviceAttestation } from './app-check';
import { cloudStorageOrigin, type StorageLocation } from './download-addresses';

/** The Firestore instance of the default app, with the module's functions to address it. */
export interface FirestoreAccess {
  db: FirestoreSdk.Firestore;
  sdk: typeof FirestoreSdk;
}

let app: FirebaseApp | undefined;
let ready: Promise<number> | undefined;
let device: DeviceAttestation | undefined;
/** App Check, started once per Firebase app (the customer's and the administrator's). */
const appChecks = new Map<string, Promise<void>>();
let store: Promise<FirestoreAccess> | undefined;
let auth: Promise<Auth> | undefined;
let storage: Promise<FirebaseStorage> | undefined;
let adminStorage: Promise<FirebaseStorage> | undefined;

function connect(): FirebaseApp {
  app ??= initializeApp(settings().firebase);
  return app;
}

/**
 * Initialises the default Firebase app (once; later calls return the same promise), and resolves with the
 * moment (`performance.now()`) it was ready. `attestation` is the phone's App Check token source; a browser
 * has none.
 */
export function initBackend(attestation?: DeviceAttestation): Promise<number> {
  // Start-up names the phone's; a later call without one (the splash's) must not take it away.
  device ??= attestation;
  // A settings error becomes a rejection that start-up can show, not a throw.
  ready ??= new Promise((resolve) => {
    connect();
    resolve(performance.now());
  });
  return ready;
}

/**
 * The app once App Check has started, before any service, so that a service's first request already carries
 * its token. A failed start is tried again by the next call.
 */
function protectedApp(firebaseApp: FirebaseApp): Promise<FirebaseApp> {
  let started = appChecks.get(firebaseApp.name);
  if (!started) {
    started = startAppCheck(firebaseApp, settings().appCheck, device).catch((error: unknown) => {
      appChecks.delete(firebaseApp.name);
      throw error;
    });
    appChecks.set(firebaseApp.name, started);
  }
  return started.then(() => firebaseApp);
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
 * Firestore on `firebaseApp` with the cache `localCache` makes, wired to the local backend when the settings
 * say so.
 */
async function openFirestore(
  firebaseApp: FirebaseApp,
  localCache: (sdk: typeof FirestoreSdk) => FirestoreSdk.FirestoreLocalCache,
): Promise<FirestoreAccess> {
  const [sdk, protectedFirebaseApp] = await Promise.all([import('firebase/firestore'), protectedApp(firebaseApp)]);
  const db = sdk.initializeFirestore(protectedFirebaseApp, { localCache: localCache(sdk) });
  const { localBackend } = settings();
  if (localBackend) sdk.connectFirestoreEmulator(db, localBackend.firestoreHost, localBackend.firestorePort);
  return { db, sdk };
}

/**
 * Firestore of the default app, loaded on first use once `allowFirestore` has been called. A failed load is
 * tried again by the next call.
 */
export function firestore(): Promise<FirestoreAccess> {
  store ??= loadingAllowed
    .then(async () => {
      // The phone's identity first: Firestore then starts as it, and sends what was queued under it. Without
      // Authentication (its code could not be loaded) the catalogue still reads; orders wait for an identity.
      await Promise.all([
        customerAuth().catch((error: unknown) => console.debug('the phone has no identity yet', error)),
        import('firebase/firestore'),
      ]);
      // The persistent cache keeps writes made offline (a customer's orders) across restarts until they are
      // sent. Node (tools and tests) has no IndexedDB.
      return openFirestore(connect(), (sdk) =>
        typeof indexedDB === 'undefined'
          ? sdk.memoryLocalCache()
          : sdk.persistentLocalCache({ tabManager: sdk.persistentMultipleTabManager() }),
      );
    })
    .catch((error: unknown) => {
      store = undefined;
      throw error;
    });
  return store;
}

/**
 * The administrator's session runs on a Firebase app of its own, so that nothing of it touches the customer's
 * side: its Authentication holds the admin's sign-in, and its Firestore keeps what it reads (the orders) in
 * memory only, never in the device's persistent cache, and is ended with the session.
 */
const adminAppName = 'admin';
let adminApp: FirebaseApp | undefined;
let adminStore: Promise<FirestoreAccess> | undefined;

function connectAdmin(): FirebaseApp {
  adminApp ??= initializeApp(settings().firebase, adminAppName);
  return adminApp;
}

/** Firestore of the administrator's session (memory cache only), loaded on first use. */
export function adminFirestore(): Promise<FirestoreAccess> {
  adminStore ??= openFirestore(connectAdmin(), (sdk) => sdk.memoryLocalCache()).catch((error: unknown) => {
    adminStore = undefined;
    throw error;
  });
  return adminStore;
}

/**
 * Ends the administrator's Firestore: its listeners stop and what it read is gone from memory. The next
 * `adminFirestore()` starts a fresh one.
 */
export async function closeAdminFirestore(): Promise<void> {
  const open = adminStore;
  adminStore = undefined;
  if (!open) return;
  const { db, sdk } = await open.catch(() => ({ db: undefined, sdk: undefined }));
  if (db && sdk) await sdk.terminate(db);
}

let customerAuthentication: Promise<Auth> | undefined;

/**
 * Firebase Authentication of the customer's app: the phone's anonymous identity, kept on the device (in
 * IndexedDB; in memory where there is none), under which the rules bound the checkouts and receipts of one
 * phone. Loaded with Firestore, never before Home is shown; reading the kept identity needs no network.
 */
function customerAuth(): Promise<Auth> {
  customerAuthentication ??= Promise.all([import('firebase/auth'), protectedApp(connect())])
    .then(([sdk, firebaseApp]) => {
      const instance = sdk.initializeAuth(firebaseApp, {
        persistence:
          typeof indexedDB === 'undefined'
            ? sdk.inMemoryPersistence
            : [sdk.indexedDBLocalPersistence, sdk.browserLocalPersistence],
      });
      const { localBackend } = settings();
      if (localBackend) sdk.connectAuthEmulator(instance, localBackend.authUrl, { disableWarnings: true });
      return instance;
    })
    .catch((error: unknown) => {
      customerAuthentication = undefined;
      throw error;
    });
  return customerAuthentication;
}

let signingIn: Promise<string> | undefined;

/** A new anonymous identity; one sign-in at a time, and a failed one is tried again by the next call. */
function signIn(auth: Auth): Promise<string> {
  signingIn ??= (async () => {
    const { onIdTokenChanged, signInAnonymously } = await import('firebase/auth');
    const { user } = await signInAnonymously(auth);
    // Listeners hear of the new identity in the order they came: once this one has, so has Firestore's, which
    // then writes as the new identity rather than as none.
    await new Promise<void>((resolve) => {
      const stop = onIdTokenChanged(auth, (current) => {
        if (current?.uid !== user.uid) return;
        stop();
        resolve();
      });
    });
    return user.uid;
  })().finally(() => (signingIn = undefined));
  return signingIn;
}

/**
 * The id of the phone's identity: the kept one, else a new anonymous one (which needs the network). Resolves
 * once Firestore writes as it.
 */
export async function customerIdentity(): Promise<string> {
  // Firestore follows the identity of the Authentication it was opened with (customerAuth, above).
  await firestore();
  const auth = await customerAuth();
  await auth.authStateReady();
  return auth.currentUser?.uid ?? signIn(auth);
}

/** Firebase Authentication of the administrator's app, loaded on first use; the session survives restarts. */
export function firebaseAuth(): Promise<Auth> {
  auth ??= Promise.all([import('firebase/auth'), protectedApp(connectAdmin())]).then(
    ([{ connectAuthEmulator, getAuth }, firebaseApp]) => {
      const instance = getAuth(firebaseApp);
      const { localBackend } = settings();
      if (localBackend) connectAuthEmulator(instance, localBackend.authUrl, { disableWarnings: true });
      return instance;
    },
  );
  return auth;
}

/** Cloud Storage, loaded on first use: the customer's (receipts) or the administrator's (product pictures). */
export function firebaseStorage(session: 'customer' | 'admin' = 'customer'): Promise<FirebaseStorage> {
  const open = () =>
    Promise.all([import('firebase/storage'), protectedApp(session === 'admin' ? connectAdmin() : connect())]).then(
      ([{ connectStorageEmulator, getStorage }, firebaseApp]) => {
        const instance = getStorage(firebaseApp);
        const { localBackend } = settings();
        if (localBackend) connectStorageEmulator(instance, localBackend.storageHost, localBackend.storagePort);
        return instance;
      },
    );
  // A failed start (offline, its code not downloaded) is not kept: the next upload tries again.
  if (session === 'admin')
    return (adminStorage ??= open().catch((error: unknown) => {
      adminStorage = undefined;
      throw error;
    }));
  return (storage ??= open().catch((error: unknown) => {
    storage = undefined;
    throw error;
  }));
}

/** The project's storage as its download addresses name it: Cloud Storage, or the local backend's stand-in. */
export function projectStorage(): StorageLocation {
  const { firebase, localBackend } = settings();
  return {
    origin: localBackend ? `http://${localBackend.storageHost}:${localBackend.storagePort}` : cloudStorageOrigin,
    bucket: firebase.storageBucket,
  };
}

/**
 * Cloud Functions of the customer's app or of the administrator's session, loaded on first use (only paying
 * online calls them), wired to the local Functions emulator when the settings name it.
 */
export async function cloudFunctions(of: 'customer' | 'admin'): Promise<Functions> {
  const [sdk, firebaseApp] = await Promise.all([
    import('firebase/functions'),
    protectedApp(of === 'admin' ? connectAdmin() : connect()),
  ]);
  if (of === 'customer') await customerAuth(); // the callables see the phone's identity, when it has one
  const { localBackend, backend } = settings();
  const functions = sdk.getFunctions(firebaseApp, backend.functionsRegion);
  if (localBackend?.functionsHost && localBackend.functionsPort !== undefined && !emulated.has(firebaseApp.name)) {
    sdk.connectFunctionsEmulator(functions, localBackend.functionsHost, localBackend.functionsPort);
    emulated.add(firebaseApp.name);
  }
  return functions;
}
const emulated = new Set<string>();
