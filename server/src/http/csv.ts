// Comma-separated text as spreadsheet programs read it: UTF-8 with a byte
// order mark (without one, several read Uzbek letters as Latin-1), quoting as
// RFC 4180 has it, and lines ending in CRLF.

export const csvByteOrderMark = '\uFEFF';

/** A leading character that makes a spreadsheet run the cell as a formula. */
const formulaStart = /^[=+\-@\t\r]/;

/**
 * One cell. A text that a spreadsheet would run as a formula gets an
 * apostrophe first, so a teacher named "=HYPERLINK(…)" stays a name; numbers
 * are written as they are.
 */
export function csvCell(value: string | number | null): string {
  if (value === null) return '';
  if (typeof value === 'number') return String(value);
  const text = formulaStart.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export function csvRow(cells: ReadonlyArray<string | number | null>): string {
  return `${cells.map(csvCell).join(',')}\r\n`;
}
