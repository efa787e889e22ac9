/**
 * Creates or updates the administrator's sign-in account: the account `<phone>@<domain>` with its password,
 * the custom claim that the security rules check, and the phone in `Admin`/"1" (which the drawer reads), from
 * which it removes the password that document held before (every app can read it).
 *
 * The sign-in name is predictable and, unless the vendor turns self sign-up off, anyone can create that
 * account before the tool does. So the tool only ever gives rights to an account that it created itself,
 * which it marks with a custom claim (`adminToolMarkClaim`) that no one without the project's service
 * credentials can set; any other account of that name is refused. Every run signs out every existing session
 * of the account (its refresh tokens stop working).
 * The same REST calls serve the emulators (`Bearer owner`) and a real project (an access token of a service
 * account, see `serviceAccountToken`).
 */
import { createSign } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import {
  adminAccountEmail,
  adminClaim,
  adminFields,
  adminToolMarkClaim,
  collections,
  documentIds,
  legacyAdminPasswordField,
} from '../src/data/names';
import { updateFields, type RestTarget } from './firestore-rest';

export interface AdminTarget {
  projectId: string;
  /** e.g. http://127.0.0.1:9099/identitytoolkit.googleapis.com/v1 or https://identitytoolkit.googleapis.com/v1 */
  authBaseUrl: string;
  firestore: RestTarget;
  bearer: string;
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

/** The phone is typed at sign-in exactly as stored, so it must be a plain number; the password must be strong. */
export function checkAdminAccount({ phone, password }: AdminAccount): void {
  if (!/^\+?[0-9]{5,15}$/.test(phone))
    throw new AdminAccountError(`The phone must be 5 to 15 digits, optionally after "+", not "${phone}"`);
  const kinds = characterKinds.filter((kind) => kind.test(password)).length;
  if ([...password].length < 12 || kinds < 2 || password.includes(phone.replace(/^\+/, ''))) {
    throw new AdminAccountError(`The password is too weak: it needs ${adminPasswordRule}`);
  }
}

class IdentityToolkitError extends AdminAccountError {
  constructor(
    operation: string,
    readonly status: number,
    readonly body: string,
  ) {
    super(`Authentication ${operation} failed: ${status} ${body}`);
  }
}

async function identityToolkit<T>(target: AdminTarget, operation: string, body: unknown): Promise<T> {
  const response = await fetch(`${target.authBaseUrl}/projects/${target.projectId}/${operation}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${target.bearer}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new IdentityToolkitError(operation, response.status, text);
  return JSON.parse(text) as T;
}

function strangersAccount(email: string): AdminAccountError {
  return new AdminAccountError(
    `The account ${email} exists, but this tool did not create it: someone may have signed up under the admin's ` +
      'name, so it gets no admin rights. Turn self sign-up off (dev/README.md), delete that account ' +
      '(Firebase console, Authentication, Users), then run this again.',
  );
}

interface FoundAccount {
  localId: string;
  customAttributes?: string;
}

/** The user id of the tool's own account of that email, undefined when there is none; refuses anyone else's. */
async function ownAccount(target: AdminTarget, email: string): Promise<string | undefined> {
  const { users } = await identityToolkit<{ users?: FoundAccount[] }>(target, 'accounts:lookup', { email: [email] });
  const found = users?.[0];
  if (!found) return undefined;
  const claims = JSON.parse(found.customAttributes ?? '{}') as Record<string, unknown>;
  if (claims[adminToolMarkClaim] !== true) throw strangersAccount(email);
  return found.localId;
}

async function createAccount(target: AdminTarget, email: string, password: string): Promise<string> {
  try {
    return (await identityToolkit<{ localId: string }>(target, 'accounts', { email, password })).localId;
  } catch (error) {
    // Someone signed up between the look-up and now.
    if (error instanceof IdentityToolkitError && error.body.includes('EMAIL_EXISTS')) throw strangersAccount(email);
    throw error;
  }
}

/**
 * Sets the password, the admin claim with the tool's mark, and the moment before which every session of the
 * account ends. `validSince` is in whole seconds: a sign-in within the same second as the run outlives it.
 */
function grantRights(target: AdminTarget, uid: string, password: string) {
  return identityToolkit(target, 'accounts:update', {
    localId: uid,
    password,
    emailVerified: true,
    disableUser: false,
    customAttributes: JSON.stringify({ [adminClaim]: true, [adminToolMarkClaim]: true }),
    validSince: String(Math.floor(Date.now() / 1000)),
  });
}

/**
 * Resolves with the account's user id, and whether it was created now.
 * @throws AdminAccountError for a malformed phone, a weak password, or an account of that name that the tool
 * did not create (left as it is).
 */
export async function ensureAdminAccount(
  target: AdminTarget,
  account: AdminAccount,
): Promise<{ uid: string; created: boolean }> {
  checkAdminAccount(account);
  const email = adminAccountEmail(account.phone, account.domain);
  let uid = await ownAccount(target, email);
  const created = uid === undefined;
  if (uid === undefined) {
    uid = await createAccount(target, email, account.password);
    // An account left without the mark would be refused by every later run: take it away again.
    await grantRights(target, uid, account.password).catch(async (error: unknown) => {
      await identityToolkit(target, 'accounts:delete', { localId: uid });
      throw error;
    });
  } else {
    await grantRights(target, uid, account.password);
  }
  // Everyone may read this document: the password of the old sign-in and the device token (now in a
  // document of its own) leave it.
  await updateFields(
    target.firestore,
    `${collections.admin}/${documentIds.admin}`,
    { [adminFields.phone]: account.phone },
    [legacyAdminPasswordField, adminFields.deviceToken],
  );
  return { uid, created };
}

interface ServiceAccount {
  client_email: string;
  private_key: string;
  token_uri?: string;
}

const base64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

/** The signed JWT with which a service account asks Google's token endpoint for an access token. */
export function serviceAccountAssertion(account: ServiceAccount, now = Date.now()): string {
  const issuedAt = Math.floor(now / 1000);
  const claims = {
    iss: account.client_email,
    scope: 'https://www.googleapis.com/auth/cloud-platform',
    aud: account.token_uri ?? 'https://oauth2.googleapis.com/token',
    iat: issuedAt,
    exp: issuedAt + 3600,
  };
  const unsigned = `${base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }))}.${base64url(JSON.stringify(claims))}`;
  return `${unsigned}.${createSign('RSA-SHA256').update(unsigned).sign(account.private_key, 'base64url')}`;
}

/** An OAuth access token for a real project, from a service-account key file (never committed). */
export async function serviceAccountToken(keyFile: string): Promise<string> {
  const account = JSON.parse(await readFile(keyFile, 'utf8')) as ServiceAccount;
  const response = await fetch(account.token_uri ?? 'https://oauth2.googleapis.com/token', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
      assertion: serviceAccountAssertion(account),
    }),
  });
  const body = (await response.json()) as { access_token?: string; error_description?: string };
  if (!body.access_token)
    throw new AdminAccountError(`The service account was refused: ${body.error_description ?? response.status}`);
  return body.access_token;
}

export function emulatorTarget(projectId: string, authUrl: string, firestoreUrl: string): AdminTarget {
  return {
    projectId,
    authBaseUrl: `${authUrl}/identitytoolkit.googleapis.com/v1`,
    firestore: { baseUrl: `${firestoreUrl}/v1`, projectId, bearer: 'owner' },
    bearer: 'owner',
  };
}

export function projectTarget(projectId: string, accessToken: string): AdminTarget {
  return {
    projectId,
    authBaseUrl: 'https://identitytoolkit.googleapis.com/v1',
    firestore: { baseUrl: 'https://firestore.googleapis.com/v1', projectId, bearer: accessToken },
    bearer: accessToken,
  };
}
