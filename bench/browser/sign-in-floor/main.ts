// The floor of the sign-in figure: a bare page that does only what the sign-in
// step cannot do without. "Ya" of an Ionic alert sends the same sign-in request
// as the app (through the app's service), the same fixed wait follows, then the
// same change of root of an ion-nav, to a static screen defined at start, which,
// about to be shown, sends the same information request and writes the
// station's name into the same element the bench watches for.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import '@ionic/core/css/core.css';
import { FetchHttp } from '../../../src/ports/browser/http';
import { sha256Hex } from '../../../src/providers/service/codecs';
import { APP_VERSION } from '../../../src/providers/service/operations';
import { objectField, recordWalk } from '../../../src/providers/service/reply';
import { ServiceProvider } from '../../../src/providers/service/service';
import { settings } from '../../../src/providers/service/settings';

const FIXED_WAIT_MS = 1000;

initialize({ innerHTMLTemplatesEnabled: true });
[defineAlert, defineApp, defineButton, defineNav].forEach((define) => define());

const service = new ServiceProvider(new FetchHttp(), settings);
type IonNav = HTMLElement & { setRoot(component: string, props?: object): Promise<boolean> };

class FloorLogin extends HTMLElement {
  connectedCallback() {
    this.classList.add('ion-page');
    this.innerHTML = '<input name="kode" /><input name="korsa" /><ion-button expand="block">Log In</ion-button>';
    this.querySelector('ion-button')!.addEventListener('click', () => this.confirm());
  }

  private confirm() {
    const alert = document.createElement('ion-alert') as HTMLElement & { header: string; buttons: unknown[]; present(): Promise<void> };
    alert.header = 'Konfirmasi Log In';
    alert.buttons = ['Tidak', { text: 'Ya', handler: () => void this.signIn() }];
    document.body.appendChild(alert);
    void alert.present();
  }

  private async signIn() {
    const value = (name: string) => (this.querySelector(`input[name=${name}]`) as HTMLInputElement).value;
    const payload = JSON.stringify({
      time: Date.now(),
      kode: await sha256Hex(value('kode')),
      korsa: await sha256Hex(value('korsa')),
      version: APP_VERSION,
      alert: 0,
    });
    const reply = await service.login(payload);
    const { token, idTps } = recordWalk(reply, ['token', 'idTps'], {});
    setTimeout(() => void nav.setRoot('page-info', { token, idTps }), FIXED_WAIT_MS);
  }
}

class FloorInfo extends HTMLElement {
  token: unknown;
  idTps: unknown;

  connectedCallback() {
    this.classList.add('ion-page');
    this.innerHTML =
      '<div data-view="content"><div class="station-row" data-field="nama_tps"><span class="station-value"></span></div></div>';
    // Like every data screen, it asks for its data when the stack is about to show it.
    this.addEventListener('ionViewWillEnter', () => this.load(), { once: true });
  }

  private load() {
    void service.getDataInfo(JSON.stringify({ token: this.token, version: APP_VERSION, idTps: this.idTps })).then((reply) => {
      this.querySelector('.station-value')!.textContent = String(objectField(objectField(reply, 'dataTPS'), 'nama_tps') ?? '');
    });
  }
}

const nav = document.createElement('ion-nav') as IonNav;
customElements.define('page-login', FloorLogin);
customElements.define('page-info', FloorInfo);

const app = document.createElement('ion-app');
app.appendChild(nav);
document.body.appendChild(app);
void nav.setRoot('page-login');
