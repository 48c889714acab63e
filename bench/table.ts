import { writeFile } from 'node:fs/promises';

/** One row of the table: a figure measured over rounds, and the bound it should stay under. */
export interface Row {
  name: string;
  /** What the figures are: "x" (preview over its reference), "ms", "s" or "MB". */
  unit: string;
  min: number;
  median: number;
  max: number;
  /** Upper bound for the median (for the maximum where the bound holds at every size). */
  goal: number;
  met: boolean;
  /** Other figures of the same measurement, for the reader. */
  detail?: string;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** A row whose median (or, for bounds that hold at every size, whose maximum) is held against the goal. */
export function row(
  name: string,
  unit: string,
  values: readonly number[],
  goal: number,
  detail?: string,
  judged: 'median' | 'max' = 'median',
): Row {
  if (values.length === 0) throw new Error(`${name}: nothing was measured`);
  const m = median(values);
  const max = Math.max(...values);
  const met = (judged === 'max' ? max : m) <= goal;
  return { name, unit, min: Math.min(...values), median: m, max, goal, met, ...(detail ? { detail } : {}) };
}

const figure = (value: number, unit: string): string => {
  const digits = unit === 'x' ? 2 : unit === 's' ? 3 : 1;
  const text = value.toFixed(digits);
  return unit === 'x' ? `${text}x` : unit === 'ms' ? `${value >= 0 ? '+' : ''}${text} ms` : `${text} ${unit}`;
};

export function printTable(rows: readonly Row[]): void {
  const lines = rows.map((r) => [
    r.name,
    figure(r.min, r.unit),
    figure(r.median, r.unit),
    figure(r.max, r.unit),
    `<= ${figure(r.goal, r.unit)}`,
    r.met ? 'met' : 'NOT met',
  ]);
  const header = ['what', 'min', 'median', 'max', 'goal', ''];
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i]!.length)));
  const format = (cells: string[]): string =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  console.log(format(header));
  for (const [i, line] of lines.entries()) {
    console.log(format(line));
    const detail = rows[i]!.detail;
    if (detail) console.log(`    ${detail}`);
  }
}

export async function writeTable(file: string, rows: readonly Row[]): Promise<void> {
  const round = (n: number): number => Math.round(n * 1000) / 1000;
  const entries = rows.map((r) => ({ ...r, min: round(r.min), median: round(r.median), max: round(r.max) }));
  await writeFile(file, `${JSON.stringify(entries, null, 2)}\n`);
}
