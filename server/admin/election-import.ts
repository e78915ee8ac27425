// Import of stations, candidate pairs and announcements from CSV files. The
// files are checked whole before anything is stored; then everything goes in
// one transaction, and the new stations' codes are written once to a CSV for
// distribution. A fault anywhere imports nothing.
import { readFileSync } from 'node:fs';
import { basename, dirname, resolve } from 'node:path';
import { imageSize } from 'image-size';
import type { Announcement, NewCandidatePair, Repo } from '../repo/definitions';
import { isJpeg } from '../media/jpeg-check';
import { storeCandidatePicture, storeDrawnPortrait, type PictureTarget } from '../seed/candidate-picture';
import { issueStation, type IssuedStation } from '../seed/issue-station';
import { CODE_COLUMNS as OFFICIAL_CODE_COLUMNS, stationCodeOf, type StationCode } from '../official/station-codes';
import { CsvFault, FaultList, readCsv } from './csv-records';

/**
 * These columns must be present, but in no fixed order: readCsv looks them up by name.
 */
export const STATION_COLUMNS = ['wilayah', 'kecamatan', 'kelurahan', 'nama_tps', 'nama_korsa'];
export const PAIR_COLUMNS = ['wilayah', 'nomor', 'nama_wali', 'nama_wakil'];
export const ANNOUNCEMENT_COLUMNS = ['judul', 'info'];
/**
 * The order has to match the cells that codeRows builds, because rows are written by position.
 */
export const CODE_COLUMNS = [...STATION_COLUMNS, 'kode_tps', 'kode_korsa'];

/**
 * Both text limits are compared with a string's length, which counts UTF-16 units, so a character
 * outside the basic plane counts as two.
 */
const MAX_TEXT = 200;
const MAX_INFO = 5000;
/**
 * 8 × 1024 × 1024 = 8,388,608 bytes. The message in readPicture spells out 8 MB and has to change
 * along with this.
 */
const MAX_PICTURE_BYTES = 8 * 1024 * 1024;

export interface ImportFiles {
  stations?: string;
  candidates?: string;
  announcements?: string;
}

/**
 * A pair between planning and storing: gambar is not known until runImport has stored the picture,
 * so the bytes read while planning are carried here instead.
 */
interface PendingPair extends Omit<NewCandidatePair, 'gambar'> {
  picture?: { bytes: Buffer; ext: 'png' | 'jpg' };
}

/**
 * What planImport hands to runImport and codeRows. It is returned only if no fault was found, so
 * its users check nothing again.
 */
export interface ImportPlan {
  stations: IssuedStation[];
  pairs: PendingPair[];
  announcements: Announcement[];
  /** The stations' official TPS codes, for those rows that give them. */
  officialCodes: StationCode[];
}

/** Control characters (C0, DEL, C1): never in a name; an announcement's text may break lines and hold tabs. */
// Matching control characters is what these patterns are for.
/* eslint-disable no-control-regex */
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
/**
 * The gaps between the ranges let through tab (09), line feed (0A) and carriage return (0D), the
 * last so that text with Windows line ends passes.
 */
const CONTROL_BUT_LAYOUT = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
/* eslint-enable no-control-regex */

/** The optional count of registered voters: empty, or a whole number. */
function registeredVoters(faults: FaultList, file: string, line: number, value: string | undefined): number | null {
  // Covers both a file without the column (undefined) and an empty cell. The string "0" is truthy
  // and goes on to become the number 0.
  if (!value) return null;
  // At most seven digits, so up to 9,999,999; "-3" and "2.5" are faults. The null returned with a
  // fault does not get stored, as planImport throws in the end.
  if (!/^\d{1,7}$/.test(value)) {
    faults.add(file, line, 'dpt', 'must be a whole number of registered voters, or empty');
    return null;
  }
  return Number(value);
}

/**
 * Reports at most one fault per field: empty first, then too long, then a control character. The
 * value is returned even when faulty, so that the rest of the row can still be checked in the same
 * run.
 */
function text(
  faults: FaultList,
  file: string,
  line: number,
  fields: Record<string, string>,
  name: string,
  { max = MAX_TEXT, multiline = false } = {},
) {
  const value = fields[name] ?? '';
  const control = (multiline ? CONTROL_BUT_LAYOUT : CONTROL).exec(value);
  if (!value) faults.add(file, line, name, 'must not be empty');
  else if (value.length > max) faults.add(file, line, name, `must be at most ${max} characters`);
  else if (control) {
    // A line feed has code 10, which becomes "a", then "A", then "000A", and is shown as U+000A.
    const code = `U+${control[0].charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`;
    faults.add(file, line, name, `holds the control character ${code}${code === 'U+0000' ? ' (NUL)' : ''}`);
  }
  return value;
}

/**
 * Returns the picture, or a string with the problem for the fault list; the caller tells them
 * apart by typeof.
 */
function readPicture(path: string): { bytes: Buffer; ext: 'png' | 'jpg' } | string {
  let bytes: Buffer;
  try {
    bytes = readFileSync(path);
  } catch {
    return `cannot read ${path}`;
  }
  if (bytes.length > MAX_PICTURE_BYTES) return 'the picture is larger than 8 MB';
  // The kind is judged by the content and not by the file name, so a PNG named .jpg is stored as
  // png.
  if (isJpeg(bytes)) return { bytes, ext: 'jpg' };
  try {
    // imageSize throws on bytes it does not recognise. A kind it knows but that is not wanted,
    // such as GIF, falls through to the same message.
    if (imageSize(bytes).type === 'png') return { bytes, ext: 'png' };
  } catch {
    // not a picture that we know
  }
  return 'must name a PNG or JPEG picture';
}

/** Checks the files against each other and against what is stored; throws CsvFault naming every fault. */
export async function planImport(repo: Repo, secret: Buffer, files: ImportFiles): Promise<ImportPlan> {
  // Faults in cells are collected and thrown together at the end. A file that cannot be read, or
  // whose header or CSV form is wrong, throws at once, as its rows could not be checked.
  const faults = new FaultList();
  const plan: ImportPlan = { stations: [], pairs: [], announcements: [], officialCodes: [] };
  const stored = await repo.regionPairCounts();
  // Ballot numbers per region in the candidates file. That file is handled before the stations,
  // whose check needs these regions.
  const newPairs = new Map<string, Set<number>>();

  if (files.candidates) {
    const name = basename(files.candidates);
    const rows = readCsv(name, readFileSync(files.candidates), PAIR_COLUMNS, ['gambar']);
    for (const { line, fields } of rows) {
      const region = text(faults, name, line, fields, 'wilayah');
      const nomorText = fields.nomor ?? '';
      const nomor = Number(nomorText);
      if (!/^[1-4]$/.test(nomorText)) faults.add(name, line, 'nomor', 'must be a ballot number from 1 to 4');
      else if (newPairs.get(region)?.has(nomor)) faults.add(name, line, 'nomor', `pair ${nomor} of "${region}" is listed twice`);
      if (region && (stored.get(region) ?? 0) > 0) {
        faults.add(name, line, 'wilayah', `"${region}" has its candidate pairs already; they cannot be changed`);
      }
      const numbers = newPairs.get(region) ?? new Set<number>();
      // A number out of range stays out of the set, so a lone 5 is reported once and not also as a
      // gap. The region is entered all the same, which spares its stations a needless "no
      // candidate pairs" fault.
      if (/^[1-4]$/.test(nomorText)) numbers.add(nomor);
      newPairs.set(region, numbers);
      const pair: PendingPair = {
        region,
        nomor,
        namaWali: text(faults, name, line, fields, 'nama_wali'),
        namaWakil: text(faults, name, line, fields, 'nama_wakil'),
      };
      if (fields.gambar) {
        // The name is resolved against the folder of the CSV, not the working directory. An empty
        // cell leaves the picture unset, and runImport then stores a drawn portrait.
        const picture = readPicture(resolve(dirname(files.candidates), fields.gambar));
        if (typeof picture === 'string') faults.add(name, line, 'gambar', picture);
        else pair.picture = picture;
      }
      plan.pairs.push(pair);
    }
    for (const [region, numbers] of newPairs) {
      const sorted = [...numbers].sort((a, b) => a - b);
      // Sorted numbers must equal their index plus one: 1, 3 fails at index 1, where 2 is
      // expected.
      if (sorted.some((n, i) => n !== i + 1)) {
        faults.add(
          name,
          rows.find((r) => r.fields.wilayah === region)?.line ?? 1,
          'nomor',
          `the pairs of "${region}" must be numbered 1, 2, … without gaps`,
        );
      }
    }
  }

  if (files.stations) {
    const name = basename(files.stations);
    const rows = readCsv(name, readFileSync(files.stations), STATION_COLUMNS, ['dpt', ...OFFICIAL_CODE_COLUMNS]);
    const officialCodes = new Set<string>();
    // A station is identified by region, kecamatan, kelurahan and name. NUL joins them because the
    // text check refuses it in a name, so the parts of two different stations cannot run together
    // into one key.
    const existing = new Set((await repo.listStations()).map((s) => [s.region, s.kecamatan, s.kelurahan, s.namaTps].join('\u0000')));
    for (const { line, fields } of rows) {
      const f = {
        region: text(faults, name, line, fields, 'wilayah'),
        kecamatan: text(faults, name, line, fields, 'kecamatan'),
        kelurahan: text(faults, name, line, fields, 'kelurahan'),
        namaTps: text(faults, name, line, fields, 'nama_tps'),
        namaKorsa: text(faults, name, line, fields, 'nama_korsa'),
        dpt: registeredVoters(faults, name, line, fields.dpt),
      };
      const key = [f.region, f.kecamatan, f.kelurahan, f.namaTps].join('\u0000');
      if (existing.has(key)) faults.add(name, line, 'nama_tps', `"${f.namaTps}" of ${f.kelurahan}, ${f.kecamatan} is there already`);
      // Added after the check, so a later row of this same file counts as a repeat too.
      existing.add(key);
      if (f.region && !(stored.get(f.region) || newPairs.has(f.region))) {
        faults.add(name, line, 'wilayah', `"${f.region}" has no candidate pairs; import them first or with these stations`);
      }
      // The public id is made here, which lets an official code be tied to its station before
      // anything is stored.
      const issued = issueStation(secret, f);
      plan.stations.push(issued);
      // The result either names a faulty field or may hold a TPS code; a row that gives no
      // official code adds nothing to the list.
      const code = stationCodeOf(fields);
      if ('field' in code) faults.add(name, line, code.field, code.problem);
      else if (code.tpsCode && officialCodes.has(code.tpsCode)) faults.add(name, line, 'no_tps', `TPS ${code.tpsCode} is listed twice`);
      else if (code.tpsCode) {
        officialCodes.add(code.tpsCode);
        plan.officialCodes.push({ publicId: issued.station.publicId, tpsCode: code.tpsCode });
      }
    }
  }

  if (files.announcements) {
    const name = basename(files.announcements);
    for (const { line, fields } of readCsv(name, readFileSync(files.announcements), ANNOUNCEMENT_COLUMNS)) {
      plan.announcements.push({
        judul: text(faults, name, line, fields, 'judul'),
        info: text(faults, name, line, fields, 'info', { max: MAX_INFO, multiline: true }),
      });
    }
  }

  faults.throwIfAny();
  // Comes after the faults, so they are reported first. What is left are runs without any file and
  // files that hold only a header.
  if (!plan.stations.length && !plan.pairs.length && !plan.announcements.length) throw new CsvFault('nothing to import');
  return plan;
}

/** Stores the pictures (under names of our own), then the whole plan in one transaction. */
export async function runImport(repo: Repo, mediaDir: PictureTarget, plan: ImportPlan): Promise<void> {
  const candidates: NewCandidatePair[] = [];
  // Taking picture out of the pair keeps the raw bytes from being passed on to the repository;
  // gambar takes its place.
  for (const { picture, ...pair } of plan.pairs) {
    const gambar = picture
      ? await storeCandidatePicture(mediaDir, picture.bytes, picture.ext)
      : await storeDrawnPortrait(mediaDir, pair.nomor);
    candidates.push({ ...pair, gambar });
  }
  // Only the station part of each issued entry is passed on. The plain codes beside it go to the
  // codes file through codeRows.
  await repo.importElection({ stations: plan.stations.map((s) => s.station), candidates, announcements: plan.announcements });
}

export const codeRows = (plan: ImportPlan) =>
  plan.stations.map(({ station: s, kodeTps, kodeKorsa }) => [
    s.region,
    s.kecamatan,
    s.kelurahan,
    s.namaTps,
    s.namaKorsa,
    kodeTps,
    kodeKorsa,
  ]);
