/**
 * The VAT that a price includes. The catalogue's prices are VAT-inclusive, so a total T at a rate of r percent
 * includes T × r / (100 + r): reckoned on the total's halalas and rounded once, half away from zero, to the
 * halala. The app shows it before the order and stores it on each order; the functions compute the invoice's
 * with the same function (functions/tsconfig.json builds this module too).
 */
import { toHalalas } from './money.js';

/** The VAT included in `totalRiyals` at `ratePercent`, in riyals rounded to the halala. */
export function includedVat(totalRiyals: number, ratePercent: number): number {
  const share = Number(((toHalalas(totalRiyals) * ratePercent) / (100 + ratePercent)).toPrecision(15));
  return (Math.sign(share) * Math.round(Math.abs(share))) / 100;
}
