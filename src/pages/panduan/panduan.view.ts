import { html } from 'lit';
import { ScreenView } from '../../app/screen-view';
import { PanduanPage } from './panduan';

export class PanduanPageView extends ScreenView<PanduanPage> {
  protected createPage() {
    return new PanduanPage();
  }

  override render() {
    const page = this.page;
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><ion-back-button text=""></ion-back-button></ion-buttons>
          <ion-title>${page.title}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <ol style="padding-left:20px">
          ${page.langkah.map((l) => html`<li style="margin-bottom:12px"><strong>${l.heading}</strong><br />${l.text}</li>`)}
        </ol>
      </ion-content>
    `;
  }
}
