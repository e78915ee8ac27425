/*
 * Draws the information screen from the state of an InfoPage: shared views, a photo reminder, the
 * station card with its log-out button, rows of action buttons and the announcements. The view
 * keeps no state of its own; render() reads the page afresh and taps go back to the page's
 * methods. The page's hidden flags choose what is visible: render() passes them whole to
 * sharedViews, and content() reads entry 3 for its own block.
 */
import { html, nothing } from 'lit';
import { informationCircle, mail } from 'ionicons/icons';
import { sharedViews } from '../../app/data-views';
import { ScreenView } from '../../app/screen-view';
import { objectField, shown } from '../../providers/service/reply';
import { InfoPage, type ActionButton, type ActionRow, type PullControl } from './info';
import { pageHeader } from '../../app/page-header';
import { STATION_IDENTITY, stationCard, type StationRow } from '../../app/station-card';

/**
 * The spread builds a new list, so the coordinator row is appended for this screen without
 * altering STATION_IDENTITY.
 */
const STATION_ROWS: readonly StationRow[] = [...STATION_IDENTITY, ['Koordinator Saksi', 'nama_korsa']];

export class InfoPageView extends ScreenView<InfoPage> {
  protected createPage() {
    return new InfoPage();
  }

  /**
   * run is optional: a live button without one is still drawn solid, and a tap on it does nothing.
   */
  private actionButton(b: ActionButton) {
    // An inert button is only drawn: no handler, light outline.
    return b.live
      ? html`<ion-button expand="block" fill="solid" data-live="true" @click=${() => b.run?.()}>${b.text}</ion-button>`
      : html`<ion-button expand="block" fill="outline" color="medium" class="inert" data-live="false">${b.text}</ion-button>`;
  }

  private actionRow(r: ActionRow) {
    return html`<div class="action-row" data-row=${r.row}>${r.buttons.map((b) => this.actionButton(b))}</div>`;
  }

  private content() {
    const p = this.page;
    // The block is hidden by attribute rather than left out, so its elements stay in the document
    // while another view shows.
    return html`
      <div class="info-content" ?hidden=${p.hidden[3]} data-view="content">
        ${
          p.blmGambar
            ? html`<p class="photo-banner">
                <ion-icon .icon=${informationCircle}></ion-icon>
                <span>Anda belum mengunggah gambar. Sertakan foto bukti suara agar data anda valid.</span>
              </p>`
            : nothing
        }
        ${stationCard(
          p.TPSData,
          STATION_ROWS,
          html`<div class="logout-line">
            <ion-button color="danger" shape="round" size="small" @click=${() => p.Logout()}>Log Out</ion-button>
          </div>`,
        )}
        ${p.actionRows().map((r) => this.actionRow(r))}
        <h2 class="card-heading announcements-heading">Pengumuman</h2>
        <hr />
        ${p.announcements.map(
          (a) =>
            html`<ion-card class="announcement" button @click=${() => p.showInfo(a)}>
              <ion-card-content>
                <ion-icon .icon=${mail}></ion-icon><span class="announcement-title">${shown(objectField(a, 'judul'))}</span>
              </ion-card-content>
            </ion-card>`,
        )}
      </div>
    `;
  }

  override render() {
    const p = this.page;
    // The refresher element itself goes to doRefresh as the pull control, since ionRefresh is
    // raised on it.
    return html`
      ${pageHeader('Informasi', { onPanduan: () => p.panduan() })}
      <ion-content>
        <ion-refresher slot="fixed" @ionRefresh=${(e: Event) => p.doRefresh(e.target as unknown as PullControl)}>
          <ion-refresher-content></ion-refresher-content>
        </ion-refresher>
        ${sharedViews(p.hidden, () => p.refresh())} ${this.content()}
      </ion-content>
    `;
  }
}
