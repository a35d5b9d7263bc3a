// One row per figure: the target is written once, as the text printed beside the figure and the
// check that decides whether it was met.

export interface Target {
  /** How the target reads beside the figure, e.g. "≥ 0.9". */
  text: string;
  met(value: number): boolean;
}

export const atLeast = (bound: number, text = `≥ ${bound}`): Target => ({
  text,
  met: (value) => value >= bound,
});

export const atMost = (bound: number, text = `≤ ${bound}`): Target => ({
  text,
  met: (value) => value <= bound,
});

/** Within `tolerance` of `centre`, either way. */
export const near = (centre: number, tolerance: number, text = `about ${centre}`): Target => ({
  text,
  met: (value) => Math.abs(value - centre) < tolerance,
});

export const share = (fraction: number): Target =>
  fraction === 1 ? atLeast(1, '100 %') : atLeast(fraction, `≥ ${Math.round(fraction * 100)} %`);

export interface Row {
  /** Name of the figure in the JSON line. */
  key: string;
  label: string;
  value: number;
  /** The value as printed, with its unit. */
  shown: string;
  /** What else is worth knowing beside it (rates, latencies, counts). */
  note?: string;
  target?: Target;
}

/** The value below which the share `q` of `values` lies (0.5: the median). */
export const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
};

export const fmt = (n: number, digits = 0) => n.toFixed(digits);
export const pct = (n: number) => `${(n * 100).toFixed(1)} %`;

export function met(row: Row): boolean {
  return row.target ? row.target.met(row.value) : true;
}

/** The rows as an aligned table, each target beside its figure and whether it was met. */
export function formatRows(rows: readonly Row[]): string[] {
  const cells = rows.map((row) => [
    row.label,
    row.shown,
    [row.target ? `target ${row.target.text}` : '', row.note ? `(${row.note})` : '']
      .filter(Boolean)
      .join(' '),
    row.target ? (met(row) ? 'ok' : 'MISSED') : '',
  ]);
  const widths = [0, 1, 2, 3].map((i) => Math.max(...cells.map((c) => c[i]!.length)));
  return cells.map((c) =>
    c
      .map((cell, i) => cell.padEnd(widths[i]!))
      .join('  ')
      .trimEnd(),
  );
}

/** The figures by key, rounded to three places, for a machine to read. */
export function figures(rows: readonly Row[]): Record<string, number> {
  return Object.fromEntries(rows.map((row) => [row.key, Number(row.value.toFixed(3))]));
}

/**
 * Prints the rows of a part run by itself (`npx tsx server/bench/<part>.ts`), with the figures as
 * JSON too when asked; a failure ends the run with 1.
 */
export function printRows(
  measure: () => Promise<readonly Row[]>,
  { withFigures = false }: { withFigures?: boolean } = {},
): void {
  measure().then(
    (rows) => {
      for (const line of formatRows(rows)) console.log(line);
      if (withFigures) console.log(JSON.stringify(figures(rows)));
    },
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
