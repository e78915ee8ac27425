// When a station's data raises a flag, and the one line that says why.
// Flags only queue work for the verifiers; they never stop a witness.
import { ACTION_CODES } from '../domain/action-codes';

export interface Flag {
  kind: 'dpt' | 'dominant' | 'photos' | 'takeovers' | 'photo';
  /** One flag per station and key. */
  key: string;
  why: string;
}

/** A pair at or above this share of the valid votes, at a station with at least MIN_VALID_VOTES. */
export const DOMINANT_SHARE = 0.95;
export const MIN_VALID_VOTES = 50;
export const MAX_TAKEOVERS = 2;
/** How long after its tally a station should have all eight photos. */
export const PHOTOS_DUE_MS = 2 * 3600_000;

export function tallyFlags(t: { lines: { nomor: number; votes: number }[]; total: number }, dpt: number | null): Flag[] {
  const flags: Flag[] = [];
  if (dpt !== null && t.total > dpt) {
    flags.push({ kind: 'dpt', key: 'dpt', why: `Jumlah suara ${t.total} melebihi jumlah pemilih terdaftar (DPT) ${dpt}.` });
  }
  const valid = t.lines.reduce((s, l) => s + l.votes, 0);
  const top = t.lines.reduce((a, b) => (b.votes > a.votes ? b : a), { nomor: 0, votes: -1 });
  if (valid >= MIN_VALID_VOTES && top.votes >= DOMINANT_SHARE * valid) {
    const share = Math.floor((top.votes / valid) * 1000) / 10;
    flags.push({
      kind: 'dominant',
      key: 'dominant',
      why: `Paslon ${top.nomor} memperoleh ${share.toLocaleString('id-ID')}% dari ${valid} suara sah.`,
    });
  }
  return flags;
}

export function missingPhotosFlag(photos: number): Flag | null {
  if (photos >= ACTION_CODES.length) return null;
  return {
    kind: 'photos',
    key: 'photos',
    why: `Dua jam setelah data suara tersimpan baru ada ${photos} dari ${ACTION_CODES.length} foto.`,
  };
}

export function takeoverFlag(takeovers: number): Flag | null {
  if (takeovers <= MAX_TAKEOVERS) return null;
  return { kind: 'takeovers', key: 'takeovers', why: `Perangkat lain mengambil alih sesi TPS ini ${takeovers} kali.` };
}

export interface PhotoRef {
  uploadId: number;
  stationId: number;
  act: string;
  namaTps: string;
  kelurahan: string;
}

/** The flag a photo raises at `self`'s station for being the same as `other`. */
export function duplicatePhotoFlag(self: PhotoRef, other: PhotoRef, exact: boolean): Flag {
  const same = exact ? 'sama persis dengan' : 'hampir sama dengan';
  const where = other.stationId === self.stationId ? 'TPS ini juga' : `${other.namaTps}, ${other.kelurahan}`;
  return { kind: 'photo', key: `photo:${self.uploadId}:${other.uploadId}`, why: `Foto ${self.act} ${same} foto ${other.act} di ${where}.` };
}
