// CSV out (RFC 4180, CRLF between records). A cell a spreadsheet would take for a formula
// (starting with =, +, -, @, a tab or a carriage return) is written as text: a single quote
// before it, inside quotes, the form spreadsheets show as the text itself.

const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n;]/;

export function csvCell(value: string): string {
  if (FORMULA_START.test(value)) return `"'${value.replace(/"/g, '""')}"`;
  return NEEDS_QUOTES.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

export function csvLine(cells: readonly string[]): string {
  return `${cells.map(csvCell).join(',')}\r\n`;
}
