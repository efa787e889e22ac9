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

/**
 * A Saudi mobile number as STC Pay knows it ("05" and eight digits), from the ways people type one: 05…, 5…,
 * +9665…, 009665… or 9665…, with spaces or dashes, in any digit script; undefined for anything else.
 */
export function saudiMobile(typed: string): string | undefined {
  const compact = asciiDigits(typed).replace(/[\s-]/g, '');
  const match = /^(?:(?:\+|00)?966|0)?(5[0-9]{8})$/.exec(compact);
  return match ? `0${match[1]}` : undefined;
}
