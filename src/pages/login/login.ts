// LoginPage: the two station codes, their checks, the confirmation, the
// sign-in request and the acting on its reply.
import { Page } from '../../app/page';
import { session } from '../../app/session';
import type { StoredValue } from '../../ports/definitions';
import { sha256Hex } from '../../providers/service/codecs';
import { APP_VERSION } from '../../providers/service/operations';
import { isGiven, isSet, objectField, recordWalk } from '../../providers/service/reply';
import type { Outcome } from '../../providers/service/service';
import { settings } from '../../providers/service/settings';
import { ACT_DELAY_MS, CONNECTION_FAILED, LOADING_CLOSE_MS, SYSTEM_FAILED, verdictText } from '../../app/request-feedback';

export const MISSING_CODES = 'Silahkan Lengkapi Kode Koordinator Saksi dan Kode TPS Anda!';
export const BAD_KODE = 'Dilarang menggunakan karakter dan spasi pada Kode TPS!';
export const BAD_KORSA = 'Dilarang menggunakan karakter dan spasi pada Kode Koordinator Saksi!';

/** ASCII letters and digits only, at least one. */
const CODE = /^[A-Za-z0-9]+$/;

/** Two en spaces before each code in the confirmation. */
const INDENT = '\u2002\u2002';

/** The record fields of a sign-in reply, and the screen fields they land in. */
const RECORD_FIELDS = ['token', 'idTps', 'pesan', 'alert', 'error'] as const;

const lowerCase = (value: string | null | undefined) => (value == null ? undefined : value.toLowerCase());

export class LoginPage extends Page {
  kode?: string;
  korsa?: string;
  alert?: string;
  alertKode?: string;
  alertKorsa?: string;
  readonly version = APP_VERSION;
  /** 1 once the witness has confirmed the server's question; sent as `alert`. */
  alertLogin: 0 | 1 = 0;
  LoginData?: Outcome;
  update: unknown;
  newToken: unknown;
  idTPS: unknown;
  pesan: unknown;
  konfirmasiLogin: unknown;
  errorCI: unknown;

  /** The TPS code field changed: it keeps, and shows, the lower-case form. */
  setKode(value: string | null | undefined): string {
    this.kode = lowerCase(value);
    return this.kode ?? '';
  }

  /** The coordinator code field changed: it keeps, and shows, the lower-case form. */
  setKorsa(value: string | null | undefined): string {
    this.korsa = lowerCase(value);
    return this.korsa ?? '';
  }

  login(): void {
    this.alert = this.alertKorsa = this.alertKode = undefined;
    if (!this.korsa || !this.kode) {
      this.alert = MISSING_CODES;
      session.set('isLoggedin', 0);
    } else if (!CODE.test(this.kode)) {
      this.alertKode = BAD_KODE;
    } else if (!CODE.test(this.korsa)) {
      this.alertKorsa = BAD_KORSA;
    } else {
      this.app.dialogs.show({
        title: 'Konfirmasi Log In',
        message: [
          'Apakah anda yakin telah memasukkan kode dengan benar?',
          '',
          'Kode TPS',
          `${INDENT}<b>${this.kode}</b>`,
          '',
          'Kode Koordinator Saksi',
          `${INDENT}<b>${this.korsa}</b>`,
        ].join('<br>'),
        buttons: [{ text: 'Tidak' }, { text: 'Ya', then: () => this.dologin() }],
        dismissable: false,
      });
    }
    this.changed();
  }

  /** The sign-in payload: time, the two digests, version and the answer flag, in that order. */
  async payload(): Promise<string> {
    const time = this.app.clock.now();
    const kode = await sha256Hex(this.kode ?? '');
    const korsa = await sha256Hex(this.korsa ?? '');
    return JSON.stringify({ time, kode, korsa, version: this.version, alert: this.alertLogin });
  }

  dologin(): void {
    const loading = this.app.loading.show('Log in . . .');
    void this.payload()
      .then(
        (payload) => this.app.service.login(payload),
        // Without digests nothing can be sent; this counts as a failure like any other.
        (): Outcome => 'error',
      )
      .then((outcome) => {
        this.LoginData = outcome;
        if (outcome === 'notOnline' || outcome === 'error') {
          this.app.dialogs.show({
            title: 'Error Connection',
            message: outcome === 'notOnline' ? CONNECTION_FAILED : SYSTEM_FAILED,
            buttons: [{ text: 'Ok', then: () => loading.close() }],
            dismissable: false,
          });
          return;
        }
        // A reply with a value most often signs the witness in: the information
        // screen's code loads during the wait, and a change of root need not wait for it.
        this.app.nav.prepare('InfoPage');
        this.app.timers.after(ACT_DELAY_MS, () => this.respon());
        this.app.timers.after(LOADING_CLOSE_MS, () => loading.close());
      });
  }

  respon(): void {
    const reply = this.LoginData;
    this.update = objectField(reply, 'update');
    const walked = recordWalk(reply, RECORD_FIELDS, {
      token: this.newToken,
      idTps: this.idTPS,
      pesan: this.pesan,
      alert: this.konfirmasiLogin,
      error: this.errorCI,
    });
    this.newToken = walked.token;
    this.idTPS = walked.idTps;
    this.pesan = walked.pesan;
    this.konfirmasiLogin = walked.alert;
    this.errorCI = walked.error;

    if (isSet(this.newToken)) {
      this.storeSession();
      void session.get('token').then(() => {
        this.alertLogin = 0;
        this.app.nav.setRoot('InfoPage');
      });
    } else if (isSet(this.konfirmasiLogin)) {
      this.app.dialogs.show({
        title: 'Information',
        message: verdictText(this.konfirmasiLogin),
        buttons: [
          { text: 'Tidak' },
          {
            text: 'Ya',
            then: () => {
              this.alertLogin = 1;
              this.dologin();
            },
          },
        ],
        dismissable: false,
      });
    } else if (isGiven(this.pesan)) {
      this.app.dialogs.show({ title: 'Warning', message: verdictText(this.pesan), buttons: [], dismissable: true });
    } else if (isSet(this.update)) {
      this.app.nav.setRoot('UpdatePage');
    } else if (isSet(this.errorCI)) {
      this.app.dialogs.show({ title: 'Error System', message: verdictText(this.errorCI), buttons: [], dismissable: true });
    }
    this.changed();
  }

  /** Signed in: the marker, the token and the station id, written without waiting. */
  private storeSession(): void {
    session.set('isLoggedin', settings.login_marker);
    session.set('token', this.newToken as StoredValue);
    // A reply without a station id leaves no id behind rather than a value the store cannot keep.
    if (this.idTPS === undefined) session.remove('idTps');
    else session.set('idTps', this.idTPS as StoredValue);
  }
}
