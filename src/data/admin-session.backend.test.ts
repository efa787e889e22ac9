// @vitest-environment node
import { setLogLevel } from 'firebase/firestore';
import { afterEach, describe, expect, it } from 'vitest';
import { readDevConfig, serviceUrl } from '../../dev/config';
import { AdminSignInError, isAdminSignedIn, signedInRole, signInAdmin, signOutAdmin } from './admin-session';
import {
  removeAdminDevice,
  updateAdminDeviceToken,
  updateNews,
  updateProduct,
  updateSizeOptionPrice,
} from './admin-writes';
import { readAdminDocument, readSizeOption } from './catalogue';

/**
 * The demo accounts and the service ports come from the development configuration, so these tests
 * need those local services running.
 */
const config = readDevConfig();
const { phone, password } = config.demoAdmin;
setLogLevel('error'); // refused requests are expected here

/**
 * Gives the reason of a refused sign-in, or undefined when the attempt succeeds. Any other error
 * is thrown on, so that a service that cannot be reached fails the test and does not pass for a
 * refusal.
 */
async function failure(attempt: Promise<unknown>): Promise<string | undefined> {
  try {
    await attempt;
  } catch (error) {
    if (error instanceof AdminSignInError) return error.reason;
    throw error;
  }
  return undefined;
}

describe('admin sign-in', () => {
  // The session belongs to the module and outlasts a test; signing out here lets the next one
  // start without rights, which the first refusal of the news update relies on.
  afterEach(() => signOutAdmin());

  // Each case departs from the valid pair in one respect, and all must give the same reason. The
  // capitals case needs a demo password with at least one lowercase letter, or it would be the
  // right password.
  it.each([
    ['the wrong password', phone, `${password}x`],
    ['the password in capitals', phone, password.toUpperCase()],
    ['the phone without its leading zero', phone.slice(1), password],
    ['the phone with a country prefix', `+966${phone.slice(1)}`, password],
    ['the phone with a space', `${phone} `, password],
  ])('refuses %s', async (_case, typedPhone, typedPassword) => {
    expect(await failure(signInAdmin(typedPhone, typedPassword))).toBe('wrong-credentials');
    expect(await isAdminSignedIn()).toBe(false);
  });

  it.each([
    ['Arabic-Indic', 0x0660],
    ['Persian', 0x06f0],
  ])('signs the administrator in with the phone typed in %s digits', async (_script, zero) => {
    // Adds each digit's value to the script's zero: 5 becomes 0x0665 in Arabic-Indic and 0x06f5 in
    // Persian.
    const typedPhone = phone.replace(/[0-9]/g, (digit) => String.fromCharCode(zero + Number(digit)));
    await signInAdmin(typedPhone, password);
    expect(await isAdminSignedIn()).toBe(true);
  });

  it('refuses an account that holds no admin rights, and leaves it signed out', async () => {
    const email = `0511111111@${config.adminAccountDomain}`;
    // Creates the account over the emulator's REST interface, where the bearer `owner` acts with
    // full rights. `fetch` does not reject on an error status, so an account left by an earlier
    // run does not stop the test here.
    await fetch(
      `${serviceUrl(config.ports, 'auth')}/identitytoolkit.googleapis.com/v1/projects/${config.projectId}/accounts`,
      {
        method: 'POST',
        headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password: 'customer-pass' }),
      },
    );
    // The password is right this time, so the reason must differ from `wrong-credentials`, and the
    // session must not stay open.
    expect(await failure(signInAdmin('0511111111', 'customer-pass'))).toBe('not-admin');
    expect(await isAdminSignedIn()).toBe(false);
  });

  it('signs the administrator in, who may then change the admin fields', async () => {
    // Tried before signing in, to show that the later writes succeed because of the session.
    await expect(updateNews('not yet')).rejects.toThrow(/permission/i);
    await signInAdmin(phone, password);
    expect(await isAdminSignedIn()).toBe(true);
    await updateAdminDeviceToken('token-of-this-device');
    // The token goes to a document of its own: the record every app reads holds none.
    expect(await readAdminDocument()).toEqual({ phone });
    // Prices are passed and read back as text. A product or size that does not exist must reject.
    await updateProduct('Naimi', { price: '1450', available: false });
    await expect(updateProduct('Missing', { price: '1', available: true })).rejects.toThrow();
    await updateSizeOptionPrice('Naimi', 'Big herfy', '375.5');
    expect(await readSizeOption('Naimi', 'Big herfy')).toMatchObject({ price: '375.5' });
    await expect(updateSizeOptionPrice('Naimi', 'Missing', '1')).rejects.toThrow();
  });

  it("removes the device's entry while signed in as the administrator, and only then", async () => {
    // Reads the entry with the emulator's full rights, so the answer does not depend on who is
    // signed in: 200 while it exists, 404 once it is gone.
    const entry = () =>
      fetch(
        `${serviceUrl(config.ports, 'firestore')}/v1/projects/${config.projectId}/databases/(default)/documents/Admin/device`,
        { headers: { Authorization: 'Bearer owner' } },
      );
    await signInAdmin(phone, password);
    await updateAdminDeviceToken('token-of-this-device');
    // Signing out leaves the entry in place; the refused removal after it must leave it too, hence
    // the 200.
    await signOutAdmin();
    await expect(removeAdminDevice()).rejects.toThrow(/permission/i);
    expect((await entry()).status).toBe(200);

    await signInAdmin(phone, password);
    await removeAdminDevice();
    expect((await entry()).status).toBe(404);
    // At once registered again: the order trigger's test, running meanwhile, needs a device to announce to.
    await updateAdminDeviceToken('token-of-this-device');
  });

  it("signs a staff account in as staff, which can neither take the administrator's device entry nor remove it", async () => {
    // Gives the stored fields this time, not the status, so that a token overwritten by staff
    // would show as well as a removed entry.
    const entry = () =>
      fetch(
        `${serviceUrl(config.ports, 'firestore')}/v1/projects/${config.projectId}/databases/(default)/documents/Admin/device`,
        { headers: { Authorization: 'Bearer owner' } },
      ).then(async (response) => (response.ok ? ((await response.json()) as { fields: unknown }).fields : undefined));
    await signInAdmin(phone, password);
    await updateAdminDeviceToken('token-of-this-device');
    expect(signedInRole()).toBe('admin');
    await signOutAdmin();
    expect(signedInRole()).toBeUndefined();

    expect(await signInAdmin(config.demoStaff.phone, config.demoStaff.password)).toBe('staff');
    // True for staff too: this tells that someone with rights is signed in, while `signedInRole`
    // tells which role.
    expect(await isAdminSignedIn()).toBe(true);
    expect(signedInRole()).toBe('staff');
    await expect(updateAdminDeviceToken('token-of-a-helper')).rejects.toThrow(/permission/i);
    await expect(removeAdminDevice()).rejects.toThrow(/permission/i);
    await expect(updateNews('not from a helper')).rejects.toThrow(/permission/i);
    // The administrator's token is unchanged after both refused attempts; REST wraps a text value
    // in `stringValue`.
    expect(await entry()).toEqual({ 'device token': { stringValue: 'token-of-this-device' } });
  });
});
