/**
 * The store's policies are texts the vendor edits, one file per policy and locale, in a small format of
 * our own: a line "# Title" is the page's heading, "## Section" a section's heading, lines starting "- " are
 * the items of a list, and other lines are paragraphs (consecutive lines join into one; a blank line ends
 * it). Nothing in a file is markup: every block is shown as text, so a file can never inject HTML.
 */

export type PolicyBlock = { kind: 'title' | 'section' | 'paragraph'; text: string } | { kind: 'list'; items: string[] };

/** The blocks of a policy file, in their order; a file of blank lines has none. */
export function parsePolicy(file: string): PolicyBlock[] {
  const blocks: PolicyBlock[] = [];
  let paragraph: string[] = [];
  let list: string[] = [];
  const end = () => {
    if (paragraph.length > 0) blocks.push({ kind: 'paragraph', text: paragraph.join(' ') });
    if (list.length > 0) blocks.push({ kind: 'list', items: list });
    paragraph = [];
    list = [];
  };
  for (const raw of file.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/)) {
    const line = raw.trim();
    const heading = /^(#{1,2})\s+(.*)$/.exec(line);
    const item = /^-\s+(.*)$/.exec(line);
    if (line === '') end();
    else if (heading) {
      end();
      blocks.push({ kind: heading[1] === '#' ? 'title' : 'section', text: heading[2]! });
    } else if (item) {
      if (paragraph.length > 0) end();
      list.push(item[1]!);
    } else if (list.length > 0 && /^\s/.test(raw)) {
      // An indented line goes on with the item above it.
      list[list.length - 1] += ` ${line}`;
    } else {
      if (list.length > 0) end();
      paragraph.push(line);
    }
  }
  end();
  return blocks;
}
