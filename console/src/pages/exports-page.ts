/*
 * Lists the export files as download links; the page holds no state and makes no requests of its
 * own.
 */
import { html } from 'lit';
import { exportUrl } from '../api/console-api';
import { LightElement } from '../parts/light-element';

/**
 * Each row holds the file name, the link text and a note. The name does three jobs: it forms the
 * URL, names the saved file and marks the link in data-export, so changing it changes the address
 * requested.
 */
const FILES = [
  ['stations.csv', 'Tabel per TPS (CSV)', 'Setiap TPS dalam cakupan: hasil, foto, pemeriksaan, peringatan.'],
  ['stations.xlsx', 'Tabel per TPS (XLSX)', 'Isi yang sama dalam format Excel.'],
  ['regions.csv', 'Pohon wilayah (CSV)', 'Jumlah dan perolehan suara per wilayah, kecamatan dan kelurahan.'],
  ['regions.xlsx', 'Pohon wilayah (XLSX)', 'Isi yang sama dalam format Excel.'],
  ['audit.csv', 'Log audit (CSV)', 'Semua kegiatan akun koordinator.'],
] as const;

/** Plain links: the browser downloads each file with the session cookie. */
export class ExportsPage extends LightElement {
  /**
   * The role is not checked here; console-app.ts draws this element only when canExport allows it.
   */
  override render() {
    return html`<section class="page" aria-labelledby="judul-ekspor">
      <div class="page-head"><h1 id="judul-ekspor">Ekspor</h1></div>
      <p class="muted">Setiap berkas memuat cakupan akun Anda, dengan kolom pemeriksaan dan peringatan.</p>
      <ul class="exports">
        ${FILES.map(
          ([file, label, note]) =>
            html`<li>
              <a href=${exportUrl(file)} download=${file} data-export=${file}>${label}</a>
              <span class="muted">${note}</span>
            </li>`,
        )}
      </ul>
    </section>`;
  }
}

customElements.define('tc-exports-page', ExportsPage);
