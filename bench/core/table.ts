// The one table that a run prints: a row per measured quantity, in figure order.
import type { Row, Target, Unit } from './figure';

export function formatValue(v: number | null, unit: Unit): string {
  // Null is handled as well as NaN because rows read back from the results file hold null where a
  // number was not finite.
  if (v === null || !Number.isFinite(v)) return '—';
  // One decimal for KB, for ms under 100 and for MB under 10: 42.31 ms prints as "42.3 ms", 1234.5
  // KB as "1,234.5 KB" and 17776 ms as "17,776 ms".
  const digits = unit === 'KB' || (unit === 'ms' && Math.abs(v) < 100) || (unit === 'MB' && Math.abs(v) < 10) ? 1 : 0;
  return `${v.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits })} ${unit}`;
}

export function formatTarget(t: Target, unit: Unit): string {
  switch (t.kind) {
    case 'ratio-at-most':
      return `ratio ≤ ${t.max}×`;
    case 'ratio-at-least':
      return `ratio ≥ ${t.min}×`;
    case 'at-most':
      return `≤ ${formatValue(t.max, unit)}`;
    case 'at-least':
      return `≥ ${formatValue(t.min, unit)}`;
    case 'none':
      return '—';
  }
}

export function verdictText(r: Row): string {
  // Checked first because a failed row also has a null pass and would otherwise show a dash.
  if (r.error) return 'error';
  if (r.pass === null) return '—';
  return r.pass ? 'pass' : 'SHORT';
}

/**
 * The order must match the cells built by tableCells; renderTable takes its number of columns from
 * here.
 */
const HEAD = ['#', 'figure', 'median', 'min–max', 'baseline median', 'ratio', 'target', 'result'];

export function tableCells(r: Row): string[] {
  const range = Number.isFinite(r.min) ? `${formatValue(r.min, r.unit)} – ${formatValue(r.max, r.unit)}` : '—';
  return [
    String(r.figure),
    r.measure,
    formatValue(r.median, r.unit),
    range,
    r.baselineMedian === null ? '—' : formatValue(r.baselineMedian, r.unit),
    r.ratio === null ? '—' : `${r.ratio.toFixed(2)}×`,
    formatTarget(r.target, r.unit),
    verdictText(r),
  ];
}

/** Plain-text table with aligned columns, then the notes and errors under it. */
export function renderTable(rows: Row[]): string {
  const cells = [HEAD, ...rows.map(tableCells)];
  // Spreading a string counts code points, not UTF-16 units. The padding below must count the same
  // way, or repeat could get a negative number and throw.
  const widths = HEAD.map((_, i) => Math.max(...cells.map((c) => [...c[i]].length)));
  const line = (c: string[]) =>
    c
      .map((s, i) => s + ' '.repeat(widths[i] - [...s].length))
      .join('  ')
      .trimEnd();
  const out = [line(HEAD), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map((r) => line(tableCells(r)))];
  const notes = rows.filter((r) => r.note || r.error);
  if (notes.length) {
    out.push('');
    // An error takes the place of the note when a row has both.
    for (const r of notes) out.push(`${r.figure} ${r.measure}: ${r.error ? `error: ${r.error}` : r.note}`);
  }
  return out.join('\n');
}

/** The same rows as a Markdown table, for the README. */
export function renderMarkdown(rows: Row[]): string {
  // A bare | inside a cell would start a new Markdown column.
  const esc = (s: string) => s.replace(/\|/g, '\\|');
  const out = [`| ${HEAD.join(' | ')} |`, `|${HEAD.map(() => '---').join('|')}|`];
  for (const r of rows) out.push(`| ${tableCells(r).map(esc).join(' | ')} |`);
  return out.join('\n');
}
