/**
 * Where the Cloud Functions run, and how long a closed checkout's personal data is kept: read by the app's
 * settings and by the functions (functions/.env.<project>) from the same variables, so that both agree, as
 * the VAT settings are. Nothing here reads the build.
 */

export interface BackendSettings {
  /** The Cloud Functions' region ("me-central2"): where the app calls them and where they are deployed. */
  functionsRegion: string;
  /** Days after a checkout is closed (delivered or cancelled) until its personal data is erased. */
  retentionDays: number;
}

/** Unless the settings say otherwise: about a season's disputes and refunds after Eid. */
const defaultRetentionDays = 90;

/** At most ten years: a typo of days for years is refused rather than kept. */
const longestRetentionDays = 3650;

type Env = Readonly<Record<string, string | boolean | undefined>>;

/** The region (VITE_FUNCTIONS_REGION, required) and the retention (VITE_PERSONAL_DATA_RETENTION_DAYS, optional). */
export function readBackendSettings(env: Env, problems: string[]): BackendSettings {
  const given = (name: string) => (typeof env[name] === 'string' ? (env[name] as string).trim() : '');
  const functionsRegion = given('VITE_FUNCTIONS_REGION');
  if (!/^[a-z]+-[a-z]+[0-9]+$/.test(functionsRegion))
    problems.push(
      `VITE_FUNCTIONS_REGION must name a Cloud Functions region such as me-central2, not "${functionsRegion}"`,
    );
  const daysText = given('VITE_PERSONAL_DATA_RETENTION_DAYS');
  const retentionDays = daysText === '' ? defaultRetentionDays : Number(daysText);
  if (daysText !== '' && !(/^[0-9]+$/.test(daysText) && retentionDays >= 1 && retentionDays <= longestRetentionDays))
    problems.push(
      `VITE_PERSONAL_DATA_RETENTION_DAYS must be a whole number of days from 1 to ${longestRetentionDays}, not "${daysText}"`,
    );
  return { functionsRegion, retentionDays };
}
