// Every text that the server sends the witness, in Indonesian.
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
