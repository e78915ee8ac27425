/*
 * Draws the update notice with a single button in the footer. The markup is fixed and reads no
 * state from the page; the one path out is the button's click, which calls update on UpdatePage.
 * The header has no back button, so the screen itself offers no way back.
 */
import { html } from 'lit';
import { ScreenView } from '../../app/screen-view';
import { UpdatePage } from './update';

export class UpdatePageView extends ScreenView<UpdatePage> {
  protected createPage() {
    return new UpdatePage();
  }

  override render() {
    return html`
      <ion-header>
        <ion-toolbar color="primary"><ion-title class="ion-text-center">Update</ion-title></ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <img src="assets/imgs/logo_login.png" alt="" style="width:100%;display:block" />
        <h4 class="ion-text-center" style="font-weight:bold">Infromasi Penting</h4>
        <hr />
        <p class="muted">Aplikasi Tallyra telah tersedia dalam versi terbaru, silahkan update aplikasi anda!</p>
      </ion-content>
      <ion-footer>
        <ion-toolbar>
          <ion-button expand="full" style="text-transform:none" @click=${() => this.page.update()}>Update</ion-button>
        </ion-toolbar>
      </ion-footer>
    `;
  }
}
