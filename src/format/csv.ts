/**
 * Tables as CSV for a spreadsheet program: UTF-8 with the byte-order mark by which Excel knows it (without
 * it, Arabic opens as mojibake), lines ended by CRLF, every text cell quoted.
 *
 * A text cell that starts with = + - @ (or a tab or carriage return, which some programs skip before such a
 * sign) would be run as a formula when the file is opened: customers type these texts, so each such cell starts
 * with an apostrophe, which spreadsheet programs read as "this is text". Numbers are written as numbers.
 */
export type CsvCell = string | number | null | undefined;

const formulaStart = /^[=+\-@\t\r]/;

/** A text cell as the spreadsheet will show it and never run. */
export function neutralised(text: string): string {
  return formulaStart.test(text) ? `'${text}` : text;
}

function cell(value: CsvCell): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return `"${neutralised(value).replace(/"/g, '""')}"`;
}

/** The file's text: the byte-order mark, then one line per row. */
export function csvText(rows: readonly (readonly CsvCell[])[]): string {
  return `\uFEFF${rows.map((row) => row.map(cell).join(',')).join('\r\n')}\r\n`;
}
