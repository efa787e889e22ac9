/**
 * Riyal amounts as the app shows them: the number's shortest decimal form with at least one digit after the
 * point (1500.0, 2400.5), never rounded.
 */
export function formatMoney(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}
