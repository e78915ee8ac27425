// The upload's answers other than success: one status and one body per cause,
// never anything that depends on the request beyond the cause.
import type { UploadRefusal } from '../operations/upload-photo';

export type UploadAnswer = UploadRefusal | 'not-multipart' | 'no-file' | 'too-large' | 'unreadable' | 'busy';

export const UPLOAD_ANSWERS: Record<UploadAnswer, { status: number; message: string }> = {
  'unknown-code': { status: 400, message: 'Kode gambar tidak dikenal.' },
  'unknown-station': { status: 404, message: 'TPS tidak dikenal.' },
  'no-tally': { status: 409, message: 'Data suara TPS ini belum tersimpan.' },
  'stage-closed': { status: 403, message: 'Tahap unggah gambar sedang ditutup.' },
  'too-many-versions': { status: 429, message: 'Gambar ini sudah terlalu sering diganti.' },
  'not-multipart': { status: 415, message: 'Kirim gambar sebagai formulir multipart.' },
  'no-file': { status: 400, message: 'Gambar tidak ditemukan dalam formulir.' },
  'too-large': { status: 413, message: 'Berkas terlalu besar.' },
  unreadable: { status: 400, message: 'Formulir unggahan tidak dapat dibaca.' },
  'not-jpeg': { status: 415, message: 'Berkas harus berupa gambar JPEG.' },
  'too-many-pixels': { status: 415, message: 'Ukuran gambar dalam piksel terlalu besar.' },
  busy: { status: 503, message: 'Server sedang sibuk. Silahkan coba beberapa saat lagi.' },
  'store-unavailable': { status: 503, message: 'Server sedang sibuk. Silahkan coba beberapa saat lagi.' },
};

/** Seconds after which a phone told "busy" may try again. */
export const RETRY_AFTER_S = 30;
