// One printed line of the benchmark: a figure beside its floor and target.

export interface BenchRow {
  figure: string;
  /** Null when the figure could not be measured (see `note`). */
  value: number | null;
  unit: string;
  /** The same figure for the static floor page, when there is one. */
  floor?: number | null;
  /** Human-readable target, e.g. "<= 150". */
  target: string;
  /** Null when there is nothing to judge (not measured, or a figure to report only). */
  pass: boolean | null;
  note?: string;
}

/** The row for a figure that could not be measured, saying why. */
export function unmeasured(figure: string, unit: string, target: string, note: string): BenchRow {
  return { figure, value: null, unit, target, pass: null, note };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)]!;
}

function cell(value: number | null | undefined, unit: string): string {
  if (value === null || value === undefined) return '-';
  const digits = Math.abs(value) >= 100 || Number.isInteger(value) ? 0 : 1;
  return `${value.toFixed(digits)} ${unit}`.trim();
}

export function formatTable(rows: readonly BenchRow[]): string {
  const header = ['figure', 'value', 'floor', 'target', 'pass'];
  const lines = rows.map((row) => [
    row.figure,
    cell(row.value, row.unit),
    row.floor === undefined ? '' : cell(row.floor, row.unit),
    row.target,
    row.pass === null ? (row.value === null ? 'n/a' : 'info') : row.pass ? 'PASS' : 'FAIL',
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i]!.length)));
  const format = (cells: readonly string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  const notes = rows
    .filter((row) => row.note !== undefined)
    .map((row) => `  - ${row.figure}: ${row.note}`);
  return [
    format(header),
    widths.map((w) => '-'.repeat(w)).join('  '),
    ...lines.map(format),
    ...(notes.length > 0 ? ['', 'notes:', ...notes] : []),
  ].join('\n');
}
