/*
 * Draws the guide as a numbered list under a header with a back button. The title and the steps
 * come from PanduanPage, and the view holds no state of its own.
 */
import { html } from 'lit';
import { ScreenView } from '../../app/screen-view';
import { PanduanPage } from './panduan';
import { pageHeader } from '../../app/page-header';

export class PanduanPageView extends ScreenView<PanduanPage> {
  protected createPage() {
    return new PanduanPage();
  }

  override render() {
    const page = this.page;
    return html`
      ${pageHeader(page.title, { back: true })}
      <ion-content class="ion-padding">
        <ol style="padding-left:20px">
          ${page.langkah.map((l) => html`<li style="margin-bottom:12px"><strong>${l.heading}</strong><br />${l.text}</li>`)}
        </ol>
      </ion-content>
    `;
  }
}
