// Which official candidate code is which of our ballot numbers. The file is
// either the publisher's own candidate document ({"100025": {"nomor_urut": 1,
// ...}}) or a plain {"100025": 1}. One code names one ballot number.
import { readFileSync } from 'node:fs';

export class MapFault extends Error {}

export type CandidateMap = ReadonlyMap<string, number>;

export function parseCandidateMap(text: string, fileName: string): CandidateMap {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    throw new MapFault(`${fileName}: not valid JSON`);
  }
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) throw new MapFault(`${fileName}: must be a JSON object`);
  const map = new Map<string, number>();
  for (const [code, entry] of Object.entries(doc)) {
    const nomor = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>).nomor_urut : entry;
    if (typeof nomor !== 'number' || !Number.isInteger(nomor) || nomor < 1 || nomor > 4) {
      throw new MapFault(`${fileName}: candidate "${code}" must have a ballot number from 1 to 4`);
    }
    map.set(code, nomor);
  }
  if (!map.size) throw new MapFault(`${fileName}: names no candidate`);
  return map;
}

export function readCandidateMap(path: string): CandidateMap {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    throw new MapFault(`cannot read the candidate map ${path}`);
  }
  return parseCandidateMap(text, path);
}
