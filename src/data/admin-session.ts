/**
 * The administrator's sign-in, and a staff account's on the same screen, checked by the backend (Firebase
 * Authentication plus rights that only the server grants), never by comparing texts on the device.
 *
 * The typed phone number names the account: `<phone>@<adminAccountDomain>`, the text as typed with its digits
 * read as ASCII, so a number that differs by a leading zero, a space or a country prefix names another
 * (missing) account, and one typed on an Arabic keyboard names the same.
 */
import type { User } from 'firebase/auth';
import { settings } from '../config/settings';
import { closeAdminFirestore, firebaseAuth } from './firebase-client';
import { adminClaim, adminAccountEmail, staffClaim } from './names';

/**
 * Who is signed in on the admin screens: the administrator, or a staff account (a helper of the vendor's), who
 * sees the day's orders, the sheets and the search and moves statuses, and is never the phone announced new
 * orders. The rules decide what each may do; the screens leave out what a staff account may not.
 */
export type AdminRole = 'admin' | 'staff';

export type AdminSignInFailure =
  /** No such account, or the wrong password. */
  | 'wrong-credentials'
  /** The account exists but holds neither admin nor staff rights. */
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

/**
 * The rights the account holds, asking the backend for a fresh token so that rights taken away are noticed;
 * offline, the last token counts. The administrator's claim wins over a staff claim.
 */
async function rightsOf(user: User): Promise<AdminRole | undefined> {
  const { claims } = await user.getIdTokenResult(true).catch(() => user.getIdTokenResult());
  if (claims[adminClaim] === true) return 'admin';
  return claims[staffClaim] === true ? 'staff' : undefined;
}

// The rights of this device's session, as last checked (at sign-in, or when an admin screen opened).
let role: AdminRole | undefined;

/**
 * The rights of the session that the admin screens were opened with: every way in passes a check first
 * (`isAdminSignedIn`, the login), so the screens behind it know it without waiting. Undefined when signed out.
 */
export function signedInRole(): AdminRole | undefined {
  return role;
}

/**
 * Signs the administrator, or a staff account, in. Resolves with the rights once signed in with them; an
 * account without either is signed out again.
 * @throws AdminSignInError
 */
export async function signInAdmin(phone: string, password: string): Promise<AdminRole> {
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
  role = await rightsOf(user);
  if (role === undefined) {
    await signOut(auth);
    throw new AdminSignInError('not-admin');
  }
  return role;
}

/** Ends the administrator's session on this device, and with it everything it read (the orders). */
export async function signOutAdmin(): Promise<void> {
  role = undefined;
  const { signOut } = await import('firebase/auth');
  await closeAdminFirestore();
  await signOut(await firebaseAuth());
}

/**
 * Whether this device is currently signed in with an account that holds admin or staff rights (which
 * `signedInRole` then tells). A session whose rights were taken away is ended here.
 */
export async function isAdminSignedIn(): Promise<boolean> {
  const auth = await firebaseAuth();
  await auth.authStateReady();
  role = auth.currentUser === null ? undefined : await rightsOf(auth.currentUser);
  if (role !== undefined) return true;
  if (auth.currentUser !== null) await signOutAdmin();
  return false;
}
