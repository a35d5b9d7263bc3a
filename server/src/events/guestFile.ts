/*
 * Turns the bytes of an uploaded guest list into guests ready to store, or into a refusal with a
 * message and problems by line. readGuestFile works in stages that each need the one before:
 * decode the bytes, parse the records, match the header to columns, then check the rows. Problems
 * from the parser and from the row checks gather in one array, and a single entry there is enough
 * for refuseRows to answer in place of the guests.
 */
import { EVENT_LIMITS } from '../../../contract/api';
import type { NewGuest } from '../db/guests';
import { type CsvProblem, detectSeparator, parseCsv } from './csvParse';
import { checkGuest } from './fields';

// Reads an uploaded guest list: UTF-8 (a byte-order mark allowed), comma or semicolon separated,
// columns found by their header in any case and order (name, email, type, note; others ignored).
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

const COLUMNS = { name: ['name'], email: ['email', 'e-mail'], type: ['type'], note: ['note'] };
type Column = keyof typeof COLUMNS;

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
  // A problem at or above the header's line makes the columns unreliable. One further down does
  // not stop here, so it is listed together with the row problems.
  if (!header || (problems[0] && problems[0].line <= header.line))
    return refuse('The first line of the file is not a CSV header', problems);

  // Header cells "E-Mail", "Company", "Name" give { email: 0, name: 2 }.
  const at: Partial<Record<Column, number>> = {};
  for (const [index, cell] of header.fields.entries()) {
    const label = cell.trim().toLowerCase();
    const column = (Object.keys(COLUMNS) as Column[]).find((c) => COLUMNS[c].includes(label));
    if (!column) continue;
    // Compared with undefined because index 0 is a real column. "email" and "e-mail" in one header
    // also count as twice.
    if (at[column] !== undefined) return refuse(`The header names the ${column} column twice`);
    at[column] = index;
  }
  if (at.name === undefined)
    return refuse('The header has no name column (the columns are name, email, type and note)');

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
  // Needs a row as wide as the header, which the loop checks first; a column the header lacks
  // reads as empty.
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
      name: cell(fields, at.name),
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
