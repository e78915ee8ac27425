// The one-page printable summary of a station, in Indonesian: identity, the
// witness's C1 beside the official numbers, what the pack holds, and how to
// check it. Drawn with pdf-lib's standard fonts.
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import { tallySession, type StationEvidence } from './station-evidence';

/** Text the standard fonts can draw (Latin-1); anything else becomes "?". */
const drawable = (s: string) => s.replace(/[\u2212\u2013\u2014]/g, '-').replace(/[^\x20-\x7e\xa0-\xff]/g, '?');

/**
 * An undefined timeZone takes the default, so the optional setting can be passed straight through.
 */
export function jakartaTime(ms: number, timeZone = 'Asia/Jakarta'): string {
  return new Intl.DateTimeFormat('id-ID', { timeZone, dateStyle: 'long', timeStyle: 'long' }).format(new Date(ms));
}

/**
 * Only a positive number needs its sign added: 3 gives "+3", 0 stays "0" and -2 already has its
 * minus.
 */
const signed = (n: number) => (n > 0 ? `+${n}` : `${n}`);

/**
 * Draws from the top down on a single page, with y as the shared cursor in points above the bottom
 * edge. There is no page break, so a line added to the body takes room from the footer, which
 * starts at y = 80.
 */
export async function summaryPdf(e: StationEvidence, opts: { createdAt: number; keyId: string; timeZone?: string }): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(drawable(`Ringkasan bukti ${e.station.namaTps}, ${e.station.kelurahan}`));
  pdf.setCreator('Tallyra');
  // pdf-lib fills in the current time by itself; setting both dates from createdAt keeps them
  // equal to the "Dibuat" line below.
  pdf.setCreationDate(new Date(opts.createdAt));
  pdf.setModificationDate(new Date(opts.createdAt));
  // A4 in points, with the origin at the bottom left.
  const page = pdf.addPage([595.28, 841.89]);
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const time = (ms: number) => jakartaTime(ms, opts.timeZone);
  let y = 800;
  // Draws at the current y without moving it, so the cells of a row can share a height. Whatever
  // the caller passes, at most 110 characters are drawn.
  const text = (s: string, x: number, size = 10, font: PDFFont = regular, p: PDFPage = page) =>
    p.drawText(drawable(s).slice(0, 110), { x, y, size, font, color: rgb(0, 0, 0) });
  // Moves y down after drawing: a line of size 10 takes 15 points, the same step as a table row.
  const line = (s: string, size = 10, font: PDFFont = regular) => {
    text(s, 50, size, font);
    y -= size + 5;
  };

  line('Ringkasan Bukti TPS', 16, bold);
  y -= 4;
  line(`Wilayah: ${e.station.region}`);
  line(`Kecamatan: ${e.station.kecamatan}`);
  line(`Kelurahan/Desa: ${e.station.kelurahan}`);
  line(`TPS: ${e.station.namaTps}   (id ${e.station.publicId})`);
  line(`Kode TPS resmi: ${e.tpsCode ?? 'tidak tercatat'}`);
  line(`Koordinator saksi: ${e.station.namaKorsa}`);
  y -= 8;

  line('Perolehan suara', 12, bold);
  const official = e.drift?.official ?? null;
  const cols = [50, 250, 340, 430];
  const row = (cells: string[], font: PDFFont = regular) => {
    cells.forEach((c, i) => text(c, cols[i], 10, font));
    y -= 15;
  };
  row(['', 'C1 saksi', 'Hasil resmi', 'Selisih (resmi - saksi)'], bold);
  // The tally is keyed by candidate id but the official votes by nomor, so the loop below looks up
  // each pair under both. Without a tally the map is empty and the witness column shows "-".
  const witnessVotes = new Map(e.tally?.counts.map((c) => [c.candidateId, c.votes]) ?? []);
  const cell = (n: number | null | undefined) => (n === null || n === undefined ? '-' : String(n));
  // A difference needs both numbers: 120 official against 118 from the witness gives "+2", while a
  // missing side gives "-" and is not counted as zero.
  const diff = (o: number | null | undefined, w: number | null | undefined) =>
    o === null || o === undefined || w === null || w === undefined ? '-' : signed(o - w);
  for (const p of e.pairs) {
    const w = witnessVotes.get(p.id);
    const o = official?.votes?.[p.nomor];
    row([`${p.nomor}. ${p.namaWali} / ${p.namaWakil}`.slice(0, 38), cell(w), cell(o), diff(o, w)]);
  }
  row(['Suara tidak sah', cell(e.tally?.invalid), cell(official?.invalid), diff(official?.invalid, e.tally?.invalid)]);
  row(['Jumlah suara', cell(e.tally?.total), cell(official?.total), diff(official?.total, e.tally?.total)]);
  y -= 6;
  // The order matters: no drift row means no official result, and only a row that is not drifting
  // is then split into compared and not yet comparable.
  const status = !e.drift
    ? 'Belum ada hasil resmi untuk TPS ini.'
    : e.drift.drifting
      ? `BERBEDA: ${e.drift.line}`
      : e.drift.compared
        ? 'Sesuai: hasil resmi sama dengan C1 saksi.'
        : 'Hasil resmi ada, C1 saksi belum tersimpan.';
  // Pieces of 95 characters stay under the 110 that text() would cut at; a status of 200
  // characters becomes lines of 95, 95 and 10.
  for (let i = 0; i < status.length; i += 95) line(status.slice(i, i + 95), 10, i === 0 ? bold : regular);
  y -= 8;

  line('Isi paket', 12, bold);
  const session = tallySession(e);
  line(
    e.tally
      ? `C1 saksi disimpan ${time(e.tally.storedAt)}${session ? `, pada sesi masuk ke-${session}` : ''}`
      : 'C1 saksi belum tersimpan.',
  );
  line(`Foto formulir: ${e.photos.filter((p) => p.stored).length} dari 8 tersimpan; riwayat unggahan: ${e.photoHistory.length}`);
  line(`Riwayat masuk: ${e.signIns.length} sesi`);
  const lastReview = e.reviews.at(-1);
  line(lastReview ? `Tinjauan terakhir: ${lastReview.verdict} oleh ${lastReview.by}, ${time(lastReview.at)}` : 'Belum ada tinjauan.');
  line(`Dokumen resmi: ${e.documents.length}`);
  for (const d of e.documents.slice(-4)) {
    line(`  diambil ${time(d.retrievedAt)} (ts ${d.ts || '-'}), SHA-256 ${d.sha256.slice(0, 16)}...`, 9);
    line(`  dari ${d.source}`, 8);
  }
  // The footer has a fixed place however far the body reached; its four lines fall at 80, 67, 54
  // and 41.
  y = 80;
  line(`Dibuat ${time(opts.createdAt)}.`, 8);
  line('Setiap berkas dalam paket ini tercantum dengan SHA-256 dan ukurannya di manifest.json,', 8);
  line(`yang ditandatangani server (Ed25519, kunci ${opts.keyId.slice(0, 16)}...).`, 8);
  line('Periksa keutuhannya dengan: npm run admin -- evidence verify PAKET.zip', 8);
  return Buffer.from(await pdf.save());
}
