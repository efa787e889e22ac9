// The Cloud Functions build this module too (functions/tsconfig.json compiles from the project root).

/** Cc, Cf and lone surrogates, but the joiners and the whitespace controls (tab, line breaks), which collapse. */
const invisible = /(?!\u200C|\u200D|[\t\n\v\f\r])[\p{Cc}\p{Cf}\p{Cs}]/gu;
const lineBreak = /[\n\r\u2028\u2029]/;

/**
 * Text a customer typed, made safe to show as plain text: no control or format character (Unicode Cc and
 * Cf: bidi overrides, embeddings, isolates and marks, NUL, BEL, invisible tags), no lone surrogate, each
 * whitespace run one space (one line break, with `lines`, where the run breaks the line), at most
 * `maxLength` code points, cut ones ending in "…". The zero-width joiner and non-joiner stay: emoji
 * sequences and Persian words need them, and they reorder nothing.
 */
export function plainText(text: string, maxLength: number, { lines = false } = {}): string {
  const collapsed = text
    .replace(invisible, '')
    .replace(/\s+/g, (run) => (lines && lineBreak.test(run) ? '\n' : ' '))
    .trim();
  const codePoints = [...collapsed];
  return codePoints.length > maxLength ? `${codePoints.slice(0, maxLength - 1).join('')}…` : collapsed;
}
