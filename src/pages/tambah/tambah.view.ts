/*
 * Draws the vote screen as lit templates around a TambahPage object, which keeps the entered text
 * and the station record. render() puts the header, the shared state views and the content side by
 * side, and page.ngising picks either the entry form or the read-only result cards. A keystroke
 * runs through typed() into a setter of the page, and the next render reads the text back from
 * there. Saving, refreshing and the guide button are likewise handed to page methods.
 */
import { html } from 'lit';
import { sharedViews } from '../../app/data-views';
import { ScreenView } from '../../app/screen-view';
import { objectField, shown } from '../../providers/service/reply';
import type { ResultCard } from './result-cards';
import { TambahPage } from './tambah';
import { pageHeader } from '../../app/page-header';
import { STATION_IDENTITY, stationCard } from '../../app/station-card';

/** The text a number field holds after a keystroke; a cleared field gives the empty text. */
type FieldInput = CustomEvent<{ value?: string | null }>;
/**
 * Gives undefined when the event carries no detail, so the setters must accept undefined and null
 * as well as text.
 */
const typed = (e: Event) => (e as FieldInput).detail?.value;

export class TambahPageView extends ScreenView<TambahPage> {
  protected createPage() {
    return new TambahPage();
  }

  /** A number field whose text lives in the screen's logic, so a re-render never loses it. */
  private numberField(label: string, value: string | undefined, set: (text: string | null | undefined) => void, name: string) {
    // The dot in .value binds the element's property, not its attribute, so a value changed in the
    // page also replaces text already typed. An undefined value shows as an empty field.
    return html`
      <ion-item>
        <ion-input
          type="number"
          inputmode="numeric"
          name=${name}
          label=${label}
          label-placement="stacked"
          .value=${value ?? ''}
          @ionInput=${(e: Event) => set(typed(e))}
        ></ion-input>
      </ion-item>
    `;
  }

  /**
   * The index i ties a candidate pair to its count: the field for pairs[2] shows suara[2], writes
   * through setSuara(2, text) and is named suara-2. Reordering pairs without suara would put
   * counts under the wrong names.
   */
  private entryForm() {
    const page = this.page;
    return html`
      <h2 class="card-heading form-heading">Input Suara</h2>
      <hr />
      <ion-list data-form="tally">
        ${page.pairs.map((pair, i) =>
          this.numberField(
            shown(objectField(pair, 'nama_wali')) + ' & ' + shown(objectField(pair, 'nama_wakil')),
            page.suara[i],
            (text) => page.setSuara(i, text),
            `suara-${i}`,
          ),
        )}
        ${this.numberField('Suara Tidak Sah', page.badsuara, (text) => page.setBadsuara(text), 'badsuara')}
        ${this.numberField('Total Suara', page.suaratot, (text) => page.setSuaratot(text), 'suaratot')}
      </ion-list>
      <ion-button expand="full" class="save-button" @click=${() => page.simpan()}>Simpan</ion-button>
    `;
  }

  private resultCard(card: ResultCard) {
    switch (card.kind) {
      case 'compact':
        return html`
          <ion-card data-card="compact">
            <ion-item lines="none">
              <ion-thumbnail slot="start"><img src=${card.picture} alt="" /></ion-thumbnail>
              <ion-label class="ion-text-wrap">
                <h2>${card.names}</h2>
                <p>${card.votes}</p>
              </ion-label>
            </ion-item>
          </ion-card>
        `;
      case 'featured':
        return html`
          <ion-card data-card="featured">
            <img src=${card.picture} alt="" style="width:100%;display:block" />
            <ion-card-header><ion-card-title>${card.names}</ion-card-title></ion-card-header>
            <ion-card-content
              ><p class="ion-text-right"><b>${card.votes}</b></p></ion-card-content
            >
          </ion-card>
        `;
      // Any kind other than the two above still yields a card, only without content.
      default:
        return html`<ion-card data-card="empty"></ion-card>`;
    }
  }

  private resultsView() {
    const station = this.page.TPSData;
    return html`
      ${this.page.resultCards.map((card) => this.resultCard(card))}
      <ion-card data-card="totals">
        <ion-card-content>
          <div class="station-row"><b>Suara Tidak Sah</b><span>:</span><span>${shown(station.suara_tidaksah)}</span></div>
          <div class="station-row"><b>Suara Total</b><span>:</span><span>${shown(station.suara_total)}</span></div>
        </ion-card-content>
      </ion-card>
    `;
  }

  /**
   * hidden[3] belongs to the content block, and the same array goes to sharedViews. Hiding sets an
   * attribute only, so the block stays in the DOM.
   */
  override render() {
    const page = this.page;
    return html`
      ${pageHeader(page.title, { back: true, onPanduan: () => page.panduan() })}
      <ion-content>
        ${sharedViews(page.hidden, () => page.refresh())}
        <div class="tambah-content" ?hidden=${page.hidden[3]} data-view="content">
          ${stationCard(page.TPSData, STATION_IDENTITY)} ${page.ngising ? this.entryForm() : this.resultsView()}
        </div>
      </ion-content>
    `;
  }
}
