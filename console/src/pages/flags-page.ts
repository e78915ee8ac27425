import { html, nothing, type PropertyValues } from 'lit';
import type { ConsoleApi } from '../api/console-api';
import { shownMessage } from '../api/messages';
import type { Flag } from '../api/types';
import { singleFlight } from '../live/live-updates';
import { LightElement } from '../parts/light-element';
import { flagLine } from '../view/flags';
import { routeHash } from '../view/routes';
import { whenText } from '../view/when';

/** The open flags, oldest first as the server lists them, each linking to its station. */
export class FlagsPage extends LightElement {
  static override properties = { tick: { type: Number }, flags: { state: true }, failure: { state: true } };
  api!: ConsoleApi;
  tick = 0;
  flags: Flag[] | null = null;
  failure = '';
  private readonly refresh = singleFlight(async () => {
    try {
      this.flags = await this.api.openFlags();
      this.failure = '';
    } catch (e) {
      this.failure = shownMessage(e);
    }
  });

  protected override willUpdate(changed: PropertyValues<this>) {
    if (changed.has('tick')) void this.refresh();
  }

  override render() {
    const flags = this.flags;
    return html`<section class="page" aria-labelledby="judul-antrean">
      <div class="page-head">
        <h1 id="judul-antrean">Peringatan</h1>
        <p class="updated">${flags ? `${flags.length} peringatan terbuka` : 'Memuat…'}</p>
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
                    <span class="muted">${whenText(f.at)}</span>
                  </li>`,
              )}
            </ol>`
          : nothing
      }
    </section>`;
  }
}

customElements.define('tc-flags-page', FlagsPage);
