// Every text that the server sends to a witness's app, in Indonesian, in one
// place. MESSAGES are the operations' replies, which the app shows as they
// are; REFUSALS are the `message` of a request refused outside the operations
// (the exchange's constant refusals, the photo upload, unknown addresses).
// A text is added here and used by its name, never written where it is sent.
export const MESSAGES = {
  wrongCodes: 'Kode TPS atau Kode Koordinator Saksi salah. Silahkan periksa kembali.',
  tooManyAttempts: 'Terlalu banyak percobaan log in. Silahkan tunggu beberapa saat lagi sebelum mencoba kembali.',
  otherDevice: 'TPS ini sedang digunakan di perangkat lain. Apakah anda ingin melanjutkan log in? Sesi di perangkat lain akan diakhiri.',
  sessionEnded: 'Sesi anda telah berakhir. Silahkan log in kembali.',
  tallyStored: 'Data suara berhasil disimpan.',
  tallyAlreadyStored: 'Data suara TPS ini sudah tersimpan sebelumnya dan tidak dapat diubah.',
  allRequired: 'Seluruh data harus diisi.',
  digitsOnly: 'Data suara hanya boleh terdiri dari angka.',
  sumMismatch: 'Jumlah suara yang dimasukan tidak sama dengan total suara.',
  countTooLarge: 'Jumlah suara melebihi batas yang wajar. Silahkan periksa kembali.',
  pairsMismatch: 'Data pasangan calon tidak sesuai. Silahkan buka kembali halaman input suara.',
  photoStageClosed: 'Tahap unggah gambar belum dibuka atau sudah ditutup.',
} as const;

export const REFUSALS = {
  unreadable: 'Permintaan tidak dapat dibaca.',
  forbidden: 'Akses ditolak.',
  serverFault: 'Maaf terjadi kesalahan pada server.',
  refused: 'Permintaan ditolak.',
  tooLarge: 'Berkas terlalu besar.',
  notFound: 'Tidak ditemukan.',
  unknownAct: 'Kode gambar tidak dikenal.',
  unknownStation: 'TPS tidak dikenal.',
  tallyNotStored: 'Data suara TPS ini belum tersimpan.',
  uploadClosed: 'Tahap unggah gambar sedang ditutup.',
  notMultipart: 'Kirim gambar sebagai formulir multipart.',
  noPhoto: 'Gambar tidak ditemukan dalam formulir.',
  notJpeg: 'Berkas harus berupa gambar JPEG.',
  tooManyPixels: 'Ukuran gambar dalam piksel terlalu besar.',
  uploadUnreadable: 'Formulir unggahan tidak dapat dibaca.',
  tooManyVersions: 'Gambar ini sudah terlalu sering diganti.',
  busy: 'Server sedang sibuk. Silahkan coba beberapa saat lagi.',
} as const;
