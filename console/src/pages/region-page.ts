/*
 * Shows one level of the region tree as a sortable, filterable table, with a breadcrumb above it
 * and a station search beside the heading. A changed path clears the old level and starts a read,
 * while a changed tick reads the same level again and leaves the rows in place. The answer fills
 * reactive state, and render derives the columns, order and visible rows from it each time.
 * Clicking a row writes location.hash and does not change the path here, so moving to another
 * level depends on the owner handing in a new path. Typing filters the loaded rows locally; only
 * submitting the box asks the server for stations.
 */
import { html, nothing, type PropertyValues } from 'lit';
import type { ConsoleApi } from '../api/console-api';
import { shownMessage } from '../api/messages';
import type { RegionRow, StationHit } from '../api/types';
import { singleFlight } from '../live/live-updates';
import { LightElement } from '../parts/light-element';
import { PROGRESS_FIELDS } from '../parts/progress-cards';
import { ballotNumbers, countText, shareOf, validOf } from '../view/results';
import { breadcrumb, levelOf, routeHash } from '../view/routes';
import { nextSort, sortRows, type SortDirection, type SortKey } from '../view/sorting';
import { driftText } from '../view/drift';

/**
 * One table column. The key is what sortRows orders by, while cell only makes the text on display,
 * so a formatted value such as 60,00% need not be parsed for sorting.
 */
interface Column {
  key: SortKey;
  label: string;
  title?: string;
  cell: (row: RegionRow) => string;
}

/** One level of the region tree: a row per child, the same columns at every level. */
export class RegionPage extends LightElement {
  static override properties = {
    tick: { type: Number },
    path: { attribute: false },
    rows: { state: true },
    shownPath: { state: true },
    failure: { state: true },
    sort: { state: true },
    filter: { state: true },
    hits: { state: true },
    searching: { state: true },
  };
  /**
   * Must be set before the first update, because willUpdate may start a read at once.
   */
  api!: ConsoleApi;
  tick = 0;
  path: string[] = [];
  /**
   * Null means no answer yet for this path and shows the loading line; an empty array is an answer
   * without rows and shows the empty-level text.
   */
  rows: RegionRow[] | null = null;
  /** The path the rows belong to: the one asked for, or, asked for none, the account's scope. */
  shownPath: string[] = [];
  failure = '';
  /**
   * Not reset when the path changes, so a chosen order carries over to the next level.
   */
  sort: { key: SortKey; direction: SortDirection } = { key: 'name', direction: 'asc' };
  filter = '';
  /**
   * Null means no search result is on show; an empty array means a search ran and matched nothing.
   */
  hits: StationHit[] | null = null;
  /**
   * The text being searched for while the request runs, otherwise empty. While it is set, the
   * submit button is disabled.
   */
  searching = '';
  /**
   * Joined path of the last level a read was started for. Comparing text and not the array keeps a
   * new array with the same names from counting as a move.
   */
  private readPath = '';
  /**
   * Reads the level for the current path. A failure leaves earlier rows in place under the
   * message, and the next success clears that message.
   */
  private readonly refresh = singleFlight(async () => {
    const path = [...this.path];
    try {
      const level = await this.api.regions(path);
      // The path may have changed during the request. Without this check, a late answer would put
      // the rows of the level just left under the new heading.
      if (path.join('/') !== this.path.join('/')) return;
      this.rows = level.rows ?? [];
      // Asked for no path, the page adopts the one the server names: 'Jawa Barat/Kec A' becomes
      // two names, and the breadcrumb, level label and row links build on them.
      this.shownPath = path.length || !level.path ? path : level.path.split('/');
      this.failure = '';
    } catch (e) {
      if (path.join('/') === this.path.join('/')) this.failure = shownMessage(e);
    }
  });

  /**
   * Runs before each render, so clearing state here means the old rows are never drawn under the
   * new path, and Lit schedules no extra update for it. An empty path joins to '', which equals
   * the initial readPath; its first read comes from the tick branch, since Lit counts the initial
   * value of tick as a change.
   */
  protected override willUpdate(changed: PropertyValues<this>) {
    const key = this.path.join('/');
    if (key !== this.readPath) {
      this.readPath = key;
      this.rows = null;
      this.shownPath = [...this.path];
      this.failure = '';
      this.filter = '';
      this.hits = null;
      void this.refresh();
    } else if (changed.has('tick')) void this.refresh();
  }

  private columns(): Column[] {
    // Takes the ballot numbers from all loaded rows, not the filtered ones, so the columns stay
    // put while someone types.
    const numbers = ballotNumbers(undefined, ...(this.rows ?? []).map((r) => r.votes));
    return [
      ...PROGRESS_FIELDS.map((f) => ({ key: f.key, label: f.short, title: f.label, cell: (r: RegionRow) => countText(r[f.key]) })),
      ...numbers.map((n) => ({
        key: `votes:${n}`,
        label: `Paslon ${n}`,
        title: `Suara pasangan calon ${n}`,
        // A row that has votes but none for this number counts as 0; a row with no votes object
        // passes undefined, which keeps "no data" distinct from zero.
        cell: (r: RegionRow) => countText(r.votes?.[n] ?? (r.votes ? 0 : undefined)),
      })),
      ...numbers.map((n) => ({
        key: `share:${n}`,
        label: `% ${n}`,
        title: `Persentase suara sah pasangan calon ${n}`,
        // The divisor comes from the votes alone, without the invalid ones: 60 and 40 give 60 of
        // 100, even where the total is 102.
        cell: (r: RegionRow) => shareOf(r.votes?.[n] ?? 0, validOf(r.votes)),
      })),
      { key: 'invalid', label: 'Tidak sah', title: 'Suara tidak sah', cell: (r) => countText(r.invalid) },
      { key: 'total', label: 'Total', title: 'Total suara', cell: (r) => countText(r.total) },
      {
        key: 'drift',
        label: 'Beda resmi',
        title: 'TPS yang hasil resminya berbeda dari C1 saksi, dan selisih bersih per paslon (resmi − saksi)',
        cell: driftText,
      },
    ];
  }

  /**
   * A row with an idTps is a station and a leaf of the tree; other rows lead one level down. It
   * extends shownPath, not path, because an account limited to a scope may have asked for an empty
   * path.
   */
  private hrefOf(row: RegionRow) {
    return row.idTps
      ? routeHash({ page: 'station', idTps: row.idTps })
      : routeHash({ page: 'regions', path: [...this.shownPath, row.name] });
  }

  /**
   * The sort state is announced through aria-sort, so the arrow is hidden from screen readers.
   * Columns other than the name get the numeric class.
   */
  private header(key: SortKey, label: string, title?: string) {
    const active = this.sort.key === key;
    const aria = active ? (this.sort.direction === 'asc' ? 'ascending' : 'descending') : 'none';
    return html`<th scope="col" aria-sort=${aria} class=${key === 'name' ? '' : 'num'}>
      <button type="button" class="sort" title=${title ?? label} @click=${() => (this.sort = nextSort(this.sort, key))}>
        ${label}<span class="arrow" aria-hidden="true">${active ? (this.sort.direction === 'asc' ? '▲' : '▼') : ''}</span>
      </button>
    </th>`;
  }

  /**
   * Passed to the template unbound; Lit calls it with the element as `this`. The default is
   * prevented before the empty check, so that submitting a blank box does not reload the page
   * either.
   */
  private async search(e: SubmitEvent) {
    e.preventDefault();
    const text = this.filter.trim();
    if (!text) return;
    this.searching = text;
    try {
      this.hits = await this.api.searchStations(text);
    } catch (err) {
      this.failure = shownMessage(err);
    } finally {
      this.searching = '';
    }
  }

  private hitsList() {
    if (this.hits === null) return nothing;
    if (this.hits.length === 0) return html`<p class="notice" role="status">Tidak ada TPS yang cocok.</p>`;
    return html`<ul class="hits" aria-label="Hasil pencarian TPS">
      ${this.hits.map(
        (h) =>
          html`<li>
            <a href=${routeHash({ page: 'station', idTps: h.idTps })}>${h.namaTps ?? h.name ?? h.idTps}</a>
            <span class="muted">${[h.wilayah ?? h.region, h.kecamatan, h.kelurahan].filter(Boolean).join(' / ')} · ${h.idTps}</span>
          </li>`,
      )}
    </ul>`;
  }

  override render() {
    const here = this.shownPath;
    const level = levelOf(here);
    const columns = this.columns();
    const needle = this.filter.trim().toLocaleLowerCase('id');
    // Sorts first, then keeps rows whose name or station id contains the typed text, ignoring
    // case: "TPS 002" becomes "tps 002" and matches the name TPS 002. A blank box keeps every row.
    const shown = sortRows(this.rows ?? [], this.sort.key, this.sort.direction).filter(
      (r) => !needle || r.name.toLocaleLowerCase('id').includes(needle) || (r.idTps ?? '').toLowerCase().includes(needle),
    );
    return html`<section class="page" aria-labelledby="judul-wilayah">
      <nav aria-label="Jejak wilayah" class="breadcrumb">
        <ol>
          ${breadcrumb(here).map(
            (c) => html`<li>${c.current ? html`<span aria-current="page">${c.label}</span>` : html`<a href=${c.href}>${c.label}</a>`}</li>`,
          )}
        </ol>
      </nav>
      <div class="page-head">
        <h1 id="judul-wilayah">${here.length ? here[here.length - 1] : 'Semua wilayah'}</h1>
        <form class="search" role="search" @submit=${this.search}>
          <label for="cari-tps" class="visually-hidden">Cari TPS menurut nama atau nomor</label>
          <input
            id="cari-tps"
            type="search"
            placeholder="Cari TPS (nama atau nomor)"
            .value=${this.filter}
            @input=${(e: Event) => {
              this.filter = (e.target as HTMLInputElement).value;
              this.hits = null;
            }}
          />
          <button type="submit" ?disabled=${!!this.searching}>Cari</button>
        </form>
      </div>
      ${this.hitsList()} ${this.failure ? html`<p class="notice" role="alert">${this.failure}</p>` : nothing}
      ${this.rows === null && !this.failure ? html`<p aria-busy="true">Memuat…</p>` : nothing}
      ${
        this.rows
          ? html`<div class="table-scroll" tabindex="0" role="region" aria-label="Tabel ${level}">
                <table class="regions" data-level=${level}>
                  <thead>
                    <tr>
                      ${this.header('name', level)} ${columns.map((c) => this.header(c.key, c.label, c.title))}
                    </tr>
                  </thead>
                  <tbody>
                    ${shown.map(
                      (row) =>
                        html`<tr class="link-row" data-row=${row.idTps ?? row.name} @click=${(e: MouseEvent) => this.rowClicked(e, row)}>
                          <th scope="row"><a href=${this.hrefOf(row)}>${row.name}</a></th>
                          ${columns.map((c) => html`<td class="num">${c.cell(row)}</td>`)}
                        </tr>`,
                    )}
                  </tbody>
                </table>
              </div>
              ${shown.length === 0 ? html`<p class="muted">Tidak ada data pada tingkat ini.</p>` : nothing}`
          : nothing
      }
    </section>`;
  }

  private rowClicked(e: MouseEvent, row: RegionRow) {
    // A click on the link bubbles up to the row. The browser follows the link itself, and setting
    // the hash as well would also move this page when the link is opened in a new tab.
    if ((e.target as HTMLElement).closest('a')) return;
    location.hash = this.hrefOf(row);
  }
}

// Registration happens on import, so a module that uses the tag must import this one for its
// effect, not only for its type.
customElements.define('tc-region-page', RegionPage);
