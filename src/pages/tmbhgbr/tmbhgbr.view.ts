/*
 * Draws the evidence photo screen: the station's identity, one group of rows per entry of
 * EVIDENCE_SLOTS, and a save button while the page is in filling mode. State and actions live in
 * TmbhgbrPage; render reads its flags and data afresh on each draw, and slotRows does the same for
 * a single slot. Clicks go back to the page's methods.
 */
import { html, nothing } from 'lit';
import { sharedViews } from '../../app/data-views';
import { ScreenView } from '../../app/screen-view';
import { shown } from '../../providers/service/reply';
import { EVIDENCE_SLOTS, type EvidenceSlot } from './slots';
import { TmbhgbrPage } from './tmbhgbr';
import { pageHeader } from '../../app/page-header';

export class TmbhgbrPageView extends ScreenView<TmbhgbrPage> {
  protected createPage() {
    return new TmbhgbrPage();
  }

  /**
   * Yields up to three rows for a slot. The labelled row is there in both modes, with its button
   * only while ngisi is set; a picked picture adds a row once pictureOf gives something other than
   * undefined; SDHngisi adds the stored photo. The slot entry carries the name of its pick method,
   * and calling it as page[s.pick]() keeps the page as its receiver.
   */
  private slotRows(s: EvidenceSlot) {
    const page = this.page;
    const picture = page.pictureOf(s.slot);
    return html`
      <ion-item data-slot=${s.slot}>
        <ion-label>${s.label}</ion-label>
        ${
          page.ngisi
            ? html`<ion-button slot="end" size="small" style="text-transform:none" @click=${() => page[s.pick]()}>Pilih Gambar</ion-button>`
            : nothing
        }
      </ion-item>
      ${
        picture === undefined
          ? nothing
          : html`<ion-item data-picture=${s.slot}
              ><img style="width:100%;display:block;padding:4px 0" src=${picture} alt=${s.label}
            /></ion-item>`
      }
      ${
        page.SDHngisi
          ? html`<ion-item data-stored=${s.slot}
              ><img style="width:100%;display:block;padding:4px 0" src=${page.storedPhotoOf(s.field)} alt=${s.label}
            /></ion-item>`
          : nothing
      }
    `;
  }

  /**
   * The hidden attribute is switched by page.hidden[3], so the content stays in the DOM while it
   * is not displayed; the shared views get the same array.
   */
  override render() {
    const page = this.page;
    const station = page.TPSData;
    return html`
      ${pageHeader(page.title, { back: true, onPanduan: () => page.panduan() })}
      <ion-content>
        ${sharedViews(page.hidden, () => page.refresh())}
        <div ?hidden=${page.hidden[3]} data-view="content">
          <ion-list>
            <ion-list-header><ion-label>Identitas TPS</ion-label></ion-list-header>
            <ion-item><ion-label>Kelurahan: ${shown(station.kelurahan)}</ion-label></ion-item>
            <ion-item><ion-label>Kecamatan: ${shown(station.kecamatan)}</ion-label></ion-item>
            <ion-item><ion-label>TPS: ${shown(station.nama_tps)}</ion-label></ion-item>
          </ion-list>
          <ion-list>
            <ion-list-header><ion-label>Foto Bukti Suara</ion-label></ion-list-header>
            ${EVIDENCE_SLOTS.map((s) => this.slotRows(s))}
          </ion-list>
          ${
            page.ngisi
              ? html`<ion-button expand="full" style="text-transform:none" @click=${() => page.simpan()}>Simpan</ion-button>`
              : nothing
          }
        </div>
      </ion-content>
    `;
  }
}
