/**
 * Riyal amounts: reckoned in whole halalas (a hundredth of a riyal), so that sums and comparisons are exact, and
 * written once, where they are shown: the shortest decimal form of the amount with at least one digit after
 * the point (1500.0, 2400.5, 3600.3). The Cloud Functions build this module too (functions/tsconfig.json).
 */

/**
 * Riyals to the nearest halala, half away from zero: the one rounding of an amount. The product first is cut
 * to 15 significant digits, which drops the binary artefacts of a decimal (1.005 × 100 is 100.49999999999999)
 * and keeps every amount up to a trillion riyals exact.
 */
export function toHalalas(riyals: number): number {
  const hundredths = Number((riyals * 100).toPrecision(15));
  return Math.sign(hundredths) * Math.round(Math.abs(hundredths));
}

/** An amount rounded to the halala, in riyals (the unit the documents store): what a line total is. */
export const roundedRiyals = (riyals: number): number => toHalalas(riyals) / 100;

/**
 * An amount as the app writes it: rounded to the halala, then its shortest decimal with at least one digit after
 * the point (no thousands separator, ASCII digits; the screen's digits are applied where it is shown).
 */
export function formatMoney(riyals: number): string {
  if (!Number.isFinite(riyals)) return String(riyals);
  const halalas = toHalalas(riyals);
  const whole = Math.trunc(Math.abs(halalas) / 100);
  const cents = Math.abs(halalas) % 100;
  const fraction = cents === 0 ? '0' : String(cents).padStart(2, '0').replace(/0$/, '');
  return `${halalas < 0 ? '-' : ''}${whole}.${fraction}`;
}

/** The exact sum of amounts, reckoned in halalas (0.1 + 0.2 is 0.3). */
export const sumOfAmounts = (amounts: readonly number[]): number =>
  amounts.reduce((sum, amount) => sum + toHalalas(amount), 0) / 100;

/** An amount as an invoice writes it: rounded to the halala, with both halala digits (1500.00, 195.65). */
export function formatInvoiceAmount(riyals: number): string {
  const halalas = toHalalas(riyals);
  const whole = Math.trunc(Math.abs(halalas) / 100);
  const cents = String(Math.abs(halalas) % 100).padStart(2, '0');
  return `${halalas < 0 ? '-' : ''}${whole}.${cents}`;
}
