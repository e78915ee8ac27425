/*
 * Shows the audit log as a table that grows downwards on request. Connecting the element reads the
 * latest entries; the button at the bottom reads those before the last entry shown and appends
 * them. Both go through one read method, which also decides whether the button stays. The page
 * takes no tick, so live updates do not make it read again.
 */
import { html, nothing } from 'lit';
import { exportUrl, type ConsoleApi } from '../api/console-api';
import { shownMessage } from '../api/messages';
import type { AuditEntry } from '../api/types';
import { LightElement } from '../parts/light-element';
import { whenText } from '../view/when';

/**
 * An action without a label here is shown under its own code, so a new kind of entry still appears
 * in the table.
 */
const ACTIONS: Record<string, string> = {
  'sign-in': 'Masuk',
  'sign-out': 'Keluar',
  review: 'Pemeriksaan',
  export: 'Ekspor',
  stage: 'Tahap foto',
  'user-add': 'Akun dibuat',
  'user-disable': 'Akun dinonaktifkan',
  'user-reset': 'Kata sandi diatur ulang',
};

/** The server's page of audit entries. */
const AUDIT_PAGE = 200;

/** The audit log, newest first, as the server lists it. */
export class AuditPage extends LightElement {
  static override properties = { entries: { state: true }, failure: { state: true }, more: { state: true } };
  api!: ConsoleApi;
  /**
   * Null until a read has succeeded, and no table is drawn; an empty array draws the table with
   * its headings alone.
   */
  entries: AuditEntry[] | null = null;
  failure = '';
  more = false;

  override connectedCallback() {
    super.connectedCallback();
    // Nothing needs to await this, as read turns its own failures into the notice.
    void this.read();
  }

  /** The latest entries, or those before the oldest shown. */
  private async read(older = false) {
    try {
      // The last entry's id serves as the cursor, which relies on the list staying newest first.
      // Undefined asks for the latest entries.
      const before = older ? this.entries?.[this.entries.length - 1]?.id : undefined;
      const page = await this.api.audit(before);
      // A new array is assigned instead of pushing to the old one, because Lit compares by
      // identity and would not redraw for a changed array.
      this.entries = older ? [...(this.entries ?? []), ...page] : page;
      // A full page suggests that older entries exist. With 57 entries the button is absent; with
      // exactly 200 it appears, and pressing it adds an empty page and removes it. Without an id
      // on the last entry there is no cursor to go on from.
      this.more = page.length >= AUDIT_PAGE && page[page.length - 1]?.id !== undefined;
      this.failure = '';
    } catch (e) {
      // The entries already read stay in place, so a failed request for older ones only adds the
      // notice above the table.
      this.failure = shownMessage(e);
    }
  }

  override render() {
    return html`<section class="page" aria-labelledby="judul-audit">
      <div class="page-head">
        <h1 id="judul-audit">Log audit</h1>
        <a href=${exportUrl('audit.csv')} download="audit.csv">Unduh CSV</a>
      </div>
      ${this.failure ? html`<p class="notice" role="alert">${this.failure}</p>` : nothing}
      ${
        this.entries
          ? html`<div class="table-scroll" tabindex="0" role="region" aria-label="Tabel log audit">
              <table class="audit">
                <thead>
                  <tr>
                    <th scope="col">Waktu</th>
                    <th scope="col">Akun</th>
                    <th scope="col">Kegiatan</th>
                    <th scope="col">Alamat</th>
                    <th scope="col">Keterangan</th>
                  </tr>
                </thead>
                <tbody>
                  ${this.entries.map(
                    (e) =>
                      html`<tr>
                        <td>${whenText(e.at)}</td>
                        <td>${e.account ?? '–'}</td>
                        <td>${e.action ? (ACTIONS[e.action] ?? e.action) : '–'}</td>
                        <td>${e.address ?? '–'}</td>
                        <td>${e.detail ?? ''}</td>
                      </tr>`,
                  )}
                </tbody>
              </table>
            </div>`
          : nothing
      }
      ${this.more ? html`<button type="button" class="secondary" @click=${() => this.read(true)}>Tampilkan yang lebih lama</button>` : nothing}
    </section>`;
  }
}

customElements.define('tc-audit-page', AuditPage);
