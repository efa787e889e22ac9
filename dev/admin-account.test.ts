// @vitest-environment node
import { createVerify, generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  AdminAccountError,
  checkAdminAccount,
  emulatorTarget,
  ensureAdminAccount,
  serviceAccountAssertion,
} from './admin-account';
import { readDevConfig, serviceUrl } from './config';
import { writeDocuments } from './firestore-rest';

const config = readDevConfig();
const emulators = emulatorTarget(
  config.projectId,
  serviceUrl(config.ports, 'auth'),
  serviceUrl(config.ports, 'firestore'),
);
// Admin/"1" of a database of its own: the demo records stay as other tests expect them.
const target = { ...emulators, firestore: { ...emulators.firestore, projectId: 'demo-tarvena-admin-tool' } };
const domain = config.adminAccountDomain;

const authUrl = `${serviceUrl(config.ports, 'auth')}/identitytoolkit.googleapis.com/v1`;
const adminDocument = (project: string) =>
  `${target.firestore.baseUrl}/projects/${project}/databases/(default)/documents/Admin/1`;

/** Calls the Auth API as an app does, with the public API key: what anyone may do. */
async function asAnyone(operation: string, body: unknown): Promise<Response> {
  return fetch(`${authUrl}/accounts:${operation}?key=${config.apiKey}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

const claimsOf = (idToken: string) =>
  JSON.parse(Buffer.from(idToken.split('.')[1]!, 'base64url').toString('utf8')) as Record<string, unknown>;

/** The ID token of a password sign-in, undefined when Auth refuses it. */
async function signIn(phone: string, password: string): Promise<string | undefined> {
  const response = await asAnyone('signInWithPassword', {
    email: `${phone}@${domain}`,
    password,
    returnSecureToken: true,
  });
  return response.ok ? ((await response.json()) as { idToken: string }).idToken : undefined;
}

async function signsIn(phone: string, password: string): Promise<Record<string, unknown> | undefined> {
  const idToken = await signIn(phone, password);
  return idToken === undefined ? undefined : claimsOf(idToken);
}

/** Whether Auth still takes the ID token as a current session (the emulator checks it against `validSince`). */
const sessionValid = async (idToken: string) => (await asAnyone('lookup', { idToken })).ok;

async function account(phone: string): Promise<{ localId: string; customAttributes?: string; validSince?: string }> {
  const response = await fetch(`${authUrl}/projects/${config.projectId}/accounts:lookup`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: [`${phone}@${domain}`] }),
  });
  return (
    (await response.json()) as { users: Array<{ localId: string; customAttributes?: string; validSince?: string }> }
  ).users[0]!;
}

/** Waits into the next whole second: Auth counts session ends in whole seconds. */
const nextSecond = () => new Promise((resolve) => setTimeout(resolve, 1000 - (Date.now() % 1000) + 10));

describe('the admin-account tool', () => {
  // Phones of their own, one for each test that makes an account: the demo administrator's account stays as
  // other tests expect it, and no test finds an account another one made.
  const phone = '0522222222';

  it('creates the account with the admin claim and records its phone', async () => {
    expect(await ensureAdminAccount(target, { phone, password: 'first-pass-1', domain })).toMatchObject({
      created: true,
    });
    expect(await signsIn(phone, 'first-pass-1')).toMatchObject({ admin: true });
    const record = await fetch(adminDocument(target.firestore.projectId), {
      headers: { Authorization: 'Bearer owner' },
    });
    expect(await record.json()).toMatchObject({ fields: { phone: { stringValue: phone } } });
  });

  it('changes the password of its own account on a later run and ends every earlier session', async () => {
    const phone = '0522222223';
    await ensureAdminAccount(target, { phone, password: 'first-pass-1', domain });
    const earlier = (await signIn(phone, 'first-pass-1'))!;
    expect(await sessionValid(earlier)).toBe(true);
    await nextSecond();
    const runAt = Math.floor(Date.now() / 1000);
    const second = await ensureAdminAccount(target, { phone, password: 'second-pass-2', domain });
    expect(second.created).toBe(false);
    expect(Number((await account(phone)).validSince)).toBeGreaterThanOrEqual(runAt);
    expect(await sessionValid(earlier)).toBe(false);
    expect(await signsIn(phone, 'first-pass-1')).toBeUndefined();
    expect(await signsIn(phone, 'second-pass-2')).toMatchObject({ admin: true, sub: second.uid });
  });

  it('removes the password and the device token an older admin document holds, which every app can read', async () => {
    const phone = '0522222224';
    const legacy = { ...target, firestore: { ...target.firestore, projectId: 'demo-tarvena-admin-legacy' } };
    await writeDocuments(legacy.firestore, [
      { path: 'Admin/1', fields: { phone, password: 'in the clear', 'device token': 'token-1' } },
    ]);
    await ensureAdminAccount(legacy, { phone, password: 'second-pass-2', domain });
    const record = await fetch(adminDocument(legacy.firestore.projectId), {
      headers: { Authorization: 'Bearer owner' },
    });
    const { fields } = (await record.json()) as { fields: Record<string, unknown> };
    expect(Object.keys(fields).sort()).toEqual(['phone']);
  });

  it.each([
    [
      'that a stranger signed up for',
      '0533333333',
      () => asAnyone('signUp', { email: `0533333333@${domain}`, password: 'strangers-pass', returnSecureToken: true }),
    ],
    [
      'that holds the admin claim without the tool’s mark',
      '0544444444',
      async () => {
        const created = await fetch(`${authUrl}/projects/${config.projectId}/accounts`, {
          method: 'POST',
          headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
          body: JSON.stringify({ email: `0544444444@${domain}`, password: 'strangers-pass' }),
        });
        const { localId } = (await created.json()) as { localId: string };
        await fetch(`${authUrl}/projects/${config.projectId}/accounts:update`, {
          method: 'POST',
          headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
          body: JSON.stringify({ localId, customAttributes: JSON.stringify({ admin: true }) }),
        });
      },
    ],
  ])('refuses an existing account %s, and leaves it as it was', async (_case, strangersPhone, makeAccount) => {
    await makeAccount();
    const before = await account(strangersPhone);
    const fresh = { ...target, firestore: { ...target.firestore, projectId: `demo-tarvena-admin-${strangersPhone}` } };
    await expect(
      ensureAdminAccount(fresh, { phone: strangersPhone, password: 'vendors-pass-1', domain }),
    ).rejects.toThrow(/exists, but this tool did not create it/);
    expect(await account(strangersPhone)).toEqual(before);
    expect(await signIn(strangersPhone, 'strangers-pass')).toBeDefined();
    expect(await signIn(strangersPhone, 'vendors-pass-1')).toBeUndefined();
    expect(
      (await fetch(adminDocument(fresh.firestore.projectId), { headers: { Authorization: 'Bearer owner' } })).status,
    ).toBe(404);
  });

  it.each([
    ['a phone with a space', '050 0000001', 'long-enough-1'],
    ['a phone with letters', '05OOOOOOO1', 'long-enough-1'],
    ['a password under 12 characters', '0500000001', 'short-pass1'],
    ['a password of letters only', '0500000001', 'onlylettershere'],
    ['a password of digits only', '0500000001', '123456789012'],
    ['a password that contains the phone', '0500000001', 'me-0500000001'],
    ['a password that contains the phone without its plus', '+966500000001', 'x966500000001'],
  ])('refuses %s', (_case, badPhone, password) => {
    expect(() => checkAdminAccount({ phone: badPhone, password, domain })).toThrow(AdminAccountError);
  });

  it.each(['demo-admin-pass', 'نخلة-السوق-2024', 'twelve chars'])('takes the password "%s"', (password) => {
    expect(() => checkAdminAccount({ phone: '0500000001', password, domain })).not.toThrow();
  });

  it('signs the service-account assertion so that its public key verifies it', () => {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const account = {
      client_email: 'tool@project.iam.gserviceaccount.com',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    };
    const [header, claims, signature] = serviceAccountAssertion(account, Date.UTC(2026, 0, 1)).split('.');
    expect(createVerify('RSA-SHA256').update(`${header}.${claims}`).verify(publicKey, signature!, 'base64url')).toBe(
      true,
    );
    expect(JSON.parse(Buffer.from(claims!, 'base64url').toString('utf8'))).toEqual({
      iss: account.client_email,
      scope: 'https://www.googleapis.com/auth/cloud-platform',
      aud: 'https://oauth2.googleapis.com/token',
      iat: Date.UTC(2026, 0, 1) / 1000,
      exp: Date.UTC(2026, 0, 1) / 1000 + 3600,
    });
  });
});
