/*
 * Checks the two layers of the CSV writer: neutralised on single texts, then csvText on whole
 * rows, where quoting, separators and line ends are added around it.
 */
import { describe, expect, it } from 'vitest';
import { csvText, neutralised } from './csv';

describe('neutralised', () => {
  // In the tab and carriage return rows the apostrophe goes before that character, which stays in
  // the text.
  it.each([
    ['a formula', '=HYPERLINK("http://x","click")', `'=HYPERLINK("http://x","click")`],
    ['a sum by plus', '+1+2', "'+1+2"],
    ['a phone number with its country code', '+966501234567', "'+966501234567"],
    ['a minus', '-2+3', "'-2+3"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a tab before a formula', '\t=1', "'\t=1"],
    ['a carriage return before a formula', '\r=1', "'\r=1"],
    ['a sign later in the text is harmless', 'a=b', 'a=b'],
    ['Arabic text', 'عبدالله', 'عبدالله'],
    ['nothing', '', ''],
  ])('%s', (_case, text, shown) => {
    expect(neutralised(text)).toBe(shown);
  });
});

describe('csvText', () => {
  it('starts with the byte-order mark and ends every line with CRLF', () => {
    expect(csvText([['a'], ['b']])).toBe('\uFEFF"a"\r\n"b"\r\n');
  });

  // Numbers skip both the quotes and the apostrophe, so -2.5 stays bare; three empty cells leave
  // just their two commas.
  it.each([
    ['a quote is doubled', ['say "hi"'], '"say ""hi"""'],
    ['a comma and a line break stay inside the quotes', ['a,b\nc'], '"a,b\nc"'],
    ['numbers are numbers, negative ones too', [1500, -2.5], '1500,-2.5'],
    ['a number that is not finite, null and undefined are empty', [Number.NaN, null, undefined], ',,'],
    ['a formula in a quoted cell is still neutralised', ['=1+1'], `"'=1+1"`],
  ])('%s', (_case, row, line) => {
    expect(csvText([row])).toBe(`\uFEFF${line}\r\n`);
  });
});
