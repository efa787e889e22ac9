/**
 * Creates or updates the administrator's sign-in account: the account `<phone>@<domain>` with its password,
 * the custom claim that the security rules check, and the phone in `Admin`/"1" (which the drawer reads), from
 * which it removes the password that document held before (every app can read it).
 * The same REST calls serve the emulators (`Bearer owner`) and a real project (an access token of a service
 * account, see `serviceAccountToken`).
 */
import { createSign } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { adminAccountEmail, adminClaim, adminFields, collections, documentIds, legacyAdminPasswordField } from '../src/data/names';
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

/** The phone is typed at sign-in exactly as stored, so it must be a plain number. */
export function checkAdminAccount({ phone, password }: AdminAccount): void {
  if (!/^\+?[0-9]{5,15}$/.test(phone)) throw new AdminAccountError(`The phone must be 5 to 15 digits, optionally after "+", not "${phone}"`);
  if (password.length < 6) throw new AdminAccountError('The password must have at least 6 characters');
}

async function identityToolkit<T>(target: AdminTarget, operation: string, body: unknown): Promise<T> {
  const response = await fetch(`${target.authBaseUrl}/projects/${target.projectId}/${operation}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${target.bearer}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new AdminAccountError(`Authentication ${operation} failed: ${response.status} ${text}`);
  return JSON.parse(text) as T;
}

/** Resolves with the account's user id, and whether it was created now. */
export async function ensureAdminAccount(target: AdminTarget, account: AdminAccount): Promise<{ uid: string; created: boolean }> {
  checkAdminAccount(account);
  const email = adminAccountEmail(account.phone, account.domain);
  const found = await identityToolkit<{ users?: Array<{ localId: string }> }>(target, 'accounts:lookup', { email: [email] });
  let uid = found.users?.[0]?.localId;
  const created = uid === undefined;
  uid ??= (await identityToolkit<{ localId: string }>(target, 'accounts', { email, password: account.password })).localId;
  await identityToolkit(target, 'accounts:update', {
    localId: uid,
    password: account.password,
    emailVerified: true,
    disableUser: false,
    customAttributes: JSON.stringify({ [adminClaim]: true }),
  });
  await updateFields(target.firestore, `${collections.admin}/${documentIds.admin}`, { [adminFields.phone]: account.phone }, [
    legacyAdminPasswordField,
  ]);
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
    body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion: serviceAccountAssertion(account) }),
  });
  const body = (await response.json()) as { access_token?: string; error_description?: string };
  if (!body.access_token) throw new AdminAccountError(`The service account was refused: ${body.error_description ?? response.status}`);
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
