// What a coordinator reads when a request fails: one short line per kind of
// failure. The server's own text and any fault details are never shown.

export const SIGN_IN_FAILED = 'Nama atau kata sandi salah.';

export function failureMessage(status: number): string {
  if (status === 0) return 'Tidak dapat terhubung ke server. Periksa jaringan, lalu coba lagi.';
  if (status === 401) return 'Sesi Anda telah berakhir. Silakan masuk kembali.';
  if (status === 403) return 'Akun Anda tidak berhak membuka data ini.';
  if (status === 404) return 'Data tidak ditemukan.';
  if (status === 409) return 'Data telah berubah. Muat ulang halaman ini.';
  if (status === 429) return 'Terlalu banyak percobaan. Tunggu sebentar, lalu coba lagi.';
  if (status >= 400 && status < 500) return 'Permintaan tidak dapat diproses. Periksa isian Anda.';
  return 'Terjadi gangguan pada server. Coba lagi sebentar lagi.';
}

/** A failed console request: its HTTP status (0 when the server could not be reached) and the line to show. */
export class ApiError extends Error {
  constructor(readonly status: number) {
    super(failureMessage(status));
    this.name = 'ApiError';
  }
}

/** The line to show for anything a request threw: never a stack trace or a raw message. */
export function shownMessage(e: unknown): string {
  return e instanceof ApiError ? e.message : failureMessage(500);
}
