// PanduanPage: the witness's guide to the app, opened from the "Panduan"
// button of the data screens.
import { Page } from '../../app/page';

/**
 * One entry of the guide: the view shows the heading in bold and the text on the line below it.
 */
export interface GuideStep {
  heading: string;
  text: string;
}

export class PanduanPage extends Page {
  readonly title = 'panduan';

  /**
   * The view puts these in an ordered list, so their order here gives each step its number. The
   * texts quote labels such as "Log In" and "Simpan", so a label renamed on its screen has to be
   * renamed here too. They are plain text: Lit escapes them, and markup would show as typed.
   */
  readonly langkah: readonly GuideStep[] = [
    {
      heading: 'Masuk',
      text: 'Isi "Kode TPS" dan "Kode Koordinator Saksi" yang Anda terima dari koordinator, lalu tekan "Log In". Setelah berhasil masuk, layar Informasi menampilkan identitas TPS Anda dan pengumuman.',
    },
    {
      heading: 'Input suara',
      text: 'Di layar Informasi tekan "Input Suara". Isi jumlah suara setiap pasangan calon, jumlah "Suara Tidak Sah" dan "Total Suara" sesuai formulir, lalu tekan "Simpan".',
    },
    {
      heading: 'Periksa jumlah',
      text: 'Jumlah suara semua pasangan calon ditambah suara tidak sah harus sama dengan total suara. Bila tidak sama, aplikasi menolak menyimpan; periksa kembali angka Anda. Suara yang sudah disimpan tidak bisa diubah dan dapat dilihat lewat "Hasil Suara".',
    },
    {
      heading: 'Unggah delapan foto',
      text: 'Tekan "Input Gambar", lalu "Pilih Gambar" pada setiap isian: Model C1 Plano, setiap isian Perolehan Calon, Suara Tidak Sah, Total Suara dan Model C1. Setelah kedelapan foto lengkap, tekan "Simpan". Foto yang sudah diunggah tidak bisa diubah; setelah selesai aplikasi dimuat ulang dan foto tersimpan dapat dilihat lewat "Hasil Gambar".',
    },
  ];
}
