/**
 * Creates or updates the administrator's sign-in account: the account `<phone>@<domain>` with its password,
 * the custom claim that the security rules check, and the phone in `Admin`/"1" (which the drawer reads), from
 * which it removes the password that document held before (every app can read it). Creates, updates and
 * removes the staff accounts the same way: the vendor's helpers, with the "staff" claim and a record in
 * `staff`/{user id} that the rules ask for too, so that a removed helper's rights end at once.
 *
 * The sign-in name is predictable and, unless the vendor turns self sign-up off, anyone can create that
 * account before the tool does. So the tool only ever gives rights to an account that it created itself,
 * which it marks with a custom claim (`adminToolMarkClaim`) that no one without the project's service
 * credentials can set; any other account of that name is refused. Every run signs out every existing session
 * of the account (its refresh tokens stop working).
 * The Admin SDK serves both the local emulators (`openEmulators`, no credentials) and a real project
 * (`openProject`, a service account).
 */
import { applicationDefault, cert, deleteApp, initializeApp, type AppOptions } from 'firebase-admin/app';
import { FirebaseAuthError, getAuth, type Auth } from 'firebase-admin/auth';
import { FieldValue, getFirestore, type Firestore } from 'firebase-admin/firestore';
import {
  adminAccountEmail,
  adminClaim,
  adminFields,
  adminToolMarkClaim,
  collections,
  documentIds,
  legacyAdminPasswordField,
  staffClaim,
  staffFields,
} from '../src/data/names';
import { asciiDigits } from '../src/format/digits';
import { host, type Ports } from './config';

/** What the tool does with the project: the account in Auth, the admin document in Firestore. */
export interface AdminTarget {
  auth: Pick<
    Auth,
    'getUserByEmail' | 'createUser' | 'updateUser' | 'setCustomUserClaims' | 'revokeRefreshTokens' | 'deleteUser'
  >;
  db: Firestore;
}

export interface AdminAccount {
  phone: string;
  password: string;
  domain: string;
}

export class AdminAccountError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdminAccountError';
  }
}

const adminPasswordRule =
  'at least 12 characters, of at least two kinds (letters, digits, other characters), and not containing the phone number';

const characterKinds = [/\p{L}/u, /\p{Nd}/u, /[^\p{L}\p{Nd}]/u];

/**
 * The phone is typed at sign-in as stored, its digits in any keyboard's script (read as ASCII, as the sign-in
 * reads them), so it must be a plain number; the password must be strong.
 */
export function checkAdminAccount({ phone: typed, password }: AdminAccount): void {
  const phone = asciiDigits(typed);
  if (!/^\+?[0-9]{5,15}$/.test(phone))
    throw new AdminAccountError(`The phone must be 5 to 15 digits, optionally after "+", not "${typed}"`);
  const kinds = characterKinds.filter((kind) => kind.test(password)).length;
  if ([...password].length < 12 || kinds < 2 || asciiDigits(password).includes(phone.replace(/^\+/, ''))) {
    throw new AdminAccountError(`The password is too weak: it needs ${adminPasswordRule}`);
  }
}

const isAuthError = (error: unknown, code: string) => error instanceof FirebaseAuthError && error.code === code;

function strangersAccount(email: string): AdminAccountError {
  return new AdminAccountError(
    `The account ${email} exists, but this tool did not create it: someone may have signed up under the admin's ` +
      'name, so it gets no admin rights. Turn self sign-up off (dev/README.md), delete that account ' +
      '(Firebase console, Authentication, Users), then run this again.',
  );
}

/** What an account of the tool's is for: the administrator, or one of the vendor's helpers. */
export type AccountRole = 'admin' | 'staff';

const roleClaims: Record<AccountRole, string> = { admin: adminClaim, staff: staffClaim };

/** One account is one role: the tool turns neither into the other, which would take rights away unasked. */
function otherRolesAccount(email: string, held: AccountRole): AdminAccountError {
  return new AdminAccountError(
    held === 'admin'
      ? `The account ${email} is the administrator's: it is neither made a staff account nor removed as one.`
      : `The account ${email} is a staff account: remove it first (--remove-staff) to make it the administrator's.`,
  );
}

/**
 * The user id of the tool's own account of that email for `role`, undefined when there is none; refuses anyone
 * else's, and the tool's own account of the other role.
 */
async function ownAccount(target: AdminTarget, email: string, role: AccountRole): Promise<string | undefined> {
  const found = await target.auth.getUserByEmail(email).catch((error: unknown) => {
    if (isAuthError(error, 'auth/user-not-found')) return undefined;
    throw error;
  });
  if (!found) return undefined;
  if (found.customClaims?.[adminToolMarkClaim] !== true) throw strangersAccount(email);
  const other: AccountRole = role === 'admin' ? 'staff' : 'admin';
  if (found.customClaims[roleClaims[other]] === true) throw otherRolesAccount(email, other);
  return found.uid;
}

const account = (password: string) => ({ password, emailVerified: true, disabled: false });
const claimsOf = (role: AccountRole) => ({ [roleClaims[role]]: true, [adminToolMarkClaim]: true });
const claims = claimsOf('admin');

async function createAccount(
  target: AdminTarget,
  email: string,
  password: string,
  granted: Record<string, boolean> = claims,
): Promise<string> {
  let uid: string;
  try {
    ({ uid } = await target.auth.createUser({ email, ...account(password) }));
  } catch (error) {
    // Someone signed up between the look-up and now.
    if (isAuthError(error, 'auth/email-already-exists')) throw strangersAccount(email);
    throw error;
  }
  // An account left without the mark would be refused by every later run: take it away again.
  await target.auth.setCustomUserClaims(uid, granted).catch(async (error: unknown) => {
    await target.auth.deleteUser(uid);
    throw error;
  });
  return uid;
}

/**
 * Resolves with the account's user id, and whether it was created now. Every run ends the account's earlier
 * sessions; Auth counts that moment in whole seconds, so a sign-in within the same second as the run outlives it.
 * @throws AdminAccountError for a malformed phone, a weak password, or an account of that name that the tool
 * did not create (left as it is).
 */
export async function ensureAdminAccount(
  target: AdminTarget,
  { phone: typed, password, domain }: AdminAccount,
): Promise<{ uid: string; created: boolean }> {
  checkAdminAccount({ phone: typed, password, domain });
  // The sign-in reads the digits as ASCII: the drawer's record holds them so too.
  const phone = asciiDigits(typed);
  const email = adminAccountEmail(phone, domain);
  let uid = await ownAccount(target, email, 'admin');
  const created = uid === undefined;
  if (uid === undefined) {
    uid = await createAccount(target, email, password);
  } else {
    await target.auth.updateUser(uid, account(password));
    await target.auth.setCustomUserClaims(uid, claims);
  }
  // Ends every earlier session. Setting a password does so too, by a rule of Auth's own: this does not rely on it.
  await target.auth.revokeRefreshTokens(uid);
  // Everyone may read this document: the password of the old sign-in and the device token (now in a
  // document of its own) leave it.
  await target.db.doc(`${collections.admin}/${documentIds.admin}`).set(
    {
      [adminFields.phone]: phone,
      [legacyAdminPasswordField]: FieldValue.delete(),
      [adminFields.deviceToken]: FieldValue.delete(),
    },
    { merge: true },
  );
  return { uid, created };
}

/** A staff account's record, `staff`/{user id}: no app reads or writes it; the rules ask whether it exists. */
const staffRecord = (target: AdminTarget, uid: string) => target.db.doc(`${collections.staff}/${uid}`);

/**
 * Creates or updates a staff account: the same sign-in and password rule as the administrator's, the "staff"
 * claim instead of "admin", and its record in `staff`; `Admin`/"1" stays the administrator's. Every run ends the
 * account's earlier sessions.
 * @throws AdminAccountError for a malformed phone, a weak password, an account of that name that the tool did
 * not create, or the administrator's account (each left as it is).
 */
export async function ensureStaffAccount(
  target: AdminTarget,
  { phone: typed, password, domain }: AdminAccount,
): Promise<{ uid: string; created: boolean }> {
  checkAdminAccount({ phone: typed, password, domain });
  const phone = asciiDigits(typed);
  const email = adminAccountEmail(phone, domain);
  let uid = await ownAccount(target, email, 'staff');
  const created = uid === undefined;
  if (uid === undefined) {
    uid = await createAccount(target, email, password, claimsOf('staff'));
  } else {
    await target.auth.updateUser(uid, account(password));
    await target.auth.setCustomUserClaims(uid, claimsOf('staff'));
  }
  await target.auth.revokeRefreshTokens(uid);
  await staffRecord(target, uid).set({ [staffFields.phone]: phone });
  return { uid, created };
}

/**
 * Removes a staff account: its record goes first, which ends its rights at once (an ID token already issued
 * stays valid for up to an hour, and the rules ask for the record), then its sessions and the account itself.
 * Resolves with the user id removed, undefined when there was no account of that phone.
 * @throws AdminAccountError for a malformed phone, an account that the tool did not create, or the
 * administrator's (each left as it is).
 */
export async function removeStaffAccount(
  target: AdminTarget,
  { phone: typed, domain }: Omit<AdminAccount, 'password'>,
): Promise<string | undefined> {
  const phone = asciiDigits(typed);
  if (!/^\+?[0-9]{5,15}$/.test(phone))
    throw new AdminAccountError(`The phone must be 5 to 15 digits, optionally after "+", not "${typed}"`);
  const uid = await ownAccount(target, adminAccountEmail(phone, domain), 'staff');
  if (uid === undefined) return undefined;
  await staffRecord(target, uid).delete();
  await target.auth.revokeRefreshTokens(uid);
  await target.auth.deleteUser(uid);
  return uid;
}

/** A target of its own app, to be closed once done (its connections would keep the process alive). */
export interface OpenTarget extends AdminTarget {
  close(): Promise<void>;
}

let opened = 0;

function open(options: AppOptions, firestoreHost?: string): OpenTarget {
  const app = initializeApp(options, `admin-account-${++opened}`);
  const db = getFirestore(app);
  // Without TLS the client sends the emulator's owner token, which bypasses the rules. Naming the universe
  // keeps it from looking for credentials (and probing for a cloud metadata server) to learn it.
  if (firestoreHost) db.settings({ host: firestoreHost, ssl: false, universeDomain: 'googleapis.com' });
  return { auth: getAuth(app), db, close: () => deleteApp(app) };
}

/**
 * The local backend's Auth and Firestore emulators, which need no credentials. The Admin SDK finds the Auth
 * emulator only through `FIREBASE_AUTH_EMULATOR_HOST`, so this sets it for the whole process.
 */
export function openEmulators(projectId: string, ports: Ports): OpenTarget {
  process.env.FIREBASE_AUTH_EMULATOR_HOST = `${host}:${ports.auth}`;
  // The SDK may still look for credentials; on this machine there is no cloud metadata server to ask.
  process.env.METADATA_SERVER_DETECTION = 'none';
  return open({ projectId }, `${host}:${ports.firestore}`);
}

/** A real project, with a service-account key file (never committed), else the application default credentials. */
export function openProject(projectId: string, keyFile?: string): OpenTarget {
  return open({ projectId, credential: keyFile ? cert(keyFile) : applicationDefault() });
}
