// The files of one station's folder in an evidence pack, in the order they
// are written: the photos as stored, then what is known about them and the
// station, the official documents as retrieved, and the printable summary.
import type { Readable } from 'node:stream';
import type { PhotoSource } from './photo-source';
import { EXIF_HEAD_BYTES, exifSummary, type ExifSummary } from './exif-summary';
import { tapHead } from './photo-head';
import { summaryPdf } from './summary-pdf';
import { tallySession, type StationEvidence } from './station-evidence';

export interface PackFile {
  path: string;
  /** Whether deflating is worth it (photos are JPEG already). */
  compress: boolean;
  /** Made when the file's turn comes, so that a pack's content is never held whole. */
  content: () => Promise<Buffer | Readable>;
}

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());
const json = (value: unknown) => Buffer.from(`${JSON.stringify(value, null, 2)}\n`);

export function stationFiles(
  e: StationEvidence,
  photos: PhotoSource,
  opts: { createdAt: number; keyId: string; timeZone?: string },
): PackFile[] {
  const dir = `stations/${e.station.publicId}`;
  // Each photo is summed up from its head as it passes through the pack, and
  // the head let go at once (held until photos.json, the heads of a station
  // outlive the young generation and wait for a full collection). A photo
  // whose pass did not give its head is read again.
  const summaries = new Map<string, Promise<ExifSummary | null>>();
  const photoContent = async (name: string) => {
    // In chunks as large as the head, so that the head is the first chunk itself, not a copy.
    const tapped = tapHead(await photos.open(name, EXIF_HEAD_BYTES), EXIF_HEAD_BYTES);
    summaries.set(
      name,
      tapped.head.then((head) => (head ? exifSummary(head) : null)),
    );
    return tapped.stream;
  };
  const summaryOf = async (name: string) => {
    const summary = await summaries.get(name);
    if (summary) return summary;
    const head = await photos.head(name, EXIF_HEAD_BYTES);
    return head ? exifSummary(head) : null;
  };
  const stored = e.photos.filter((p) => p.stored);
  const nomorOf = new Map(e.pairs.map((p) => [p.id, p.nomor]));
  const documentName = (i: number) => `${dir}/official/${String(i + 1).padStart(2, '0')}-${e.documents[i].sha256.slice(0, 12)}.json`;
  return [
    ...stored.map((p) => ({ path: `${dir}/photos/${p.act}.jpg`, compress: false, content: () => photoContent(p.fileName) })),
    {
      path: `${dir}/station.json`,
      compress: true,
      content: async () =>
        json({
          idTps: e.station.publicId,
          wilayah: e.station.region,
          kecamatan: e.station.kecamatan,
          kelurahan: e.station.kelurahan,
          namaTps: e.station.namaTps,
          namaKorsa: e.station.namaKorsa,
          officialTpsCode: e.tpsCode,
          pairs: e.pairs.map((p) => ({ nomor: p.nomor, namaWali: p.namaWali, namaWakil: p.namaWakil })),
        }),
    },
    {
      path: `${dir}/tally.json`,
      compress: true,
      content: async () =>
        json(
          e.tally && {
            storedAt: iso(e.tally.storedAt),
            session: tallySession(e),
            votes: e.tally.counts.map((c) => ({ nomor: nomorOf.get(c.candidateId) ?? null, votes: c.votes, asTyped: c.votesText })),
            invalid: e.tally.invalid,
            invalidAsTyped: e.tally.invalidText,
            total: e.tally.total,
            totalAsTyped: e.tally.totalText,
          },
        ),
    },
    {
      path: `${dir}/photos.json`,
      compress: true,
      content: async () =>
        json({
          current: await Promise.all(
            e.photos.map(async (p) => ({
              act: p.act,
              file: p.stored ? `photos/${p.act}.jpg` : null,
              size: p.size,
              uploadedAt: iso(p.uploadedAt),
              exif: p.stored ? await summaryOf(p.fileName) : null,
            })),
          ),
          uploads: e.photoHistory.map((p) => ({ act: p.act, size: p.size, uploadedAt: iso(p.uploadedAt) })),
        }),
    },
    {
      path: `${dir}/sign-ins.json`,
      compress: true,
      content: async () => json(e.signIns.map((s, i) => ({ session: i + 1, startedAt: iso(s.startedAt), endedAt: iso(s.endedAt) }))),
    },
    {
      path: `${dir}/reviews.json`,
      compress: true,
      content: async () => json(e.reviews.map((r) => ({ verdict: r.verdict, reason: r.reason, by: r.by, at: iso(r.at) }))),
    },
    ...e.documents.map((d, i) => ({ path: documentName(i), compress: true, content: async () => Buffer.from(d.body) })),
    {
      path: `${dir}/official.json`,
      compress: true,
      content: async () =>
        json({
          documents: e.documents.map((d, i) => ({
            file: documentName(i).slice(dir.length + 1),
            source: d.source,
            retrievedAt: iso(d.retrievedAt),
            sha256: d.sha256,
            ts: d.ts || null,
            numbers: d.numbers,
            psu: d.psu,
            images: d.images,
          })),
          drift: e.drift && {
            drifting: e.drift.drifting,
            compared: e.drift.compared,
            officialMinusWitness: { votes: e.drift.votes, invalid: e.drift.invalid, total: e.drift.total },
            changed: e.drift.changed,
            psu: e.drift.psu,
            line: e.drift.line,
          },
        }),
    },
    { path: `${dir}/ringkasan.pdf`, compress: true, content: () => summaryPdf(e, opts) },
  ];
}
