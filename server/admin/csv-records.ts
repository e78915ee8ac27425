// Reading an admin CSV file: UTF-8 text, a header row with the expected
// columns (each once), then one record per row, each with the line on which it
// starts. Every fault names the file, the line and the field.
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

/**
 * The offset of the first byte that is not part of well-formed UTF-8, or -1.
 * Decoding replaces each bad sequence with U+FFFD; a well-formed prefix
 * encodes back to the very same bytes, so the first difference is the fault.
 */
function firstNonUtf8Byte(bytes: Buffer, text: string): number {
  if (!text.includes('\uFFFD')) return -1;
  const back = Buffer.from(text, 'utf8');
  for (let i = 0; i < bytes.length; i++) if (bytes[i] !== back[i]) return i;
  return -1;
}

function lineAt(bytes: Buffer, offset: number) {
  let line = 1;
  for (let i = 0; i < offset; i++) if (bytes[i] === 0x0a) line++;
  return line;
}

function startLine({ raw, info }: ParsedRecord) {
  return info.lines - (raw.replace(/\r?\n$/, '').match(/\n/g)?.length ?? 0);
}

export function readCsv(fileName: string, bytes: Buffer, required: string[], optional: string[] = []): CsvRow[] {
  const text = bytes.toString('utf8');
  let parsed: ParsedRecord[];
  try {
    parsed = parse(text, { columns: true, bom: true, trim: true, skip_empty_lines: true, info: true, raw: true }) as ParsedRecord[];
  } catch (e) {
    throw new CsvFault(`${fileName}: ${(e as Error).message}`);
  }

  const bad = firstNonUtf8Byte(bytes, text);
  if (bad >= 0) {
    const line = lineAt(bytes, bad);
    const row = parsed.findLast((r) => startLine(r) <= line);
    const field = row && line > 1 ? Object.keys(row.record).find((k) => row.record[k].includes('\uFFFD')) : undefined;
    throw new CsvFault(
      `${fileName} line ${line}${field ? `, field "${field}"` : ''}: the file is not UTF-8 text (save it as "CSV UTF-8" and import it again)`,
    );
  }

  const header = text.replace(/^\uFEFF/, '').split(/\r?\n/, 1)[0];
  const columns = (parse(header, { trim: true })[0] as string[] | undefined) ?? [];
  const known = new Set([...required, ...optional]);
  for (const name of required) {
    if (!columns.includes(name)) throw new CsvFault(`${fileName} line 1: the column "${name}" is missing`);
  }
  for (const [i, name] of columns.entries()) {
    if (!known.has(name)) throw new CsvFault(`${fileName} line 1: the column "${name}" is not known (expected ${[...known].join(', ')})`);
    if (columns.indexOf(name) !== i) throw new CsvFault(`${fileName} line 1: the column "${name}" is there twice`);
  }
  return parsed.map((r) => ({ line: startLine(r), fields: r.record }));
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
