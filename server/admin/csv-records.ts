// Reading an admin CSV file: a header row with the expected columns, then one
// record per row, each with the line on which it starts. Every fault names the
// file, the line and the field.
import { parse } from 'csv-parse/sync';

export class CsvFault extends Error {}

export interface CsvRow {
  line: number;
  fields: Record<string, string>;
}

interface ParsedRecord {
  record: Record<string, string>;
  raw: string;
  info: { lines: number };
}

export function readCsv(fileName: string, text: string, required: string[], optional: string[] = []): CsvRow[] {
  let parsed: ParsedRecord[];
  try {
    parsed = parse(text, { columns: true, bom: true, trim: true, skip_empty_lines: true, info: true, raw: true }) as ParsedRecord[];
  } catch (e) {
    throw new CsvFault(`${fileName}: ${(e as Error).message}`);
  }
  const header = text.replace(/^\uFEFF/, '').split(/\r?\n/, 1)[0];
  const columns = parse(header, { trim: true })[0] as string[] | undefined;
  const known = new Set([...required, ...optional]);
  for (const name of required) {
    if (!columns?.includes(name)) throw new CsvFault(`${fileName} line 1: the column "${name}" is missing`);
  }
  for (const name of columns ?? []) {
    if (!known.has(name)) throw new CsvFault(`${fileName} line 1: the column "${name}" is not known (expected ${[...known].join(', ')})`);
  }
  return parsed.map(({ record, raw, info }) => ({
    line: info.lines - (raw.replace(/\r?\n$/, '').match(/\n/g)?.length ?? 0),
    fields: record,
  }));
}

/** Collects the faults of all rows, so that one run names every one of them. */
export class FaultList {
  readonly faults: string[] = [];

  add(fileName: string, line: number, field: string, problem: string) {
    this.faults.push(`${fileName} line ${line}, field "${field}": ${problem}`);
  }

  throwIfAny() {
    if (this.faults.length) throw new CsvFault(this.faults.join('\n'));
  }
}
