/*
 * Draws one announcement as a card with its title above a rule and its text below. ViewinfoPage
 * copies both values from the navigation parameters on entry, and render passes them through
 * shown, so a missing value does not appear as the word undefined.
 */
import { html } from 'lit';
import { ScreenView } from '../../app/screen-view';
import { shown } from '../../providers/service/reply';
import { ViewinfoPage } from './viewinfo';

export class ViewinfoPageView extends ScreenView<ViewinfoPage> {
  protected createPage() {
    return new ViewinfoPage();
  }

  // Both texts go through text bindings: markup in them shows as written.
  override render() {
    const p = this.page;
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
          <ion-title>Pengumuman</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-card>
          <ion-card-content>
            <h2 class="viewinfo-judul">${shown(p.judul)}</h2>
            <hr />
            <p class="viewinfo-isi">${shown(p.isi)}</p>
          </ion-card-content>
        </ion-card>
      </ion-content>
    `;
  }
}
