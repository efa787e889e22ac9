/**
 * The store's policies: one file per policy and locale under assets/policies/{locale}/, the vendor's to
 * edit (see the README), fetched when a policy is opened and precached by the web app's worker with the
 * translations.
 */
import { parsePolicy, type PolicyBlock } from '../format/policy-text';
import type { Locale } from './locale';

export const policyNames = ['privacy', 'refund'] as const;
export type PolicyName = (typeof policyNames)[number];

/** Each policy's name (a translation key) as the store's page and the checkout forms write it. */
export const policyTitleKeys: Record<PolicyName, string> = {
  privacy: 'Privacy policy',
  refund: 'Cancellation and refund policy',
};

class PolicyFileError extends Error {
  override name = 'PolicyFileError';
}

/** The policy's blocks in `locale`. @throws when the file cannot be fetched. */
export async function readPolicy(name: PolicyName, locale: Locale): Promise<PolicyBlock[]> {
  const response = await fetch(`${import.meta.env.BASE_URL}assets/policies/${locale}/${name}.md`);
  if (!response.ok) throw new PolicyFileError(`policy ${name} for ${locale}: HTTP ${response.status}`);
  return parsePolicy(await response.text());
}
