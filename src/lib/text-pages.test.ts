/*
 * Checks line breaking and page cutting together through `textPages`, with character counts
 * standing in for measured widths so that expected breaks can be counted by hand.
 */
import { describe, expect, it } from 'vitest';
import { textPages } from './text-pages';

// One unit a character: the width is the number of characters a line holds.
const layout = (lines: string[], width: number, linesPerPage = 10) =>
  textPages(lines, { width, linesPerPage, measure: (text) => text.length });

describe('lines of text laid out on pages', () => {
  // In the indent case, "   one" takes 6 of 7 units and adding " two" would make 10, so the second
  // word starts a new line with the indent repeated.
  it.each([
    ['a line that fits stays whole', ['two words'], 9, [['two words']]],
    ['a longer one breaks between words', ['one two three'], 8, [['one two', 'three']]],
    [
      'a word longer than the width stays whole on its own line',
      ['a https://maps/x?q=1 b'],
      5,
      [['a', 'https://maps/x?q=1', 'b']],
    ],
    ['the indent of a line goes on its every part', ['   one two'], 7, [['   one', '   two']]],
    ['an empty line stays between parts', ['a', '', 'b'], 5, [['a', '', 'b']]],
    ['nothing at all is one empty page', [], 5, [[]]],
  ])('%s', (_case, lines, width, pages) => {
    expect(layout(lines, width)).toEqual(pages);
  });

  it('cuts pages of the number of lines they hold, none starting with an empty line', () => {
    // The empty line arrives when the first page is full, so it is dropped instead of opening the
    // second.
    expect(layout(['1', '2', '3', '', '4', '5'], 5, 3)).toEqual([
      ['1', '2', '3'],
      ['4', '5'],
    ]);
  });
});
