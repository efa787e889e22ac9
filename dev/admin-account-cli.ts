/**
 * `npm run admin-account -- [--staff | --remove-staff] --phone <phone> [--project <id> --domain <domain>] [--credentials <service-account.json>]`
 *
 * Creates or updates the administrator's account and admin rights, and ends the account's earlier sessions;
 * with `--staff` a staff account (a helper's) instead, and with `--remove-staff` removes one; refuses an
 * existing account that it did not create, the other role's account, and a weak password (dev/README.md).
 * Without --project, or with a "demo-"
 * project, it works on the running local backend (its ports from the environment). For a real project it
 * needs a service-account key file (--credentials, or GOOGLE_APPLICATION_CREDENTIALS) and the sign-in domain of
 * that project's app (--domain, its VITE_ADMIN_ACCOUNT_DOMAIN): the demo's domain would name an account that
 * the production app never signs in to. It refuses a real project while an emulator variable of the Admin SDK is
 * set, which would send its calls to that emulator.
 * The password is read from ADMIN_ACCOUNT_PASSWORD, or asked for (not echoed), never from the command line.
 */
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { ensureAdminAccount, ensureStaffAccount, removeStaffAccount } from './admin-account';
import { planCommand } from './admin-account-command';
import { readDevConfig } from './config';

function askPassword(account: string): Promise<string> {
  const terminal = process.stdin.isTTY;
  process.stdout.write(`Password for the ${account} account: `);
  const prompt = createInterface({ input: process.stdin, output: process.stdout, terminal });
  // Echo nothing of what is typed.
  if (terminal) (prompt as unknown as { _writeToOutput(text: string): void })._writeToOutput = () => {};
  return new Promise((resolve, reject) => {
    prompt.once('line', (answer) => {
      resolve(answer);
      prompt.close();
      if (terminal) process.stdout.write('\n');
    });
    prompt.once('close', () => reject(new Error('No password was given')));
  });
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      phone: { type: 'string' },
      staff: { type: 'boolean' },
      'remove-staff': { type: 'boolean' },
      project: { type: 'string' },
      domain: { type: 'string' },
      credentials: { type: 'string' },
    },
  });
  const { action, phone, projectId, domain, open } = planCommand(values, readDevConfig(), process.env);
  const target = open();
  try {
    if (action === 'remove-staff') {
      const uid = await removeStaffAccount(target, { phone, domain });
      console.log(
        uid === undefined
          ? `There is no staff account ${phone} in ${projectId}: nothing was removed.`
          : `Removed the staff account ${phone} (user ${uid}) from ${projectId}; its rights ended now.`,
      );
      return;
    }
    const password = process.env.ADMIN_ACCOUNT_PASSWORD ?? (await askPassword(action));
    const ensure = action === 'staff' ? ensureStaffAccount : ensureAdminAccount;
    const { uid, created } = await ensure(target, { phone, password, domain });
    console.log(`${created ? 'Created' : 'Updated'} the ${action} account ${phone} (user ${uid}) in ${projectId}.`);
  } finally {
    await target.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
