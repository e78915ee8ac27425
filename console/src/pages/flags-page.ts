/*
 * Shows the queue of open flags and keeps it current. A new tick or a press of the button leads to
 * the same refresh, which rebuilds the list from the first page up to the wanted length. The
 * button only raises that length, so later ticks keep showing as much as the user had asked for.
 * Since singleFlight wraps the refresh, two rebuilds never overlap within one element.
 */
import { html, nothing, type PropertyValues } from 'lit';
import type { ConsoleApi } from '../api/console-api';
import { shownMessage } from '../api/messages';
import type { Flag } from '../api/types';
import { singleFlight } from '../live/live-updates';
import { LightElement } from '../parts/light-element';
import { flagLine } from '../view/flags';
import { routeHash } from '../view/routes';
import { whenText } from '../view/when';

/** The server's page of flags. */
export const FLAG_PAGE = 200;

/** The open flags, oldest first as the server lists them, each linking to its station. */
export class FlagsPage extends LightElement {
  static override properties = { tick: { type: Number }, flags: { state: true }, failure: { state: true }, more: { state: true } };
  api!: ConsoleApi;
  tick = 0;
  flags: Flag[] | null = null;
  failure = '';
  /** Whether the server may hold flags past the ones shown. */
  more = false;
  /**
   * The length to read up to, in flags; it only matters while the server keeps returning full
   * pages.
   */
  private wanted = FLAG_PAGE;
  // Each change reads the queue again from its start, as far as it was shown.
  private readonly refresh = singleFlight(async () => {
    try {
      const list: Flag[] = [];
      let page: Flag[];
      do {
        // The id of the last flag collected is the cursor; on the first pass the list is empty, so
        // undefined asks for the start. The loop ends at a short page, at the wanted length, or
        // when no id is left to go on from.
        page = await this.api.openFlags(list[list.length - 1]?.id);
        list.push(...page);
      } while (page.length >= FLAG_PAGE && list.length < this.wanted && list[list.length - 1]?.id);
      // Assigned only once the loop is done, so a failure on a later page leaves the previous list
      // on screen instead of half a new one.
      this.flags = list;
      this.more = page.length >= FLAG_PAGE;
      this.failure = '';
    } catch (e) {
      this.failure = shownMessage(e);
    }
  });

  private showMore() {
    // With 200 shown this gives 400. If a refresh is already running, singleFlight runs another
    // after it, which sees the new length.
    this.wanted = (this.flags?.length ?? 0) + FLAG_PAGE;
    void this.refresh();
  }

  protected override willUpdate(changed: PropertyValues<this>) {
    // The first update carries the initial tick as a change, so this also does the first load.
    if (changed.has('tick')) void this.refresh();
  }

  override render() {
    const flags = this.flags;
    return html`<section class="page" aria-labelledby="judul-antrean">
      <div class="page-head">
        <h1 id="judul-antrean">Peringatan</h1>
        <p class="updated">${flags ? `${flags.length}${this.more ? '+' : ''} peringatan terbuka` : 'Memuat…'}</p>
      </div>
      ${this.failure ? html`<p class="notice" role="alert">${this.failure}</p>` : nothing}
      ${flags && flags.length === 0 ? html`<p class="muted">Tidak ada peringatan terbuka.</p>` : nothing}
      ${
        flags?.length
          ? html`<ol class="flag-queue">
              ${flags.map(
                (f) =>
                  html`<li data-flag=${f.kind ?? ''}>
                    ${f.idTps ? html`<a href=${routeHash({ page: 'station', idTps: f.idTps })}>${f.namaTps ?? f.idTps}</a>` : html`<span>${f.namaTps ?? '–'}</span>`}
                    <span class="why">${flagLine(f)}</span>
                    <span class="muted">${[f.wilayah, f.kecamatan, f.kelurahan].filter(Boolean).join(' / ')} · ${whenText(f.at)}</span>
                  </li>`,
              )}
            </ol>`
          : nothing
      }
      ${this.more ? html`<button type="button" class="secondary" @click=${this.showMore}>Tampilkan berikutnya</button>` : nothing}
    </section>`;
  }
}

customElements.define('tc-flags-page', FlagsPage);
