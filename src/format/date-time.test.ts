import { describe, expect, it } from 'vitest';
import { dateTimeFormat } from './date-time';
import { formatMoney } from './money';

const digits = (text: string) => [...text.matchAll(/\p{Nd}/gu)].map(([digit]) => digit).join('');

describe('dateTimeFormat', () => {
  const at = new Date(Date.UTC(2031, 6, 15, 14, 5));
  it.each([
    ['ar-SA', { timeStyle: 'short' }],
    ['ar-SA', { dateStyle: 'medium', timeStyle: 'short' }],
    ['en-US', { dateStyle: 'medium', timeStyle: 'short' }],
  ] as const)('writes %s %o in the digits of the amounts beside it', (locale, options) => {
    const text = dateTimeFormat(locale, { ...options, timeZone: 'Asia/Riyadh' }).format(at);
    expect(digits(text)).toMatch(/^[0-9]+$/);
    expect(digits(text)).toContain('05');
    expect(digits(`${text} ${formatMoney(1540)}`)).toMatch(/^[0-9]+$/);
  });
});
