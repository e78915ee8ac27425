// The JSON record of the figures. A run of some benchmarks replaces their rows
// in the latest record and keeps the others, each row stamped with when it was
// measured, so the file always holds the newest figure of every benchmark.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { dirname } from 'node:path';
import type { Row } from './figure';

export interface ResultsFile {
  writtenAt: string;
  machine: { cpus: number; cpuModel: string; memoryGB: number; node: string; platform: string; loadAverage: number[] };
  rows: Row[];
}

export function machine(): ResultsFile['machine'] {
  const cpus = os.cpus();
  return {
    cpus: cpus.length,
    cpuModel: cpus[0]?.model.trim() ?? 'unknown',
    memoryGB: Math.round(os.totalmem() / 2 ** 30),
    node: process.version,
    platform: `${os.platform()} ${os.release()}`,
    // Other work on the machine at the end of the run (1, 5 and 15 minutes): figures are side by side for this reason.
    loadAverage: os.loadavg().map((l) => Number(l.toFixed(2))),
  };
}

function readRows(path: string): Row[] {
  try {
    const file = JSON.parse(readFileSync(path, 'utf8')) as ResultsFile;
    return Array.isArray(file.rows) ? file.rows : [];
  } catch {
    return [];
  }
}

/** Rows of the figures run now replace every earlier row of the same figure. */
export function mergeRows(earlier: Row[], now: Row[]): Row[] {
  const ran = new Set(now.map((r) => r.figure));
  return [...earlier.filter((r) => !ran.has(r.figure)), ...now].sort((a, b) => a.figure - b.figure);
}

/** Writes the file through a temporary one, so a broken run never leaves half a record. */
export function writeResults(path: string, now: Row[]): ResultsFile {
  const file: ResultsFile = { writtenAt: new Date().toISOString(), machine: machine(), rows: mergeRows(readRows(path), now) };
  mkdirSync(dirname(path), { recursive: true });
  const tmp = `${path}.tmp`;
  writeFileSync(tmp, JSON.stringify(file, (_k, v) => (typeof v === 'number' && !Number.isFinite(v) ? null : v), 2) + '\n');
  renameSync(tmp, path);
  return file;
}
