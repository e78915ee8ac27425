// Every answer the console's API gives besides its data, in Indonesian: one
// constant text per case, never the request's own words, never a fault's
// details. A text is added here and used by its name.
export const CONSOLE_ERRORS = {
  signInNeeded: { status: 401, message: 'Silakan masuk terlebih dahulu.' },
  wrongSignIn: { status: 401, message: 'Nama atau kata sandi salah.' },
  tooManyAttempts: { status: 429, message: 'Terlalu banyak percobaan masuk. Coba lagi nanti.' },
  forbidden: { status: 403, message: 'Akun ini tidak berhak atas permintaan ini.' },
  foreignOrigin: { status: 403, message: 'Asal permintaan ditolak.' },
  notFound: { status: 404, message: 'Data tidak ditemukan.' },
  badRequest: { status: 400, message: 'Permintaan tidak sah.' },
  reasonNeeded: { status: 400, message: 'Alasan wajib diisi untuk status bermasalah.' },
  noTally: { status: 409, message: 'TPS ini belum mengirim data suara.' },
  notJson: { status: 415, message: 'Kirim permintaan sebagai JSON.' },
  serverFault: { status: 500, message: 'Maaf terjadi kesalahan pada server.' },
} as const;

export type ConsoleError = keyof typeof CONSOLE_ERRORS;

export class ConsoleRefusal extends Error {
  constructor(readonly kind: ConsoleError) {
    super(CONSOLE_ERRORS[kind].message);
  }
}
