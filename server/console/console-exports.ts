// The console's exports: the per-station table and the region tree of a
// scope, as CSV or XLSX, and the audit log as CSV. Rows are read page by page
// and streamed, so an export of every station holds one page in memory.
import { PassThrough, Readable } from 'node:stream';
import { stringify } from 'csv-stringify/sync';
import type { RegionExportRow, StationExportRow } from '../repo/console/exports';
import type { ConsoleRepo } from '../repo/console-repo';
import { iso } from './console-views';

/**
 * Rows per query for the station and audit exports.
 */
const PAGE = 5_000;

/**
 * Headers are matched to cells by position alone: a column added, removed or moved here needs the
 * same change in `stationCells`.
 */
export const STATION_COLUMNS = [
  'id_tps',
  'wilayah',
  'kecamatan',
  'kelurahan',
  'nama_tps',
  'nama_korsa',
  'dpt',
  'sudah_masuk',
  'perangkat',
  'ambil_alih',
  'data_suara_pada',
  'suara_1',
  'suara_2',
  'suara_3',
  'suara_4',
  'tidak_sah',
  'total',
  'foto',
  'ditinjau',
  'status_tinjauan',
  'alasan',
  'peninjau',
  'ditinjau_pada',
  'ditandai',
  'tanda',
];

/**
 * Same order as `regionCells`. The `sesuai_` columns come last and repeat the vote columns for the
 * `s` figures of the row.
 */
export const REGION_COLUMNS = [
  'tingkat',
  'wilayah',
  'kecamatan',
  'kelurahan',
  'tps',
  'sudah_masuk',
  'data_suara',
  'foto_lengkap',
  'ditinjau',
  'ditandai',
  'suara_1',
  'suara_2',
  'suara_3',
  'suara_4',
  'tidak_sah',
  'total',
  'sesuai',
  'sesuai_suara_1',
  'sesuai_suara_2',
  'sesuai_suara_3',
  'sesuai_suara_4',
  'sesuai_tidak_sah',
  'sesuai_total',
];

export const AUDIT_COLUMNS = ['waktu', 'akun', 'alamat', 'tindakan', 'keterangan'];

/**
 * Indexed by the row's level; level 0, above every wilayah, has no name.
 */
const LEVELS = ['', 'wilayah', 'kecamatan', 'kelurahan'];

type Cell = string | number | null;

/**
 * `votes` is spread into the four `suara_` columns, so it must hold exactly four entries or every
 * later cell shifts. The 0/1 cells are derived from their neighbours: `signIns` of 3 gives 1 and
 * then 3, and no open flags give 0 and an empty cell.
 */
const stationCells = (r: StationExportRow): Cell[] => [
  r.publicId,
  r.wilayah,
  r.kecamatan,
  r.kelurahan,
  r.namaTps,
  r.namaKorsa,
  r.dpt,
  r.signIns > 0 ? 1 : 0,
  r.signIns,
  r.takeovers,
  iso(r.storedAt),
  ...r.votes,
  r.invalid,
  r.total,
  r.photos,
  r.verdict ? 1 : 0,
  r.verdict,
  r.reason,
  r.reviewer,
  iso(r.reviewedAt),
  r.openFlags.length > 0 ? 1 : 0,
  r.openFlags.join(' | ') || null,
];

const regionCells = (r: RegionExportRow): Cell[] => [
  LEVELS[r.level],
  r.wilayah,
  r.kecamatan,
  r.kelurahan,
  r.stations,
  r.signed_in,
  r.tallies,
  r.photos_complete,
  r.reviewed,
  r.flagged,
  r.v1,
  r.v2,
  r.v3,
  r.v4,
  r.invalid,
  r.total,
  r.sesuai,
  r.s1,
  r.s2,
  r.s3,
  r.s4,
  r.s_invalid,
  r.s_total,
];

/** A text cell that a spreadsheet would read as a formula is kept as text. */
const safeText = (v: Cell): Cell => (typeof v === 'string' && /^[=+\-@\t\r]/.test(v) ? `'${v}` : v);

/**
 * Each page continues after the last id of the one before, which needs rows in ascending id order
 * with ids above 0. Only an empty page ends the loop: 12,000 stations take four queries, of 5,000,
 * 5,000, 2,000 and 0 rows.
 */
async function* stationPages(store: ConsoleRepo, node: number, level: number): AsyncGenerator<Cell[][]> {
  let after = 0;
  for (;;) {
    const rows = await store.exports.stations(node, level, after, PAGE);
    if (rows.length === 0) return;
    yield rows.map(stationCells);
    after = rows[rows.length - 1].id;
  }
}

/**
 * The region tree comes as a single page, wrapped in a generator so that both writers can treat
 * all exports alike.
 */
async function* regionPages(store: ConsoleRepo, node: number, level: number): AsyncGenerator<Cell[][]> {
  yield (await store.exports.regions(node, level)).map(regionCells);
}

/**
 * Pages by id like `stationPages`. The export route writes its own audit entry first, so an audit
 * export contains the line about itself.
 */
async function* auditPages(store: ConsoleRepo): AsyncGenerator<Cell[][]> {
  let after = 0;
  for (;;) {
    const rows = await store.audit.page(after, PAGE);
    if (rows.length === 0) return;
    yield rows.map((r) => [iso(r.at), r.account, r.address, r.action, r.detail]);
    after = rows[rows.length - 1].id;
  }
}

export type ExportName = 'stations' | 'regions' | 'audit';

/**
 * Pairs each header with its row source. The generators are lazy: no query runs until a writer
 * asks for the first page.
 */
function pages(store: ConsoleRepo, name: ExportName, node: number, level: number) {
  if (name === 'stations') return { header: STATION_COLUMNS, pages: stationPages(store, node, level) };
  if (name === 'regions') return { header: REGION_COLUMNS, pages: regionPages(store, node, level) };
  return { header: AUDIT_COLUMNS, pages: auditPages(store) };
}

export function csvExport(store: ConsoleRepo, name: ExportName, node: number, level: number): Readable {
  const { header, pages: all } = pages(store, name, node, level);
  return Readable.from(
    (async function* () {
      // The byte order mark makes spreadsheet programs read the file as UTF-8. The header goes out
      // first, so an export without rows still has its column names.
      yield '\ufeff' + stringify([header]);
      // The quote prefix applies to strings only: `=1+1` becomes `'=1+1`, while a number such as
      // -5 stays as it is.
      for await (const page of all) yield stringify(page.map((row) => row.map(safeText)));
    })(),
  );
}

export function xlsxExport(store: ConsoleRepo, name: ExportName, node: number, level: number): Readable {
  const { header, pages: all } = pages(store, name, node, level);
  const out = new PassThrough();
  // Fills the stream in the background while the caller already has it. Since nobody awaits this
  // function, its errors are passed on by destroying the stream.
  void (async () => {
    // The workbook writer takes about 20 MB once loaded: only a server that is
    // asked for a workbook pays for it.
    const { default: ExcelJS } = await import('exceljs');
    // Without shared strings, text is written in the rows themselves instead of being collected
    // until the end of the workbook.
    const book = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: false, useSharedStrings: false });
    const sheet = book.addWorksheet(name === 'stations' ? 'TPS' : name === 'regions' ? 'Wilayah' : 'Audit');
    sheet.addRow(header).commit();
    for await (const page of all) {
      // `commit` hands the row to the stream and lets the writer drop it; uncommitted rows would
      // pile up in memory. Text goes in unprefixed, because the writer stores it as a string cell,
      // not as a formula.
      for (const row of page) sheet.addRow(row).commit();
      // Let the response drain between pages.
      await new Promise((r) => setImmediate(r));
    }
    // The sheet has to be closed before the workbook, whose commit writes the remaining parts and
    // ends the stream.
    sheet.commit();
    await book.commit();
  })().catch((e) => out.destroy(e as Error));
  return out;
}
