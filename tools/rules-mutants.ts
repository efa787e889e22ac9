/**
 * The mutants of a Firestore rules file: each a copy of the rules with one condition deleted, or one fixed
 * segment of a match path widened to a wildcard. A rule that the tests prove makes every mutant of it fail at
 * least one test.
 *
 * Conditions are the operands of `&&` and `||` in an `allow … if` expression or a function's `return`, at any
 * depth of parentheses. A lone condition of an `allow` becomes `true`; a function's lone expression is left,
 * since deleting it is the same as deleting its calls, which are mutated where they stand.
 */

export interface Mutant {
  /** 1-based line of what was changed. */
  line: number;
  kind: 'condition' | 'path';
  /** What was deleted or widened, on one line. */
  change: string;
  rules: string;
}

/**
 * The source with comments and the insides of strings blanked out (same length), so brackets and operators can
 * be found by position.
 */
function masked(source: string): string {
  let out = '';
  for (let i = 0; i < source.length;) {
    const rest = source.slice(i, i + 2);
    if (rest === '//' || rest === '/*') {
      const end = rest === '//' ? source.indexOf('\n', i) : source.indexOf('*/', i) + 2;
      const stop = end <= 1 ? source.length : end;
      out += source.slice(i, stop).replace(/[^\n]/g, ' ');
      i = stop;
    } else if (source[i] === "'" || source[i] === '"') {
      const quote = source[i]!;
      let j = i + 1;
      while (j < source.length && source[j] !== quote) j += source[j] === '\\' ? 2 : 1;
      out += quote + ' '.repeat(Math.max(0, j - i - 1)) + quote;
      i = j + 1;
    } else {
      out += source[i];
      i++;
    }
  }
  return out;
}

interface Span {
  start: number;
  end: number;
}

/** Narrows a span past surrounding white space. */
function trimmed(text: string, { start, end }: Span): Span {
  while (start < end && /\s/.test(text[start]!)) start++;
  while (end > start && /\s/.test(text[end - 1]!)) end--;
  return { start, end };
}

/** The operands of the weakest operator found outside brackets in the span (`||` before `&&`), or the span alone. */
function operands(text: string, span: Span): Span[] {
  for (const operator of ['||', '&&']) {
    const parts: Span[] = [];
    let depth = 0;
    let from = span.start;
    for (let i = span.start; i < span.end; i++) {
      const c = text[i]!;
      if ('([{'.includes(c)) depth++;
      else if (')]}'.includes(c)) depth--;
      else if (depth === 0 && text.startsWith(operator, i)) {
        parts.push(trimmed(text, { start: from, end: i }));
        from = i + 2;
        i++;
      }
    }
    if (parts.length > 0) return [...parts, trimmed(text, { start: from, end: span.end })];
  }
  return [trimmed(text, span)];
}

/** Whether the span is one bracketed group, `( … )`. */
function isGroup(text: string, { start, end }: Span): boolean {
  if (text[start] !== '(' || text[end - 1] !== ')') return false;
  let depth = 0;
  for (let i = start; i < end; i++) {
    if (text[i] === '(') depth++;
    else if (text[i] === ')') depth--;
    if (depth === 0 && i < end - 1) return false;
  }
  return true;
}

/** Every span that may be deleted from the expression, each with the span to cut out with it. */
function deletions(text: string, span: Span): Span[] {
  const parts = operands(text, span);
  const cuts: Span[] = [];
  parts.forEach((part, i) => {
    if (parts.length > 1) {
      // With the operator before it, or after it for the first operand.
      cuts.push(i === 0 ? { start: part.start, end: parts[1]!.start } : { start: parts[i - 1]!.end, end: part.end });
      if (operands(text, part).length > 1) cuts.push(...deletions(text, part));
    }
    if (isGroup(text, part)) cuts.push(...deletions(text, { start: part.start + 1, end: part.end - 1 }));
  });
  return cuts;
}

const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();

export function rulesMutants(source: string): Mutant[] {
  const text = masked(source);
  const lineOf = (index: number) => source.slice(0, index).split('\n').length;
  const mutants: Mutant[] = [];

  for (const found of text.matchAll(/\b(allow\s+[a-z,\s]+:\s*if|return)\s/g)) {
    const start = found.index + found[0].length;
    const expression = trimmed(text, { start, end: text.indexOf(';', start) });
    const cuts = deletions(text, expression);
    for (const cut of cuts) {
      const removed = trimmed(source, cut);
      mutants.push({
        line: lineOf(removed.start),
        kind: 'condition',
        change: oneLine(source.slice(removed.start, removed.end).replace(/^(&&|\|\|)\s*|\s*(&&|\|\|)$/g, '')),
        rules: source.slice(0, cut.start) + source.slice(cut.end),
      });
    }
    const whole = source.slice(expression.start, expression.end);
    if (cuts.length === 0 && found[1] !== 'return' && whole !== 'true') {
      mutants.push({
        line: lineOf(expression.start),
        kind: 'condition',
        change: oneLine(whole),
        rules: source.slice(0, expression.start) + 'true' + source.slice(expression.end),
      });
    }
  }

  for (const found of text.matchAll(/\bmatch\s+(\/\S*)\s*\{/g)) {
    const pathStart = found.index + found[0].indexOf('/');
    const segments = found[1]!.split('/');
    let offset = pathStart;
    segments.forEach((segment, i) => {
      const literal = segment !== '' && !segment.startsWith('{') && segment !== 'databases' && segment !== 'documents';
      if (literal) {
        mutants.push({
          line: lineOf(offset),
          kind: 'path',
          change: `match ${segments.map((other, j) => (j === i ? '{mutated}' : other)).join('/')}`,
          rules: source.slice(0, offset) + '{mutated}' + source.slice(offset + segment.length),
        });
      }
      offset += segment.length + 1;
    });
  }
  return mutants.sort((a, b) => a.line - b.line);
}
