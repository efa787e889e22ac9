// @vitest-environment node
import { spawn } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import { FirebaseAuthError } from 'firebase-admin/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AdminAccountError,
  checkAdminAccount,
  ensureAdminAccount,
  ensureStaffAccount,
  openEmulators,
  removeStaffAccount,
  type AdminTarget,
  type OpenTarget,
} from './admin-account';
import { planCommand, type CommandOptions } from './admin-account-command';
import { projectRoot, readDevConfig, serviceUrl } from './config';

/**
 * Read once for the whole run, so that the Admin SDK targets, the plain HTTP calls and the spawned
 * command all meet on the same emulator ports.
 */
const config = readDevConfig();
/**
 * An account's email is the phone at this domain. The helpers below must build it with the domain
 * the tool is given, or they would look up a different account.
 */
const domain = config.adminAccountDomain;
/**
 * Collects each target as it is opened. Some are opened while the describe bodies are collected
 * and others inside tests, so no single test could close them all.
 */
const opened: OpenTarget[] = [];
const openTarget = (projectId: string) => {
  const target = openEmulators(projectId, config.ports);
  opened.push(target);
  return target;
};
// The list is read when the hook runs, not when it is registered, so targets opened in the middle
// of a test are closed too.
afterAll(() => Promise.all(opened.map((target) => target.close())));

// The Auth emulator serves the demo project only; the admin document of each case lives in a database of its
// own, so that the demo records stay as other tests expect them.
const { auth } = openTarget(config.projectId);
/**
 * The `auth` here inherits from the shared one, and an override becomes its own property that
 * hides the inherited method. The shared `auth` stays unchanged, so an override can still call the
 * real method on it without calling itself.
 */
const targetIn = (project: string, overrides: Partial<AdminTarget['auth']> = {}): AdminTarget => ({
  auth: Object.assign(Object.create(auth) as AdminTarget['auth'], overrides),
  db: openTarget(project).db,
});
/**
 * Undefined when the document does not exist, which is how the refusal tests show that no admin
 * record was written.
 */
const adminDocument = async (target: AdminTarget) => (await target.db.doc('Admin/1').get()).data();

/** Calls the Auth API as an app does, with the public API key: what anyone may do. */
async function asAnyone(operation: string, body: unknown): Promise<Response> {
  // `fetch` resolves on an HTTP error status as well, so a refusal by Auth comes back as a
  // response whose `ok` is false, and the callers decide what it means.
  return fetch(
    `${serviceUrl(config.ports, 'auth')}/identitytoolkit.googleapis.com/v1/accounts:${operation}?key=${config.apiKey}`,
    { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
  );
}

/**
 * The fixed password matters: tests sign in with it afterwards to show that the stranger's account
 * still works as before.
 */
const strangerSignsUp = (phone: string) =>
  asAnyone('signUp', { email: `${phone}@${domain}`, password: 'strangers-pass', returnSecureToken: true });

/**
 * An ID token has three parts joined by dots, and the middle one is the payload as base64url JSON.
 * It is decoded without checking the signature, which is enough for reading `admin`, `staff`,
 * `sub` and `iat` in a test.
 */
const claimsOf = (idToken: string) =>
  JSON.parse(Buffer.from(idToken.split('.')[1]!, 'base64url').toString('utf8')) as Record<string, unknown>;

/** The ID token of a password sign-in, undefined when Auth refuses it. */
async function signIn(phone: string, password: string): Promise<string | undefined> {
  const response = await asAnyone('signInWithPassword', {
    email: `${phone}@${domain}`,
    password,
    returnSecureToken: true,
  });
  // A wrong password, a disabled account and a missing account all give undefined, so a test that
  // must tell them apart also checks the account itself.
  return response.ok ? ((await response.json()) as { idToken: string }).idToken : undefined;
}

async function signsIn(phone: string, password: string): Promise<Record<string, unknown> | undefined> {
  // Claims are fixed when a token is issued, so each check signs in afresh; an older token would
  // still show the claims from before a change.
  const idToken = await signIn(phone, password);
  return idToken === undefined ? undefined : claimsOf(idToken);
}

/** Whether Auth still takes the ID token as a current session (the emulator checks it against `validSince`). */
const sessionValid = async (idToken: string) => (await asAnyone('lookup', { idToken })).ok;

/** The account as Auth holds it, undefined when there is none. */
const account = (phone: string) =>
  auth.getUserByEmail(`${phone}@${domain}`).then(
    (user) => user,
    (error: unknown) => {
      // Just this one error means "no account". Any other is thrown on, so that an unreachable
      // emulator cannot pass for an account that was rightly absent.
      if (error instanceof FirebaseAuthError && error.code === 'auth/user-not-found') return undefined;
      throw error;
    },
  );

/** Waits until the clock is past the second in which the token was issued: Auth ends sessions in whole seconds. */
async function pastIssueOf(idToken: string): Promise<void> {
  const issuedAt = claimsOf(idToken).iat as number;
  // `iat` is in whole seconds: a token issued at 1000.9 s carries 1000, and the loop ends once the
  // clock reads 1001. Sessions ended within second 1000 would leave `validSince` equal to `iat`,
  // and the token would still count as current.
  while (Math.floor(Date.now() / 1000) <= issuedAt) await sleep(20);
}

describe('the admin-account tool', () => {
  // Phones of their own, one for each test that makes an account: the demo administrator's account stays as
  // other tests expect it, and no test finds an account another one made.
  const phone = '0522222222';
  // Several tests here use this database with different phones, so its `Admin/1` is whatever the
  // latest run wrote. Tests that expect the record to be absent, or to start from given contents,
  // open a project of their own.
  const target = targetIn('demo-tarvena-admin-tool');

  it('creates the account with the admin claim and records its phone', async () => {
    expect(await ensureAdminAccount(target, { phone, password: 'first-pass-1', domain })).toMatchObject({
      created: true,
    });
    expect(await signsIn(phone, 'first-pass-1')).toMatchObject({ admin: true });
    // `toEqual` allows no further field, so this also shows that the password is not stored beside
    // the phone.
    expect(await adminDocument(target)).toEqual({ phone });
  });

  it('takes a phone typed in Arabic-Indic digits as the account that the sign-in reads from it', async () => {
    const digits = targetIn('demo-tarvena-admin-digits');
    // These digits read 0522222227. The sign-in below uses the Latin digits, so it succeeds only
    // if the tool converted them before it built the email.
    await ensureAdminAccount(digits, { phone: '٠٥٢٢٢٢٢٢٢٧', password: 'first-pass-1', domain });
    expect(await signsIn('0522222227', 'first-pass-1')).toMatchObject({ admin: true });
    expect(await adminDocument(digits)).toEqual({ phone: '0522222227' });
  });

  it('changes the password of its own account on a later run and ends every earlier session', async () => {
    // Hides the outer `phone`, so that the sessions and passwords of this test belong to an
    // account no other test touches.
    const phone = '0522222223';
    await ensureAdminAccount(target, { phone, password: 'first-pass-1', domain });
    const earlier = (await signIn(phone, 'first-pass-1'))!;
    // The starting point for the check after the second run: without it, a token that was never
    // accepted would also look like an ended session.
    expect(await sessionValid(earlier)).toBe(true);
    // Without this wait the second run could fall in the second of the token's issue, and the
    // earlier session would seem to survive.
    await pastIssueOf(earlier);
    const second = await ensureAdminAccount(target, { phone, password: 'second-pass-2', domain });
    expect(second.created).toBe(false);
    expect(await sessionValid(earlier)).toBe(false);
    expect(await signsIn(phone, 'first-pass-1')).toBeUndefined();
    expect(await signsIn(phone, 'second-pass-2')).toMatchObject({ admin: true, sub: second.uid });
  });

  it('enables its own account again when it was disabled', async () => {
    // Sets the password itself, whether the account exists already or not, so the test does not
    // depend on what an earlier one left behind.
    const { uid } = await ensureAdminAccount(target, { phone, password: 'second-pass-2', domain });
    await auth.updateUser(uid, { disabled: true });
    // Shows that the account is really shut, so that the sign-in after the next run can only come
    // from its being enabled again.
    expect(await signIn(phone, 'second-pass-2')).toBeUndefined();
    await ensureAdminAccount(target, { phone, password: 'second-pass-2', domain });
    expect(await signsIn(phone, 'second-pass-2')).toMatchObject({ admin: true });
  });

  it('gives its own account the admin claim again when it lost it', async () => {
    const { uid } = await ensureAdminAccount(target, { phone, password: 'second-pass-2', domain });
    // Setting custom claims replaces the whole set, so `admin` is dropped by being left out. The
    // mark has to stay, because the tool refuses an account without it.
    await auth.setCustomUserClaims(uid, { createdByAdminTool: true });
    await ensureAdminAccount(target, { phone, password: 'second-pass-2', domain });
    expect(await signsIn(phone, 'second-pass-2')).toMatchObject({ admin: true });
  });

  it('removes the password and the device token an older admin document holds, which every app can read', async () => {
    const phone = '0522222224';
    const legacy = targetIn('demo-tarvena-admin-legacy');
    await legacy.db.doc('Admin/1').set({ phone, password: 'in the clear', 'device token': 'token-1' });
    await ensureAdminAccount(legacy, { phone, password: 'second-pass-2', domain });
    // An exact match: the old fields must be gone, which a write that merged the phone into the
    // existing document would not achieve.
    expect(await adminDocument(legacy)).toEqual({ phone });
  });

  // The third entry of each row is a function, so the account is made when its test runs and not
  // while the table is built.
  it.each([
    ['that a stranger signed up for', '0533333333', () => strangerSignsUp('0533333333')],
    [
      'that holds the admin claim without the tool’s mark',
      '0544444444',
      async () => {
        const { uid } = await auth.createUser({ email: `0544444444@${domain}`, password: 'strangers-pass' });
        // The admin claim alone must not be enough for the tool to take the account over;
        // `createdByAdminTool` is left out on purpose.
        await auth.setCustomUserClaims(uid, { admin: true });
      },
    ],
  ])('refuses an existing account %s, and leaves it as it was', async (_case, strangersPhone, makeAccount) => {
    await makeAccount();
    const before = await account(strangersPhone);
    // A database named after the phone, for example `demo-tarvena-admin-0533333333`, so an admin
    // record found at the end could only come from this refused run.
    const fresh = targetIn(`demo-tarvena-admin-${strangersPhone}`);
    await expect(
      ensureAdminAccount(fresh, { phone: strangersPhone, password: 'vendors-pass-1', domain }),
    ).rejects.toThrow(/exists, but this tool did not create it/);
    // Compares the whole user record, and does so before the sign-ins below, because a successful
    // sign-in changes the account's last sign-in time.
    expect(await account(strangersPhone)).toEqual(before);
    expect(await signIn(strangersPhone, 'strangers-pass')).toBeDefined();
    expect(await signIn(strangersPhone, 'vendors-pass-1')).toBeUndefined();
    expect(await adminDocument(fresh)).toBeUndefined();
  });

  it('refuses the account that a stranger signs up for between its look-up and its creation', async () => {
    const racedPhone = '0555555555';
    const raced = targetIn('demo-tarvena-admin-raced', {
      getUserByEmail: async (email) => {
        const lookup = auth.getUserByEmail(email);
        // The stranger signs up only once the look-up has failed. The same failed promise is then
        // returned, so the tool is told "not found" about an account that now exists. A later
        // look-up finds the account and signs nobody up.
        await lookup.catch(() => strangerSignsUp(racedPhone));
        return lookup;
      },
    });
    await expect(ensureAdminAccount(raced, { phone: racedPhone, password: 'vendors-pass-1', domain })).rejects.toThrow(
      /exists, but this tool did not create it/,
    );
    // This would also be undefined if the account were missing; the sign-in on the next line shows
    // that it still exists with the stranger's password.
    expect((await account(racedPhone))?.customClaims).toBeUndefined();
    expect(await signIn(racedPhone, 'strangers-pass')).toBeDefined();
    expect(await adminDocument(raced)).toBeUndefined();
  });

  it('deletes an account it could not mark, so that the next run creates it afresh', async () => {
    const unmarkedPhone = '0566666666';
    // Only the marking fails, and it fails every time; creating and deleting still reach the
    // emulator through the inherited methods.
    const failing = targetIn('demo-tarvena-admin-unmarked', {
      setCustomUserClaims: () => Promise.reject(new Error('Auth is down')),
    });
    await expect(
      ensureAdminAccount(failing, { phone: unmarkedPhone, password: 'vendors-pass-1', domain }),
    ).rejects.toThrow('Auth is down');
    expect(await account(unmarkedPhone)).toBeUndefined();
    // Runs again with the working `target`. An unmarked account left behind would be refused here
    // as one the tool did not create, and the phone would be stuck.
    expect(
      await ensureAdminAccount(target, { phone: unmarkedPhone, password: 'vendors-pass-1', domain }),
    ).toMatchObject({ created: true });
  });

  // Each row breaks one rule and keeps the others, so a refusal points to that rule. `short-pass1`
  // has 11 characters, one too few, while `me-0500000001` has 13 with letters and digits and fails
  // only for holding the phone.
  it.each([
    ['a phone with a space', '050 0000001', 'long-enough-1'],
    ['a phone with letters', '05OOOOOOO1', 'long-enough-1'],
    ['a password under 12 characters', '0500000001', 'short-pass1'],
    ['a password of letters only', '0500000001', 'onlylettershere'],
    ['a password of digits only', '0500000001', '123456789012'],
    ['a password that contains the phone', '0500000001', 'me-0500000001'],
    ['a password that contains the phone without its plus', '+966500000001', 'x966500000001'],
    ['a password that contains the phone in Arabic-Indic digits', '0500000001', 'me-٠٥٠٠٠٠٠٠٠١'],
    ['a phone of Arabic-Indic digits with a letter', '٠٥٠٠٠٠٠٠٠أ', 'long-enough-1'],
  ])('refuses %s', (_case, badPhone, password) => {
    expect(() => checkAdminAccount({ phone: badPhone, password, domain })).toThrow(AdminAccountError);
  });

  // These sit close to the limits: `twelve chars` has exactly 12 characters, and neither it nor
  // `demo-admin-pass` has a digit, so a space or a hyphen is enough to make a password more than
  // letters only.
  it.each(['demo-admin-pass', 'نخلة-السوق-2024', 'twelve chars'])('takes the password "%s"', (password) => {
    expect(() => checkAdminAccount({ phone: '0500000001', password, domain })).not.toThrow();
  });
});

/** The variables that point the Admin SDK somewhere: a run sees only those it is given. */
const adminSdkVariables = ['FIREBASE_AUTH_EMULATOR_HOST', 'FIRESTORE_EMULATOR_HOST', 'GOOGLE_APPLICATION_CREDENTIALS'];

describe("the admin-account tool's staff accounts", () => {
  const target = targetIn('demo-tarvena-staff-tool');
  // Staff records are kept one for each user id, unlike the single `Admin/1`, so several helpers
  // can share this database.
  const staffRecord = async (uid: string) => (await target.db.doc(`staff/${uid}`).get()).data();

  it('creates a staff account with the staff claim alone and its record, and leaves the admin record', async () => {
    const phone = '0512121201';
    const { uid, created } = await ensureStaffAccount(target, {
      phone: '٠٥١٢١٢١٢٠١',
      password: 'helper-pass-1',
      domain,
    });
    expect(created).toBe(true);
    const claims = await signsIn(phone, 'helper-pass-1');
    expect(claims).toMatchObject({ staff: true, sub: uid });
    // Needed besides the match above, since `toMatchObject` ignores extra properties and would
    // accept a token that also carried `admin`.
    expect(claims).not.toHaveProperty('admin');
    expect(await staffRecord(uid)).toEqual({ phone });
    // Holds only while nothing in this group writes an admin record to `target`; the administrator
    // made in `beforeAll` goes to another database for that reason.
    expect(await adminDocument(target)).toBeUndefined();
  });

  it('sets the password of its own staff account again and gives back a lost claim and record', async () => {
    const phone = '0512121202';
    const { uid } = await ensureStaffAccount(target, { phone, password: 'helper-pass-1', domain });
    // Takes away the staff claim but keeps the tool's mark, then the record goes too, so one run
    // has to restore both.
    await auth.setCustomUserClaims(uid, { createdByAdminTool: true });
    await target.db.doc(`staff/${uid}`).delete();
    // The same `uid` shows that the account was updated in place, not deleted and made again.
    expect(await ensureStaffAccount(target, { phone, password: 'helper-pass-2', domain })).toEqual({
      uid,
      created: false,
    });
    expect(await signsIn(phone, 'helper-pass-1')).toBeUndefined();
    expect(await signsIn(phone, 'helper-pass-2')).toMatchObject({ staff: true });
    expect(await staffRecord(uid)).toEqual({ phone });
  });

  it('removes its own staff account: the record, the sessions and the account go', async () => {
    const phone = '0512121203';
    const { uid } = await ensureStaffAccount(target, { phone, password: 'helper-pass-1', domain });
    const session = (await signIn(phone, 'helper-pass-1'))!;
    expect(await removeStaffAccount(target, { phone, domain })).toBe(uid);
    expect(await staffRecord(uid)).toBeUndefined();
    // No wait for the next second is needed here: the account itself is gone, so its token is
    // refused whenever it was issued.
    expect(await sessionValid(session)).toBe(false);
    expect(await account(phone)).toBeUndefined();
    // Removing an account that no longer exists is not an error; the command turns this undefined
    // into its "nothing was removed" message.
    expect(await removeStaffAccount(target, { phone, domain })).toBeUndefined();
  });

  // The table below reads these phones while the tests are collected, before `beforeAll` runs, so
  // they are constants here and not values set in the hook.
  const adminPhone = '0512121204';
  const staffPhone = '0512121205';
  const strangersPhone = '0512121206';
  // The administrator's account (its admin record in a database of its own), a helper's and a stranger's.
  beforeAll(async () => {
    // This hook runs before the first test of the group, although it stands below it. An admin
    // record written to `target` here would make that test's check for an absent one fail.
    await ensureAdminAccount(targetIn('demo-tarvena-staff-tool-admin'), {
      phone: adminPhone,
      password: 'vendors-pass-1',
      domain,
    });
    await ensureStaffAccount(target, { phone: staffPhone, password: 'helper-pass-1', domain });
    await strangerSignsUp(strangersPhone);
  });
  it.each([
    [
      "makes the administrator's account a staff account",
      adminPhone,
      () => ensureStaffAccount(target, { phone: adminPhone, password: 'helper-pass-1', domain }),
      /is the administrator's/,
    ],
    [
      "removes the administrator's account as a staff account",
      adminPhone,
      () => removeStaffAccount(target, { phone: adminPhone, domain }),
      /is the administrator's/,
    ],
    [
      "makes a staff account the administrator's",
      staffPhone,
      () => ensureAdminAccount(target, { phone: staffPhone, password: 'vendors-pass-2', domain }),
      /is a staff account: remove it first/,
    ],
    [
      'makes a staff account of an account a stranger signed up for',
      strangersPhone,
      () => ensureStaffAccount(target, { phone: strangersPhone, password: 'helper-pass-1', domain }),
      /this tool did not create it/,
    ],
    [
      'removes an account a stranger signed up for',
      strangersPhone,
      () => removeStaffAccount(target, { phone: strangersPhone, domain }),
      /this tool did not create it/,
    ],
  ])('refuses when it %s, and leaves the account as it was', async (_case, phone, run, message) => {
    const before = await account(phone);
    await expect(run()).rejects.toThrow(message);
    const after = await account(phone);
    // A refused run must neither change the claims nor end the sessions. Ending them would move
    // `tokensValidAfterTime`, even if the claims stayed the same.
    expect({ claims: after?.customClaims, validSince: after?.tokensValidAfterTime }).toEqual({
      claims: before?.customClaims,
      validSince: before?.tokensValidAfterTime,
    });
  });

  it('refuses a weak password for a staff account before it makes anything', async () => {
    await expect(ensureStaffAccount(target, { phone: '0512121207', password: 'short', domain })).rejects.toThrow(
      AdminAccountError,
    );
    expect(await account('0512121207')).toBeUndefined();
  });
});

/** Runs the command as `npm run admin-account` does, on the ports of this test run. */
function command(args: string[], env: Record<string, string> = {}): Promise<{ code: number | null; err: string }> {
  // Drops what the developer's shell may have set, so a run does not depend on it; a test can
  // still pass one of these variables in `env`, which is spread last and wins.
  const inherited = Object.entries(process.env).filter(([name]) => !adminSdkVariables.includes(name));
  // Uses the same Node as the tests, with `tsx` loading the TypeScript source. Standard input is
  // ignored, so nobody can answer the password prompt and a run that needs a password must get it
  // from `env`. Only stderr is kept, where the command prints its errors.
  const child = spawn(process.execPath, ['--import', 'tsx', 'dev/admin-account-cli.ts', ...args], {
    cwd: projectRoot,
    env: { ...Object.fromEntries(inherited), ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let err = '';
  // With the encoding set on the stream, a character whose bytes are split over two chunks is
  // still decoded whole.
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    // `close` comes after the output streams have ended, so `err` is complete; at `exit` there
    // could still be text to read. The code is null when a signal ended the process.
    child.once('close', (code) => resolve({ code, err }));
  });
}

describe('the admin-account command', () => {
  // The project name lacks the `demo-` prefix, which is what sends `planCommand` past the local
  // backend and into its checks for a real project.
  const real = { phone: '0577777777', project: 'tarvena-real' };

  // `planCommand` stops at its first failing check: both staff flags, phone, domain, credentials,
  // emulator variable. Each row therefore supplies what the earlier checks ask for. `absent.json`
  // need not exist, since credentials are used only when the plan's `open` is called.
  it.each<[string, CommandOptions, Record<string, string>, RegExp]>([
    ['without a phone', {}, {}, /Give the admin phone/],
    ['for a staff account without a phone', { staff: true }, {}, /Give the staff phone: .* --staff --phone/],
    [
      'both making and removing a staff account',
      { phone: '0577777777', staff: true, 'remove-staff': true },
      {},
      /either --staff or --remove-staff/,
    ],
    ['for a real project without its sign-in domain', real, {}, /A real project needs --domain/],
    [
      'for a real project without credentials',
      { ...real, domain: 'example.invalid' },
      {},
      /A real project needs --credentials/,
    ],
    ...['FIREBASE_AUTH_EMULATOR_HOST', 'FIRESTORE_EMULATOR_HOST'].map(
      (variable): [string, CommandOptions, Record<string, string>, RegExp] => [
        `for a real project while ${variable} is set`,
        { ...real, domain: 'example.invalid', credentials: 'absent.json' },
        { [variable]: '127.0.0.1:1' },
        new RegExp(`^${variable} is set: unset it to work on the real project tarvena-real$`),
      ],
    ),
  ])('refuses to run %s', (_case, options, env, message) => {
    // The environment is passed in rather than taken from the process, so a
    // `GOOGLE_APPLICATION_CREDENTIALS` on the developer's machine cannot satisfy the row without
    // credentials.
    expect(() => planCommand(options, config, env)).toThrow(message);
  });

  it('works on the local backend for a demo project, with the demo sign-in domain unless told another', () => {
    // Only the plan is examined and `open` is not called, so this test makes no connection.
    expect(planCommand({ phone: '0577777777' }, config, {})).toMatchObject({
      phone: '0577777777',
      projectId: config.projectId,
      domain,
    });
    expect(planCommand({ phone: '0577777777', domain: 'other.invalid' }, config, {}).domain).toBe('other.invalid');
  });

  it.each<[CommandOptions, string]>([
    [{}, 'admin'],
    [{ staff: true }, 'staff'],
    [{ 'remove-staff': true }, 'remove-staff'],
  ])('given %o, works on the account as %s', (options, action) => {
    expect(planCommand({ phone: '0577777777', ...options }, config, {}).action).toBe(action);
  });
});

// Each run starts Node with the Admin SDK, which takes seconds on a busy machine.
describe('the admin-account command, run as a command', { timeout: 30_000 }, () => {
  it('refuses a weak password from ADMIN_ACCOUNT_PASSWORD before it changes anything', async () => {
    // Without `--project` the run works on the local backend. The pattern can start at `^` because
    // the command prints just the error's message, with no stack before it.
    expect(await command(['--phone', '0588888888'], { ADMIN_ACCOUNT_PASSWORD: 'short' })).toEqual({
      code: 1,
      err: expect.stringMatching(/^The password is too weak/),
    });
    expect(await account('0588888888')).toBeUndefined();
  });

  it('refuses, on the local backend, an account that it did not create', async () => {
    await strangerSignsUp('0599999999');
    // Taken after the sign-up and before the run, so the comparison at the end covers only what
    // the command did.
    const before = await account('0599999999');
    expect(await command(['--phone', '0599999999'], { ADMIN_ACCOUNT_PASSWORD: 'vendors-pass-1' })).toEqual({
      code: 1,
      err: expect.stringMatching(/exists, but this tool did not create it/),
    });
    // The exit code shows only that the command gave up; the unchanged record shows that it did so
    // before altering the stranger's account.
    expect(await account('0599999999')).toEqual(before);
  });
});
