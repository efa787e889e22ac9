/**
 * A phone number as the vendor can call it: 9 to 15 digits, a leading + allowed, spaces and dashes ignored,
 * in ASCII, Arabic-Indic or Persian digits.
 */
import { asciiDigits } from './digits';

const phoneDigitLimits = { min: 9, max: 15 } as const;

/** The number to dial ("+966501234567", "0501234567"), or undefined when the text is not a phone number. */
export function dialledNumber(typed: string): string | undefined {
  const compact = asciiDigits(typed).replace(/[\s-]/g, '');
  const digitCount = compact.replace(/^\+/, '').length;
  if (!/^\+?[0-9]+$/.test(compact)) return undefined;
  return digitCount >= phoneDigitLimits.min && digitCount <= phoneDigitLimits.max ? compact : undefined;
}
