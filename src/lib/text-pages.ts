/**
 * Lines of text laid out on pages: each line broken between words to fit the width (a word longer than the
 * width alone on its line, as it is), then the broken lines cut into pages of a number of lines. An empty
 * line stays, as the space between parts; a page never starts with one.
 */
export function textPages(
  lines: readonly string[],
  { width, linesPerPage, measure }: { width: number; linesPerPage: number; measure: (text: string) => number },
): string[][] {
  const broken = lines.flatMap((line) => {
    const indent = /^\s*/.exec(line)![0];
    const words = line.trim().split(/\s+/).filter(Boolean);
    if (words.length === 0) return [''];
    const fitted: string[] = [];
    let current = indent + words[0]!;
    for (const word of words.slice(1)) {
      const longer = `${current} ${word}`;
      if (measure(longer) <= width) current = longer;
      else {
        fitted.push(current);
        current = indent + word;
      }
    }
    return [...fitted, current];
  });
  const pages: string[][] = [];
  for (const line of broken) {
    const page = pages.at(-1);
    if (page && page.length < linesPerPage) page.push(line);
    else if (line !== '') pages.push([line]);
  }
  return pages.length > 0 ? pages : [[]];
}
