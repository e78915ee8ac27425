import { html, nothing } from 'lit';
import { lockClosed, person, warning } from 'ionicons/icons';
import { ScreenView } from '../../app/screen-view';
import { LoginPage } from './login';

/** An icon drawn as a picture, not an icon element. */
const icon = (src: string, cls = '') => html`<img class="inline-icon ${cls}" src=${src} alt="" aria-hidden="true" />`;

/**
 * The first screen most witnesses see, so it is drawn with the page frame and
 * plain fields only: the icons are pictures, not icon elements, and the fields
 * are the browser's own, which keeps the first load small.
 */
export class LoginPageView extends ScreenView<LoginPage> {
  protected createPage() {
    return new LoginPage();
  }

  /** Every change of a field: the screen keeps the lower-case form and the field shows it. */
  private typed(set: (value: string | null | undefined) => string) {
    return (e: Event) => {
      const field = e.target as HTMLInputElement;
      const shownValue = set(field.value);
      if (field.value !== shownValue) {
        const caret = field.selectionStart;
        field.value = shownValue;
        if (caret !== null) field.setSelectionRange(caret, caret);
      }
    };
  }

  private warningLine(text: string | undefined, indented: boolean, name: string) {
    if (text === undefined) return nothing;
    return html`<p class="warning-line ${indented ? 'indented' : ''}" data-warning=${name}>
      ${icon(warning, 'warning-icon')}<span>${text}</span>
    </p>`;
  }

  private codeField(
    name: 'kode' | 'korsa',
    label: string,
    iconSrc: string,
    value: string | undefined,
    set: (v: string | null | undefined) => string,
  ) {
    return html`<label class="code-field">
      ${icon(iconSrc)}
      <input
        type="text"
        name=${name}
        aria-label=${label}
        placeholder=${label}
        autocomplete="off"
        autocapitalize="off"
        autocorrect="off"
        spellcheck="false"
        .value=${value ?? ''}
        @input=${this.typed(set)}
      />
    </label>`;
  }

  override render() {
    const p = this.page;
    return html`
      <ion-header>
        <ion-toolbar color="primary"><ion-title>Log In</ion-title></ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <img class="login-logo" src="assets/imgs/logo_login.png" alt="" />
        ${this.warningLine(p.alert, false, 'general')} ${this.codeField('kode', 'Kode TPS', lockClosed, p.kode, (v) => p.setKode(v))}
        ${this.warningLine(p.alertKode, true, 'kode')}
        ${this.codeField('korsa', 'Kode Koordinator Saksi', person, p.korsa, (v) => p.setKorsa(v))}
        ${this.warningLine(p.alertKorsa, true, 'korsa')}
        <ion-button expand="block" class="login-button" @click=${() => p.login()}>Log In</ion-button>
      </ion-content>
    `;
  }
}
