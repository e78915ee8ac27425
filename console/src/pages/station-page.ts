/*
 * Shows one station in full and lets accounts with the right role record a verdict on its tally. A
 * new idTps clears everything held for the previous station and starts a read; a new tick repeats
 * the read and leaves a half-written review alone. The answer is kept whole in one state field,
 * from which render and its helper methods draw the page. A saved review is not added locally: the
 * station is read again, and the history shows what the server returns. Read failures and review
 * failures are kept apart, so a refused review does not replace the page's own message.
 */
import { html, nothing, type PropertyValues } from 'lit';
import type { ConsoleApi } from '../api/console-api';
import { ApiError, shownMessage } from '../api/messages';
import type { Account, Station } from '../api/types';
import { singleFlight } from '../live/live-updates';
import { LightElement } from '../parts/light-element';
import '../parts/photo-viewer';
import { officialPanel } from '../parts/official-panel';
import { canReview } from '../view/roles';
import { routeHash } from '../view/routes';
import { flagLine } from '../view/flags';
import { inSlotOrder } from '../view/photo-labels';
import { countText, pairLabel } from '../view/results';
import { whenText } from '../view/when';

/**
 * Labels for the verdict badge and the review history. The history falls back to the raw value for
 * a verdict not listed here.
 */
const VERDICTS = { sesuai: 'Sesuai', bermasalah: 'Bermasalah' } as const;

/** One station: who and where, the tally as sent beside its photos, sign-ins, flags and reviews. */
export class StationPage extends LightElement {
  static override properties = {
    tick: { type: Number },
    idTps: {},
    station: { state: true },
    failure: { state: true },
    reviewFailure: { state: true },
    verdict: { state: true },
    reviewNote: { state: true },
    saving: { state: true },
    saved: { state: true },
  };
  /**
   * Set api and account before the first update: willUpdate may call the API at once, and render
   * checks the account's role.
   */
  api!: ConsoleApi;
  account!: Account;
  tick = 0;
  idTps = '';
  /**
   * Null until the first answer for this idTps, which is how render tells loading from loaded.
   */
  station: Station | null = null;
  failure = '';
  /** Why the review was not saved: shown in the form, apart from the page's own failures. */
  reviewFailure = '';
  /**
   * Empty means nothing chosen. The form starts that way, so a reviewer has to pick a verdict and
   * cannot save a preset one.
   */
  verdict: 'sesuai' | 'bermasalah' | '' = '';
  reviewNote = '';
  saving = false;
  saved = false;
  /**
   * Id of the last station a read was started for; it lets willUpdate tell a new station from
   * other changes.
   */
  private readId = '';
  /**
   * Handles its own errors, so callers need no catch. When a repeated read fails, the station
   * already on show stays under the message.
   */
  private readonly refresh = singleFlight(async () => {
    const id = this.idTps;
    try {
      const station = await this.api.station(id);
      // Drops an answer that arrives after the page has moved to another station; otherwise the
      // old tally would appear under the new id.
      if (id !== this.idTps) return;
      this.station = station;
      this.failure = '';
    } catch (e) {
      if (id === this.idTps) this.failure = shownMessage(e);
    }
  });

  /**
   * The draft verdict and note are cleared along with the station, so that a review begun for one
   * station cannot be sent for the next. Doing it before the render means the old data is never
   * drawn with the new id.
   */
  protected override willUpdate(changed: PropertyValues<this>) {
    if (this.idTps !== this.readId) {
      this.readId = this.idTps;
      this.station = null;
      this.failure = '';
      this.reviewFailure = '';
      this.saved = false;
      this.verdict = '';
      this.reviewNote = '';
      void this.refresh();
    } else if (changed.has('tick')) void this.refresh();
  }

  /**
   * Checks the draft, sends it, then reads the station again. The draft is emptied only after the
   * server accepts it, so a failed save keeps the typed reason for another try.
   */
  private async saveReview(e: SubmitEvent) {
    e.preventDefault();
    // Removes the notice of an earlier save first, or it would stand beside a new error.
    this.saved = false;
    const reason = this.reviewNote.trim();
    if (!this.verdict) {
      this.reviewFailure = 'Pilih "Sesuai" atau "Bermasalah".';
      return;
    }
    // Checks the trimmed reason, so a note of only spaces does not count. For "sesuai" the reason
    // may stay empty and is sent as an empty string.
    if (this.verdict === 'bermasalah' && !reason) {
      this.reviewFailure = 'Tuliskan alasan mengapa hasil ini bermasalah.';
      return;
    }
    this.saving = true;
    try {
      await this.api.review(this.idTps, this.verdict, reason);
      this.verdict = '';
      this.reviewNote = '';
      this.reviewFailure = '';
      this.saved = true;
      // Comes after the saved flag: the review is stored by now, and if this read fails, the
      // message appears as a page failure and not as a failed save.
      await this.refresh();
    } catch (err) {
      // 409 is shown as "no tally sent yet" for this station; other failures get the general text.
      this.reviewFailure = err instanceof ApiError && err.status === 409 ? 'TPS ini belum mengirim hasil suara.' : shownMessage(err);
    } finally {
      this.saving = false;
    }
  }

  /**
   * Prints the figures with String and no number formatting, so '010' stays '010' and can be
   * compared with the photo digit by digit. A missing invalid count or total shows a dash, not 0.
   * The pair number comes from the matching line when there is one, otherwise from the position,
   * so the first entry becomes 1.
   */
  private tally(s: Station) {
    const t = s.tally;
    if (!t) return html`<p class="muted" data-no-tally>Hasil suara belum dikirim.</p>`;
    return html`<table class="tally" data-tally>
      <caption>
        Hasil suara seperti dikirim saksi${t.at ? html` <span class="muted">(${whenText(t.at)})</span>` : nothing}
      </caption>
      <tbody>
        ${(t.suara ?? []).map(
          (v, i) =>
            html`<tr data-pair=${i + 1}>
              <th scope="row">${pairLabel(t.lines?.[i]?.nomor ?? i + 1, s.pairs ?? t.lines)}</th>
              <td class="num">${String(v)}</td>
            </tr>`,
        )}
        <tr>
          <th scope="row">Suara tidak sah</th>
          <td class="num" data-invalid>${String(t.badsuara ?? '–')}</td>
        </tr>
        <tr>
          <th scope="row">Total suara</th>
          <td class="num" data-total>${String(t.suaratot ?? '–')}</td>
        </tr>
      </tbody>
    </table>`;
  }

  private identity(s: Station) {
    // The server's own count wins. Otherwise distinct device ids are counted, so d1, d1, d2 gives
    // 2. If no sign-in carries an id, the set is empty and the number of sign-ins is used instead,
    // so two such entries give 2. Without a sign-in list the value stays undefined, while an empty
    // list gives 0.
    const devices = s.devices ?? (s.signIns ? new Set(s.signIns.map((x) => x.device).filter(Boolean)).size || s.signIns.length : undefined);
    // Falls back to counting the sign-ins marked as takeovers, and stays undefined when there is
    // no list to count.
    const takeovers = s.takeovers ?? s.signIns?.filter((x) => x.takeover).length;
    return html`<dl class="facts">
      <div>
        <dt>Nomor TPS</dt>
        <dd data-id>${s.idTps}</dd>
      </div>
      <div>
        <dt>Wilayah</dt>
        <dd>${s.wilayah ?? s.region ?? '–'}</dd>
      </div>
      <div>
        <dt>Kecamatan</dt>
        <dd>${s.kecamatan ?? '–'}</dd>
      </div>
      <div>
        <dt>Kelurahan</dt>
        <dd>${s.kelurahan ?? '–'}</dd>
      </div>
      <div>
        <dt>Koordinator</dt>
        <dd data-korsa>${s.namaKorsa ?? '–'}</dd>
      </div>
      <div>
        <dt>DPT</dt>
        <dd>${countText(s.dpt ?? undefined)}</dd>
      </div>
      <div>
        <dt>Perangkat masuk</dt>
        <dd data-devices>${countText(devices)}</dd>
      </div>
      <div>
        <dt>Pengambilalihan</dt>
        <dd>${countText(takeovers)}</dd>
      </div>
    </dl>`;
  }

  /**
   * A missing list and an empty one read the same here: the witness has never signed in. Entries
   * keep the order in which they arrive.
   */
  private signIns(s: Station) {
    if (!s.signIns?.length) return html`<p class="muted">Saksi belum pernah masuk.</p>`;
    return html`<ol class="history">
      ${s.signIns.map(
        (x) =>
          html`<li>
            ${whenText(x.at)}${x.device ? html` · perangkat ${x.device}` : nothing}${x.takeover ? html` · <strong>mengambil alih</strong>` : nothing}
          </li>`,
      )}
    </ol>`;
  }

  /**
   * Both controls are bound to state as properties and write each edit back to it, so emptying
   * verdict and reviewNote after a save also empties the form on screen. Choosing a verdict
   * removes the saved notice, since a new review has begun.
   */
  private reviewForm() {
    return html`<form class="review" @submit=${this.saveReview} aria-labelledby="judul-periksa">
      <h2 id="judul-periksa">Periksa hasil</h2>
      <fieldset>
        <legend>Apakah angka sesuai dengan foto?</legend>
        ${(['sesuai', 'bermasalah'] as const).map(
          (v) =>
            html`<label class="choice">
              <input
                type="radio"
                name="verdict"
                value=${v}
                .checked=${this.verdict === v}
                @change=${() => {
                  this.verdict = v;
                  this.saved = false;
                }}
              />
              ${v === 'sesuai' ? 'Sesuai — angka sama dengan foto' : 'Bermasalah'}
            </label>`,
        )}
      </fieldset>
      <label>
        Alasan${this.verdict === 'bermasalah' ? ' (wajib)' : ' (jika perlu)'}
        <textarea
          name="reason"
          rows="3"
          maxlength="500"
          .value=${this.reviewNote}
          @input=${(e: Event) => (this.reviewNote = (e.target as HTMLTextAreaElement).value)}
        ></textarea>
      </label>
      <button type="submit" ?disabled=${this.saving}>${this.saving ? 'Menyimpan…' : 'Simpan pemeriksaan'}</button>
      ${this.reviewFailure ? html`<p class="notice" role="alert">${this.reviewFailure}</p>` : nothing}
      ${this.saved ? html`<p role="status" class="ok">Pemeriksaan disimpan.</p>` : nothing}
    </form>`;
  }

  override render() {
    // While this is null, the heading shows the loading text, or plain "TPS" once a read has
    // failed, and the details are left out. A failure with a station present shows the message
    // above the details last read.
    const s = this.station;
    return html`<section class="page" aria-labelledby="judul-tps">
      <nav aria-label="Jejak wilayah" class="breadcrumb">
        <ol>
          <li><a href=${routeHash({ page: 'regions', path: [] })}>Semua wilayah</a></li>
          ${s ? this.placeCrumbs(s) : nothing}
        </ol>
      </nav>
      <div class="page-head">
        <h1 id="judul-tps">${s?.namaTps ?? (this.failure ? 'TPS' : 'Memuat…')}</h1>
        ${s ? html`<p class="verdict ${s.verdict ?? 'none'}" data-verdict>${s.verdict ? VERDICTS[s.verdict] : 'Belum diperiksa'}</p>` : nothing}
      </div>
      ${this.failure ? html`<p class="notice" role="alert">${this.failure}</p>` : nothing}
      ${
        s
          ? html`<div class="station-grid">
              <div class="station-facts">
                ${this.identity(s)} ${this.tally(s)} ${officialPanel(s, canReview(this.account))}
                <section aria-labelledby="judul-peringatan-tps">
                  <h2 id="judul-peringatan-tps">Peringatan</h2>
                  ${
                    s.flags?.length
                      ? html`<ul class="flag-lines">
                          ${s.flags.map(
                            (f) => html`<li>${flagLine(f)}${f.open === false ? html` <span class="muted">(selesai)</span>` : nothing}</li>`,
                          )}
                        </ul>`
                      : html`<p class="muted">Tidak ada peringatan.</p>`
                  }
                </section>
                ${canReview(this.account) && s.tally ? this.reviewForm() : nothing}
                <section aria-labelledby="judul-riwayat">
                  <h2 id="judul-riwayat">Riwayat pemeriksaan</h2>
                  ${
                    s.reviews?.length
                      ? html`<ol class="history reviews">
                          ${s.reviews.map(
                            (r) =>
                              html`<li data-review=${r.verdict}>
                                <strong>${VERDICTS[r.verdict] ?? r.verdict}</strong> · ${r.by ?? r.account ?? '–'} ·
                                ${whenText(r.at)}${r.reason ? html`<br /><span>${r.reason}</span>` : nothing}
                              </li>`,
                          )}
                        </ol>`
                      : html`<p class="muted">Belum diperiksa.</p>`
                  }
                </section>
                <section aria-labelledby="judul-masuk-tps">
                  <h2 id="judul-masuk-tps">Riwayat masuk saksi</h2>
                  ${this.signIns(s)}
                </section>
              </div>
              <section class="station-photos" aria-label="Foto formulir">
                <tc-photo-viewer .photos=${inSlotOrder(s.photos ?? [])}></tc-photo-viewer>
              </section>
            </div>`
          : nothing
      }
    </section>`;
  }

  private placeCrumbs(s: Station) {
    // Absent or empty names give no crumb. Each link covers the names up to its own: for W, K and
    // L they lead to W, W/K and W/K/L. The station closes the list as the current page, without a
    // link.
    const path = [s.wilayah ?? s.region, s.kecamatan, s.kelurahan].filter((x): x is string => !!x);
    return html`${path.map((_, i) => html`<li><a href=${routeHash({ page: 'regions', path: path.slice(0, i + 1) })}>${path[i]}</a></li>`)}
      <li><span aria-current="page">${s.namaTps ?? s.idTps}</span></li>`;
  }
}

// Makes the tag usable as soon as this module is imported; the photo viewer used in render is
// likewise imported for its effect alone.
customElements.define('tc-station-page', StationPage);
