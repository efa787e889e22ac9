/*
 * Checks the cleaning of customer text in three tables: what is removed or kept, where a long text
 * is cut, and how line breaks survive when asked for. Each row runs the whole function, so
 * removal, collapsing of whitespace, trimming and the cut act in that order.
 */
import { describe, expect, it } from 'vitest';
import { plainText as sanitize } from './plain-text';

/**
 * Three emoji held together by two zero-width joiners, five code points shown as one picture;
 * without the joiners it falls apart into three.
 */
const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';

// The Cloud Functions build this module too, so these cases hold for the notices as well.
describe('plain text', () => {
  // The control between spaces shows why removal comes first: taking it out leaves two spaces side
  // by side, which then collapse into one. No row reaches the bound of 100, so nothing is cut
  // here.
  it.each([
    ['a right-to-left override', 'Ali\u202Eredro', 'Aliredro'],
    ['a left-to-right override and its pop', '\u202DAli\u202C', 'Ali'],
    ['embeddings and marks', '\u202BAli\u200F\u200E\u061C', 'Ali'],
    ['a right-to-left isolate and its pop', '\u2067Ali\u2069 Omar', 'Ali Omar'],
    ['a first-strong isolate', '\u2068Ali\u2069', 'Ali'],
    ['a bell', 'Ali\u0007', 'Ali'],
    ['a NUL', 'A\u0000li', 'Ali'],
    ['a byte order mark and a soft hyphen', '\uFEFFAl\u00ADi', 'Ali'],
    ['invisible tags', 'Ali\u{E0041}\u{E0042}', 'Ali'],
    ['a lone surrogate', 'Ali\uD800', 'Ali'],
    ['a control between spaces', 'Ali \u202E Omar', 'Ali Omar'],
    ['whitespace runs', '  Ali \t\n  Omar\u00A0 ', 'Ali Omar'],
    ['the zero-width joiner of an emoji sequence', `Ali ${family}`, `Ali ${family}`],
    ['the zero-width non-joiner of a Persian word', 'می\u200Cخواهم', 'می\u200Cخواهم'],
    ['Arabic text', 'محمد بن عبدالله', 'محمد بن عبدالله'],
    ['a translation nesting', '$t(check your phone number or password)', '$t(check your phone number or password)'],
    ['an interpolation', '{{x}} and {{- y}}', '{{x}} and {{- y}}'],
    ['markup', '<b>Ali</b>', '<b>Ali</b>'],
  ])('removes or keeps %s', (_, typed, shown) => {
    expect(sanitize(typed, 100)).toBe(shown);
  });

  // The ellipsis counts towards the bound: at 10, a longer text keeps nine code points and gains
  // the sign. The astral character takes two UTF-16 units, so a cut by string length would keep
  // too few of them.
  it.each([
    ['a text at the bound', 'x'.repeat(10), 'x'.repeat(10)],
    ['a long name', 'x'.repeat(2000), `${'x'.repeat(9)}…`],
    ['a long Arabic name', 'م'.repeat(50), `${'م'.repeat(9)}…`],
    ['astral code points', '\u{1F411}'.repeat(11), `${'\u{1F411}'.repeat(9)}…`],
  ])('bounds %s in code points, cut with an ellipsis', (_, typed, shown) => {
    expect(sanitize(typed, 10)).toBe(shown);
  });

  it.each([
    ['one line break', 'first\nsecond', 'first\nsecond'],
    ['a run with line breaks', 'first \r\n\n  second', 'first\nsecond'],
    ['a paragraph separator', 'first\u2029second', 'first\nsecond'],
    ['a run without one', 'first \t second', 'first second'],
  ])('with lines, keeps %s as one line break', (_, typed, shown) => {
    expect(sanitize(typed, 100, { lines: true })).toBe(shown);
  });
});
