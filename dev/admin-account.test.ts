// @vitest-environment node
import { createVerify, generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { AdminAccountError, checkAdminAccount, emulatorTarget, ensureAdminAccount, serviceAccountAssertion } from './admin-account';
import { readDevConfig, serviceUrl } from './config';
import { writeDocuments } from './firestore-rest';

const config = readDevConfig();
const emulators = emulatorTarget(config.projectId, serviceUrl(config.ports, 'auth'), serviceUrl(config.ports, 'firestore'));
// Admin/"1" of a database of its own: the demo records stay as other tests expect them.
const target = { ...emulators, firestore: { ...emulators.firestore, projectId: 'demo-tarvena-admin-tool' } };
const domain = config.adminAccountDomain;

async function signsIn(phone: string, password: string): Promise<Record<string, unknown> | undefined> {
  const response = await fetch(`${serviceUrl(config.ports, 'auth')}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${config.apiKey}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: `${phone}@${domain}`, password, returnSecureToken: true }),
  });
  if (!response.ok) return undefined;
  const { idToken } = (await response.json()) as { idToken: string };
  return JSON.parse(Buffer.from(idToken.split('.')[1]!, 'base64url').toString('utf8')) as Record<string, unknown>;
}

describe('the admin-account tool', () => {
  // A phone of its own: the demo administrator's account stays as other tests expect it.
  const phone = '0522222222';

  it('creates the account with the admin claim and records its phone', async () => {
    expect(await ensureAdminAccount(target, { phone, password: 'first-pass', domain })).toMatchObject({ created: true });
    expect(await signsIn(phone, 'first-pass')).toMatchObject({ admin: true });
    const record = await fetch(`${target.firestore.baseUrl}/projects/${target.firestore.projectId}/databases/(default)/documents/Admin/1`, {
      headers: { Authorization: 'Bearer owner' },
    });
    expect(await record.json()).toMatchObject({ fields: { phone: { stringValue: phone } } });
  });

  it('changes the password of an existing account on a later run', async () => {
    const second = await ensureAdminAccount(target, { phone, password: 'second-pass', domain });
    expect(second.created).toBe(false);
    expect(await signsIn(phone, 'first-pass')).toBeUndefined();
    expect(await signsIn(phone, 'second-pass')).toMatchObject({ admin: true, sub: second.uid });
  });

  it('removes the password an older admin document holds, keeping its other fields', async () => {
    const legacy = { ...target, firestore: { ...target.firestore, projectId: 'demo-tarvena-admin-legacy' } };
    await writeDocuments(legacy.firestore, [{ path: 'Admin/1', fields: { phone, password: 'in the clear', 'device token': 'token-1' } }]);
    await ensureAdminAccount(legacy, { phone, password: 'second-pass', domain });
    const record = await fetch(`${legacy.firestore.baseUrl}/projects/${legacy.firestore.projectId}/databases/(default)/documents/Admin/1`, {
      headers: { Authorization: 'Bearer owner' },
    });
    const { fields } = (await record.json()) as { fields: Record<string, unknown> };
    expect(Object.keys(fields).sort()).toEqual(['device token', 'phone']);
  });

  it.each([
    ['a phone with a space', '050 0000001', 'long-enough'],
    ['a phone with letters', '05OOOOOOO1', 'long-enough'],
    ['a short password', '0500000001', '12345'],
  ])('refuses %s', (_case, badPhone, password) => {
    expect(() => checkAdminAccount({ phone: badPhone, password, domain })).toThrow(AdminAccountError);
  });

  it('signs the service-account assertion so that its public key verifies it', () => {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const account = { client_email: 'tool@project.iam.gserviceaccount.com', private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString() };
    const [header, claims, signature] = serviceAccountAssertion(account, Date.UTC(2026, 0, 1)).split('.');
    expect(createVerify('RSA-SHA256').update(`${header}.${claims}`).verify(publicKey, signature!, 'base64url')).toBe(true);
    expect(JSON.parse(Buffer.from(claims!, 'base64url').toString('utf8'))).toEqual({
      iss: account.client_email,
      scope: 'https://www.googleapis.com/auth/cloud-platform',
      aud: 'https://oauth2.googleapis.com/token',
      iat: Date.UTC(2026, 0, 1) / 1000,
      exp: Date.UTC(2026, 0, 1) / 1000 + 3600,
    });
  });
});
