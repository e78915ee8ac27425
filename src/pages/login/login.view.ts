import { html, nothing } from 'lit';
import { lockClosed, person, warning } from 'ionicons/icons';
import { ScreenView } from '../../app/screen-view';
import { LoginPage } from './login';

type FieldEvent = Event & { target: HTMLElement & { value?: string | number | null } };

export class LoginPageView extends ScreenView<LoginPage> {
  protected createPage() {
    return new LoginPage();
  }

  /** Every change of a field: the screen keeps the lower-case form and the field shows it. */
  private typed(set: (value: string | null | undefined) => string) {
    return (e: FieldEvent) => {
      const value = e.target.value;
      e.target.value = set(value == null ? value : String(value));
    };
  }

  private warningLine(text: string | undefined, indented: boolean, name: string) {
    if (text === undefined) return nothing;
    return html`<p class="warning-line ${indented ? 'indented' : ''}" data-warning=${name}>
      <ion-icon .icon=${warning}></ion-icon><span>${text}</span>
    </p>`;
  }

  override render() {
    const p = this.page;
    return html`
      <ion-header>
        <ion-toolbar color="primary"><ion-title>Log In</ion-title></ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <img class="login-logo" src="assets/imgs/logo_login.png" alt="" />
        ${this.warningLine(p.alert, false, 'general')}
        <ion-item>
          <ion-icon slot="start" .icon=${lockClosed} aria-hidden="true"></ion-icon>
          <ion-input
            type="text"
            name="kode"
            aria-label="Kode TPS"
            placeholder="Kode TPS"
            autocomplete="off"
            autocapitalize="off"
            .value=${p.kode ?? ''}
            @ionInput=${this.typed((v) => p.setKode(v))}
          ></ion-input>
        </ion-item>
        ${this.warningLine(p.alertKode, true, 'kode')}
        <ion-item>
          <ion-icon slot="start" .icon=${person} aria-hidden="true"></ion-icon>
          <ion-input
            type="text"
            name="korsa"
            aria-label="Kode Koordinator Saksi"
            placeholder="Kode Koordinator Saksi"
            autocomplete="off"
            autocapitalize="off"
            .value=${p.korsa ?? ''}
            @ionInput=${this.typed((v) => p.setKorsa(v))}
          ></ion-input>
        </ion-item>
        ${this.warningLine(p.alertKorsa, true, 'korsa')}
        <ion-button expand="block" class="login-button" @click=${() => p.login()}>Log In</ion-button>
      </ion-content>
    `;
  }
}
