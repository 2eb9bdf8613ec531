/*
 * Lays benchmark figures out as aligned plain text. Each row's samples are first reduced to
 * formatted cells; column widths come from those finished cells, and the header and body lines are
 * then padded to them.
 */
import { median } from './stats.ts';
import type { Figure } from './types.ts';

export interface Row extends Figure {
  scenario: string;
}

const format = (value: number): string => (Number.isInteger(value) ? String(value) : value.toFixed(1));

/** A plain text table: scenario, metric, median, min, max, unit, samples, and why samples are missing. */
export function table(rows: readonly Row[]): string {
  const header = ['scenario', 'metric', 'median', 'min', 'max', 'unit', 'n', 'missing'];
  // A row without samples shows a dash, since Math.min and Math.max of nothing would give
  // infinities.
  const figure = (row: Row, value: (samples: number[]) => number) => (row.samples.length ? format(value(row.samples)) : '-');
  const body = rows.map((row) => [
    row.scenario,
    row.metric,
    figure(row, median),
    figure(row, (samples) => Math.min(...samples)),
    figure(row, (samples) => Math.max(...samples)),
    row.unit,
    String(row.samples.length),
    row.missing ?? '',
  ]);
  const widths = header.map((title, column) => Math.max(title.length, ...body.map((cells) => cells[column]!.length)));
  // Columns 2 to 4 hold the figures and align right; trimEnd drops the padding left by an empty
  // last cell.
  const line = (cells: string[]): string =>
    cells.map((cell, column) => (column >= 2 && column <= 4 ? cell.padStart(widths[column]!) : cell.padEnd(widths[column]!))).join('  ').trimEnd();
  return [line(header), widths.map((width) => '-'.repeat(width)).join('  '), ...body.map(line)].join('\n');
}
