/*
 * Checks the parser of policy files by giving it whole texts and comparing the full list of
 * blocks, so that a missing, extra or misordered block fails as well as a wrong text. The cases
 * cover what ends a block, what continues one and what stays plain text.
 */
import { describe, expect, it } from 'vitest';
import { parsePolicy, type PolicyBlock } from './policy-text';

describe('parsePolicy', () => {
  // The type arguments hold each expected block to PolicyBlock, so a misspelt kind fails the type
  // check. In the row with ### and #tag neither line matches the heading pattern, which wants one
  // or two hashes and then whitespace, so both join into one paragraph.
  it.each<[string, string, PolicyBlock[]]>([
    [
      'headings, a paragraph over two lines and a list',
      '# Privacy\n\n## What we keep\nYour name\nand phone.\n- one\n- two\n',
      [
        { kind: 'title', text: 'Privacy' },
        { kind: 'section', text: 'What we keep' },
        { kind: 'paragraph', text: 'Your name and phone.' },
        { kind: 'list', items: ['one', 'two'] },
      ],
    ],
    [
      'a blank line between two paragraphs',
      'First.\n\nSecond.',
      [
        { kind: 'paragraph', text: 'First.' },
        { kind: 'paragraph', text: 'Second.' },
      ],
    ],
    [
      "an indented line as the item's own, a line at the margin as a new paragraph",
      '- one\n  goes on\nAfter.',
      [
        { kind: 'list', items: ['one goes on'] },
        { kind: 'paragraph', text: 'After.' },
      ],
    ],
    [
      "Windows' line ends and a byte order mark, as an editor may save them",
      '\uFEFF# سياسة\r\n\r\nنص.\r\n',
      [
        { kind: 'title', text: 'سياسة' },
        { kind: 'paragraph', text: 'نص.' },
      ],
    ],
    [
      'markup, which stays text',
      '<img src=x onerror=alert(1)>\n- <b>bold</b>',
      [
        { kind: 'paragraph', text: '<img src=x onerror=alert(1)>' },
        { kind: 'list', items: ['<b>bold</b>'] },
      ],
    ],
    [
      'a third level of heading and a hash without a space, which are text',
      '### Deep\n#tag',
      [{ kind: 'paragraph', text: '### Deep #tag' }],
    ],
    ['blank lines only', '\n  \n', []],
  ])('reads %s', (_case, file, blocks) => {
    expect(parsePolicy(file)).toEqual(blocks);
  });
});
