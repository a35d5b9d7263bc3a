// A small RFC 4180 reader: fields separated by one character, records by CRLF, LF or CR;
// a field in double quotes may hold separators, line breaks and doubled quotes. Lines are
// counted as an editor counts them, so a record's line is where it starts in the file.

export type Separator = ',' | ';';

export interface CsvRecord {
  /** 1-based line where the record starts. */
  line: number;
  fields: string[];
}

export interface CsvProblem {
  line: number;
  reason: string;
}

export interface ParsedCsv {
  records: CsvRecord[];
  problems: CsvProblem[];
}

const QUOTE = 34;
const CR = 13;
const LF = 10;

/** The separator of the header line: a semicolon where it has more of them than commas. */
export function detectSeparator(text: string): Separator {
  let commas = 0;
  let semicolons = 0;
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) quoted = !quoted;
    else if (!quoted && (c === CR || c === LF)) break;
    else if (!quoted && c === 44) commas++;
    else if (!quoted && c === 59) semicolons++;
  }
  return semicolons > commas ? ';' : ',';
}

export function parseCsv(text: string, separator: Separator): ParsedCsv {
  const sep = separator.charCodeAt(0);
  const records: CsvRecord[] = [];
  const problems: CsvProblem[] = [];
  const n = text.length;
  let i = 0;
  let line = 1;

  /** Skips to just after the end of the current line, for a record that cannot be read. */
  const skipLine = () => {
    while (i < n) {
      const c = text.charCodeAt(i++);
      if (c === LF || c === CR) {
        if (c === CR && text.charCodeAt(i) === LF) i++;
        line++;
        return;
      }
    }
  };

  while (i < n) {
    const start = line;
    const fields: string[] = [];
    let anyQuoted = false;
    let bad: string | null = null;
    for (;;) {
      let field = '';
      if (text.charCodeAt(i) === QUOTE) {
        anyQuoted = true;
        i++;
        let closed = false;
        let from = i;
        while (i < n) {
          const c = text.charCodeAt(i);
          if (c === QUOTE) {
            field += text.slice(from, i);
            if (text.charCodeAt(i + 1) === QUOTE) {
              field += '"';
              i += 2;
              from = i;
              continue;
            }
            i++;
            closed = true;
            break;
          }
          if (c === LF || (c === CR && text.charCodeAt(i + 1) !== LF)) line++;
          i++;
        }
        if (!closed) {
          problems.push({ line: start, reason: 'a quoted field is never closed' });
          return { records, problems };
        }
        const next = i < n ? text.charCodeAt(i) : -1;
        if (next !== -1 && next !== sep && next !== CR && next !== LF) {
          bad = 'text after the closing quote of a field';
        }
      } else {
        const from = i;
        while (i < n) {
          const c = text.charCodeAt(i);
          if (c === sep || c === CR || c === LF) break;
          if (c === QUOTE) bad = 'a quote inside a field that does not start with one';
          i++;
        }
        field = text.slice(from, i);
      }
      if (bad) break;
      fields.push(field);
      if (i < n && text.charCodeAt(i) === sep) {
        i++;
        continue;
      }
      // The end of the record: a line break or the end of the text.
      if (i < n) {
        if (text.charCodeAt(i) === CR && text.charCodeAt(i + 1) === LF) i++;
        i++;
        line++;
      }
      break;
    }
    if (bad) {
      problems.push({ line: start, reason: bad });
      skipLine();
      continue;
    }
    // A blank line is no record.
    if (fields.length === 1 && fields[0] === '' && !anyQuoted) continue;
    records.push({ line: start, fields });
  }
  return { records, problems };
}
