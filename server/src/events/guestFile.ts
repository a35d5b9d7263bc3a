import { EVENT_LIMITS } from '../../../contract/api';
import type { NewGuest } from '../db/guests';
import { type CsvProblem, detectSeparator, parseCsv } from './csvParse';
import { checkGuest } from './fields';

// Reads an uploaded guest list: UTF-8 (a byte-order mark allowed), comma or semicolon separated,
// columns found by their header in any case and order, in the forms spreadsheets and other tools
// write (GUEST_FILE_COLUMNS; others ignored).
// Any bad row refuses the whole file, so the answer lists why, by line.

export const MAX_IMPORT_ROWS = EVENT_LIMITS.importRows;
export const MAX_IMPORT_BYTES = EVENT_LIMITS.importBytes;
const REPORTED_PROBLEMS = EVENT_LIMITS.reportedRows;

/**
 * The line stays beside the guest so that a problem found after reading can still be reported
 * against it through refuseRows.
 */
export interface GuestLine {
  line: number;
  guest: NewGuest;
}

export type GuestFile =
  { ok: true; guests: GuestLine[] } | { ok: false; message: string; problems: CsvProblem[] };

/**
 * The headers each column is known by, compared in lower case with runs of spaces as one. A name
 * is one column, or a first and a last name joined with a space.
 */
export const GUEST_FILE_COLUMNS = {
  name: ['name', 'full name'],
  firstName: ['first name'],
  lastName: ['last name'],
  email: ['email', 'e-mail', 'email address', 'e-mail address'],
  type: ['type', 'ticket type', 'category'],
  note: ['note', 'notes', 'comment'],
} as const;
type Column = keyof typeof GUEST_FILE_COLUMNS;
const COLUMN_WORDS: Record<Column, string> = {
  name: 'name',
  firstName: 'first name',
  lastName: 'last name',
  email: 'email',
  type: 'type',
  note: 'note',
};

const headerLabel = (cell: string) => cell.trim().replace(/\s+/g, ' ').toLowerCase();

const refuse = (message: string, problems: CsvProblem[] = []): GuestFile => ({
  ok: false,
  message,
  problems,
});

/** The refusal for a file whose rows have problems, the first of them listed. */
export function refuseRows(problems: CsvProblem[]): GuestFile {
  // Row problems are appended after the parser's, so they must be put in line order before the
  // list is cut. Sorting a copy leaves the caller's array alone.
  const sorted = [...problems].sort((a, b) => a.line - b.line);
  const count = sorted.length;
  return refuse(
    `Nothing was imported: ${count} ${count === 1 ? 'row has a problem' : 'rows have problems'}` +
      (count > REPORTED_PROBLEMS ? ` (the first ${REPORTED_PROBLEMS} are listed)` : ''),
    sorted.slice(0, REPORTED_PROBLEMS),
  );
}

/** A cell as the organiser wrote it: the quote our export puts before formula-like text dropped. */
const asWritten = (cell: string) =>
  cell.charCodeAt(0) === 39 && /^'[=+\-@\t\r]/.test(cell) ? cell.slice(1) : cell;

function decode(bytes: Buffer): string | null {
  // With ignoreBOM set to true the decoder would keep the mark as a character of the text, so its
  // three bytes are cut off first.
  const body =
    bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? bytes.subarray(3) : bytes;
  try {
    // Without fatal, malformed bytes would become replacement characters and damaged names would
    // be imported.
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(body);
  } catch {
    return null;
  }
}

export function readGuestFile(bytes: Buffer): GuestFile {
  if (bytes.length === 0) return refuse('The file is empty');
  const text = decode(bytes);
  if (text === null) return refuse('The file is not UTF-8 text: save it as CSV in UTF-8');
  if (text.trim() === '') return refuse('The file is empty');

  const { records, problems } = parseCsv(text, detectSeparator(text));
  const header = records[0];
  if (!header || (problems[0] && problems[0].line <= header.line))
    return refuse('The first line of the file is not a CSV header', problems);

  const at: Partial<Record<Column, number>> = {};
  for (const [index, cell] of header.fields.entries()) {
    const label = headerLabel(cell);
    const column = (Object.keys(GUEST_FILE_COLUMNS) as Column[]).find((c) =>
      (GUEST_FILE_COLUMNS[c] as readonly string[]).includes(label),
    );
    if (!column) continue;
    if (at[column] !== undefined)
      return refuse(`The header names the ${COLUMN_WORDS[column]} column twice`);
    at[column] = index;
  }
  const splitName = at.firstName !== undefined || at.lastName !== undefined;
  if (at.name !== undefined && splitName)
    return refuse('The header has a name column and first or last name columns: keep one of them');
  if (at.name === undefined && !splitName)
    return refuse(
      'The header has no name column (name, or first name and last name; beside them email, type and note)',
    );

  const rows = records.slice(1);
  if (rows.length === 0 && problems.length === 0)
    return refuse('The file has no guests below its header');
  if (rows.length > MAX_IMPORT_ROWS)
    return refuse(
      `The file has ${rows.length} guests; at most ${MAX_IMPORT_ROWS} are imported at once`,
    );

  const width = header.fields.length;
  const firstLineOf = new Map<string, number>();
  const guests: GuestLine[] = [];
  const cell = (fields: string[], index: number | undefined) =>
    index === undefined ? '' : asWritten(fields[index]!);
  for (const { line, fields } of rows) {
    if (fields.length !== width) {
      problems.push({
        line,
        reason: `the row has ${fields.length} fields where the header has ${width}`,
      });
      continue;
    }
    const input = {
      name: splitName
        ? [cell(fields, at.firstName).trim(), cell(fields, at.lastName).trim()]
            .filter((part) => part !== '')
            .join(' ')
        : cell(fields, at.name),
      email: cell(fields, at.email),
      type: cell(fields, at.type),
      note: cell(fields, at.note),
    };
    const { problems: reasons, email } = checkGuest(input);
    if (email && reasons.length === 0) {
      const first = firstLineOf.get(email.key);
      if (first !== undefined) reasons.push(`the e-mail repeats the guest on line ${first}`);
      else firstLineOf.set(email.key, line);
    }
    if (reasons.length > 0) {
      problems.push({ line, reason: reasons.join('; ') });
      continue;
    }
    guests.push({
      line,
      guest: {
        name: input.name,
        email: email?.email ?? null,
        emailKey: email?.key ?? null,
        type: input.type,
        note: input.note,
      },
    });
  }
  return problems.length > 0 ? refuseRows(problems) : { ok: true, guests };
}
