// The console's frame: who is signed in, the navigation, the page of the
// address's hash, and the live updates that every page reads again on.
import { html, nothing } from 'lit';
import { ConsoleApi, EVENTS_URL } from './api/console-api';
import { shownMessage } from './api/messages';
import type { Account } from './api/types';
import { LiveUpdates, type EventSourceLike } from './live/live-updates';
import { LightElement } from './parts/light-element';
import { parseRoute, routeHash, type Route } from './view/routes';
import { ROLE_LABELS, canSeeAudit, canExport } from './view/roles';
import './pages/sign-in-page';
import './pages/overview-page';
import './pages/region-page';
import './pages/station-page';
import './pages/flags-page';
import './pages/exports-page';
import './pages/audit-page';

const PAGE_TITLES: Record<Route['page'], string> = {
  overview: 'Ringkasan',
  regions: 'Wilayah',
  station: 'TPS',
  flags: 'Peringatan',
  exports: 'Ekspor',
  audit: 'Log audit',
  'sign-in': 'Masuk',
};

export class ConsoleApp extends LightElement {
  static override properties = {
    account: { state: true },
    route: { state: true },
    tick: { state: true },
    failure: { state: true },
    streaming: { state: true },
  };

  api = new ConsoleApi();
  /** Whether the event stream is open; while it is not, the pages read every few seconds. */
  streaming = false;
  /** undefined while the session is being asked for; null when nobody is signed in. */
  account: Account | null | undefined = undefined;
  route: Route = parseRoute(location.hash);
  /** Goes up each time the server says the data may have changed. */
  tick = 0;
  failure = '';
  private live: LiveUpdates | null = null;
  /** Opens the event stream (tests give their own). */
  createSource?: (url: string) => EventSourceLike;
  // A hidden tab lets its stream go: a browser allows only a few open connections per
  // server, and a coordinator with many stations open in tabs would otherwise use them up.
  private readonly onVisibility = () => {
    if (!this.live) return;
    if (document.visibilityState === 'hidden') this.live.stop();
    else this.live.start();
  };
  private focusPending = false;
  private readonly onHash = () => {
    this.route = parseRoute(location.hash);
    this.focusPending = true;
    window.scrollTo?.(0, 0);
  };

  /** After moving to another page, the keyboard and screen readers start at its heading. */
  protected override updated() {
    document.title = `${PAGE_TITLES[this.account ? this.route.page : 'sign-in']} · Konsol Tallyra`;
    if (!this.focusPending || !this.account) return;
    this.focusPending = false;
    // The page element draws its heading in its own update, after this one.
    const page = this.querySelector('#isi > *') as (Element & { updateComplete?: Promise<unknown> }) | null;
    void Promise.resolve(page?.updateComplete).then(() => {
      const heading = this.querySelector<HTMLElement>('#isi h1');
      if (!heading) return;
      heading.tabIndex = -1;
      heading.focus({ preventScroll: true });
    });
  }

  override connectedCallback() {
    super.connectedCallback();
    window.addEventListener('hashchange', this.onHash);
    document.addEventListener('visibilitychange', this.onVisibility);
    this.api.onSignedOut = () => this.signedOut();
    void this.findSession();
  }

  override disconnectedCallback() {
    super.disconnectedCallback();
    window.removeEventListener('hashchange', this.onHash);
    document.removeEventListener('visibilitychange', this.onVisibility);
    this.live?.stop();
  }

  private async findSession() {
    try {
      this.failure = '';
      const account = await this.api.whoAmI();
      if (account) this.signedIn(account);
      else this.account = null;
    } catch (e) {
      this.failure = shownMessage(e);
    }
  }

  private signedIn(account: Account) {
    this.account = account;
    this.focusPending = true;
    if (this.route.page === 'sign-in') location.hash = routeHash({ page: 'overview' });
    this.live?.stop();
    this.live = new LiveUpdates({
      url: EVENTS_URL,
      onChange: () => this.tick++,
      onState: (open) => (this.streaming = open),
      eventNames: ['summary', 'change', 'changed'],
      createSource: this.createSource,
    });
    if (document.visibilityState !== 'hidden') this.live.start();
  }

  private signedOut() {
    this.live?.stop();
    this.live = null;
    this.account = null;
  }

  private async signOut() {
    try {
      await this.api.signOut();
    } catch {
      // The session ends here whatever the server answered; a stale one ends after its idle time.
    }
    this.signedOut();
    location.hash = routeHash({ page: 'overview' });
  }

  private page(account: Account) {
    const { api, tick, route: r } = this;
    switch (r.page) {
      case 'regions':
        return html`<tc-region-page .api=${api} .tick=${tick} .path=${r.path}></tc-region-page>`;
      case 'station':
        return html`<tc-station-page .api=${api} .account=${account} .tick=${tick} .idTps=${r.idTps}></tc-station-page>`;
      case 'flags':
        return html`<tc-flags-page .api=${api} .tick=${tick}></tc-flags-page>`;
      case 'exports':
        return canExport(account) ? html`<tc-exports-page></tc-exports-page>` : this.notAllowed();
      case 'audit':
        return canSeeAudit(account) ? html`<tc-audit-page .api=${api}></tc-audit-page>` : this.notAllowed();
      default:
        return html`<tc-overview-page .api=${api} .tick=${tick}></tc-overview-page>`;
    }
  }

  private notAllowed() {
    return html`<section class="page"><p class="notice" role="alert">Halaman ini hanya untuk admin.</p></section>`;
  }

  private nav(account: Account) {
    const here = this.route.page;
    const link = (route: Route, label: string) =>
      html`<a href=${routeHash(route)} aria-current=${here === route.page ? 'page' : 'false'}>${label}</a>`;
    return html`<nav class="main-nav" aria-label="Menu utama">
      ${link({ page: 'overview' }, 'Ringkasan')} ${link({ page: 'regions', path: [] }, 'Wilayah')} ${link({ page: 'flags' }, 'Peringatan')}
      ${canExport(account) ? link({ page: 'exports' }, 'Ekspor') : nothing}
      ${canSeeAudit(account) ? link({ page: 'audit' }, 'Log audit') : nothing}
    </nav>`;
  }

  override render() {
    if (this.failure)
      return html`<main class="page">
        <p class="notice" role="alert">${this.failure}</p>
        <button type="button" @click=${() => this.findSession()}>Coba lagi</button>
      </main>`;
    if (this.account === undefined) return html`<main class="page"><p aria-busy="true">Memuat…</p></main>`;
    if (this.account === null)
      return html`<tc-sign-in-page .api=${this.api} @signed-in=${(e: CustomEvent<Account>) => this.signedIn(e.detail)}></tc-sign-in-page>`;
    const account = this.account;
    return html`<header class="top-bar">
        <a class="brand" href=${routeHash({ page: 'overview' })}>Konsol Tallyra</a>
        ${this.nav(account)}
        <p class="live-state" data-live=${this.streaming ? 'on' : 'off'}>${this.streaming ? 'Langsung' : 'Menyambung…'}</p>
        <div class="who">
          <span data-account>${account.name}</span>
          <span class="role">${ROLE_LABELS[account.role] ?? account.role}${account.scope ? html` · ${account.scope}` : nothing}</span>
          <button type="button" class="secondary" @click=${() => this.signOut()}>Keluar</button>
        </div>
      </header>
      <main id="isi">${this.page(account)}</main>`;
  }
}

customElements.define('tallyra-console', ConsoleApp);
