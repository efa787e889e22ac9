/**
 * What `npm run admin-account` decides before it touches an account: which project it works on, with which
 * sign-in domain, and whether it may run at all (dev/admin-account-cli.ts is the command around it).
 */
import { openEmulators, openProject, type OpenTarget } from './admin-account';
import type { DevConfig } from './config';

export interface CommandOptions {
  phone?: string;
  /** Makes (or updates) a staff account rather than the administrator's. */
  staff?: boolean;
  /** Removes a staff account. */
  'remove-staff'?: boolean;
  project?: string;
  domain?: string;
  credentials?: string;
}

/** What the run does to the account of the phone. */
export type CommandAction = 'admin' | 'staff' | 'remove-staff';

export interface CommandPlan {
  action: CommandAction;
  phone: string;
  projectId: string;
  domain: string;
  open: () => OpenTarget;
}

/**
 * @throws Error saying what is missing: the phone; for a real project its sign-in domain or credentials; or an
 * emulator variable of the Admin SDK that would send a real project's calls to an emulator; or that both
 * `--staff` and `--remove-staff` were given.
 */
export function planCommand(
  options: CommandOptions,
  config: DevConfig,
  env: Readonly<Record<string, string | undefined>>,
): CommandPlan {
  const { phone, credentials } = options;
  if (options.staff && options['remove-staff']) throw new Error('Give either --staff or --remove-staff, not both');
  const action: CommandAction = options['remove-staff'] ? 'remove-staff' : options.staff ? 'staff' : 'admin';
  if (!phone)
    throw new Error(
      action === 'admin'
        ? 'Give the admin phone: npm run admin-account -- --phone 05xxxxxxxx'
        : `Give the staff phone: npm run admin-account -- --${action} --phone 05xxxxxxxx`,
    );
  const projectId = options.project ?? config.projectId;
  if (projectId.startsWith('demo-'))
    return {
      action,
      phone,
      projectId,
      domain: options.domain ?? config.adminAccountDomain,
      open: () => openEmulators(projectId, config.ports),
    };
  if (!options.domain)
    throw new Error("A real project needs --domain <the production app's VITE_ADMIN_ACCOUNT_DOMAIN>");
  if (!credentials && !env.GOOGLE_APPLICATION_CREDENTIALS)
    throw new Error('A real project needs --credentials <service-account.json> or GOOGLE_APPLICATION_CREDENTIALS');
  // The Admin SDK would talk to these emulators instead, and the run would only seem to reach the project.
  const emulator = ['FIREBASE_AUTH_EMULATOR_HOST', 'FIRESTORE_EMULATOR_HOST'].find((name) => env[name]);
  if (emulator) throw new Error(`${emulator} is set: unset it to work on the real project ${projectId}`);
  return { action, phone, projectId, domain: options.domain, open: () => openProject(projectId, credentials) };
}
