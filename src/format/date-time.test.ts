/*
 * Checks that dates and times use the same ASCII digits as amounts in both languages, and that the
 * cache of formats returns one object per language and options without mixing them up.
 */
import { describe, expect, it } from 'vitest';
import { dateTimeFormat } from './date-time';
import { formatMoney } from './money';

/**
 * \p{Nd} matches decimal digits of every script, so Arabic-Indic ones are collected too and fail
 * the ASCII pattern.
 */
const digits = (text: string) => [...text.matchAll(/\p{Nd}/gu)].map(([digit]) => digit).join('');

describe('dateTimeFormat', () => {
  // Months count from 0, so this is 15 July; 14:05 UTC is 17:05 in Riyadh, with the minutes
  // unchanged.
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

  it('keeps one format for each language and options, never one asked with other options', () => {
    const time = { timeStyle: 'short', timeZone: 'Asia/Riyadh' } as const;
    const dated = { dateStyle: 'medium', ...time } as const;
    // The spread makes a new object with equal contents, so toBe passes only if the cache goes by
    // content, not by reference.
    expect(dateTimeFormat('en-US', time)).toBe(dateTimeFormat('en-US', { ...time }));
    expect(dateTimeFormat('en-US', dated).format(at)).toContain('2031');
    expect(dateTimeFormat('ar-SA', dated).format(at)).not.toBe(dateTimeFormat('en-US', dated).format(at));
    expect(dateTimeFormat('en-US', time).format(at)).not.toContain('2031');
  });
});
