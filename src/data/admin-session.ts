/**
 * The administrator's sign-in, checked by the backend (Firebase Authentication plus admin rights that only
 * the server grants), never by comparing texts on the device.
 *
 * The typed phone number names the account: `<phone>@<adminAccountDomain>`, the text as typed with its digits
 * read as ASCII, so a number that differs by a leading zero, a space or a country prefix names another
 * (missing) account, and one typed on an Arabic keyboard names the same.
 */
import type { User } from 'firebase/auth';
import { settings } from '../config/settings';
import { closeAdminFirestore, firebaseAuth } from './firebase-client';
import { adminClaim, adminAccountEmail } from './names';

export type AdminSignInFailure =
  /** No such account, or the wrong password. */
  | 'wrong-credentials'
  /** The account exists but holds no admin rights. */
  | 'not-admin'
  /** The backend could not be reached, or refused for now (too many attempts). */
  | 'unavailable';

export class AdminSignInError extends Error {
  constructor(
    readonly reason: AdminSignInFailure,
    options?: { cause?: unknown },
  ) {
    super(`Admin sign-in failed: ${reason}`, options);
    this.name = 'AdminSignInError';
  }
}

const unavailableCodes = new Set(['auth/network-request-failed', 'auth/too-many-requests', 'auth/internal-error']);

/** Asks the backend for a fresh token, so that rights taken away are noticed; offline, the last token counts. */
async function holdsAdminRights(user: User): Promise<boolean> {
  const { claims } = await user.getIdTokenResult(true).catch(() => user.getIdTokenResult());
  return claims[adminClaim] === true;
}

/**
 * Signs the administrator in. Resolves once signed in with admin rights; an account without them is signed
 * out again.
 * @throws AdminSignInError
 */
export async function signInAdmin(phone: string, password: string): Promise<void> {
  const auth = await firebaseAuth();
  const { signInWithEmailAndPassword, signOut } = await import('firebase/auth');
  let user: User;
  try {
    user = (await signInWithEmailAndPassword(auth, adminAccountEmail(phone, settings().adminAccountDomain), password))
      .user;
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    throw new AdminSignInError(
      typeof code === 'string' && unavailableCodes.has(code) ? 'unavailable' : 'wrong-credentials',
      {
        cause: error,
      },
    );
  }
  if (!(await holdsAdminRights(user))) {
    await signOut(auth);
    throw new AdminSignInError('not-admin');
  }
}

/** Ends the administrator's session on this device, and with it everything it read (the orders). */
export async function signOutAdmin(): Promise<void> {
  const { signOut } = await import('firebase/auth');
  await closeAdminFirestore();
  await signOut(await firebaseAuth());
}

/**
 * Whether this device is currently signed in with an account that holds admin rights. A session whose
 * rights were taken away is ended here.
 */
export async function isAdminSignedIn(): Promise<boolean> {
  const auth = await firebaseAuth();
  await auth.authStateReady();
  if (auth.currentUser === null) return false;
  if (await holdsAdminRights(auth.currentUser)) return true;
  await signOutAdmin();
  return false;
}
