// The convention of the three data screens (information, tally, evidence):
// four views picked by `hidden`, the entry sequence, the load request and the
// mapping of its outcome, the session verdicts, `errorSystem` and `refresh`.
// Each screen supplies its load operation and content, and its own `respon`.
import { APP_VERSION } from '../providers/service/operations';
import type { PlainOutcome } from '../providers/service/service';
import { isSet, objectField } from '../providers/service/reply';
import type { LoadingHandle } from '../ports/definitions';
import { Page } from './page';
import { ACT_DELAY_MS, CONNECTION_FAILED, LOADING_CLOSE_MS, SYSTEM_FAILED, verdictText } from './request-feedback';
import { logOutLokal, session } from './session';

/** Flags in the order loading, connection error, system error, content; true hides. */
export type Hidden = [boolean, boolean, boolean, boolean];

export const VIEW: Readonly<Record<'loading' | 'connectionError' | 'systemError' | 'content' | 'none', Readonly<Hidden>>> = {
  loading: [false, true, true, true],
  connectionError: [true, false, true, true],
  systemError: [true, true, false, true],
  content: [true, true, true, false],
  none: [true, true, true, true],
};

export const RETRY_DELAY_MS = 2000;

export type StationRecord = Record<string, unknown>;

/** A JSON object (not a list) read as a station record. */
export const isRecord = (v: unknown): v is StationRecord => v !== null && typeof v === 'object' && !Array.isArray(v);

export abstract class DataPage extends Page {
  hidden: Hidden = [...VIEW.loading];
  token: unknown;
  /** The station id, in the type it was stored under. */
  idTps: unknown;
  readonly version = APP_VERSION;
  TPSData: StationRecord = {};
  /** The outcome of the last load. */
  reply: PlainOutcome | undefined;
  log_out: unknown;
  update: unknown;

  /** Whether a set `error` field in the reply shows the system-error view and its dialog on this screen (see mapOutcome). */
  protected readonly readsErrorField: boolean = true;

  /** Starts the screen's load operation with the screen-data payload. */
  protected abstract request(payload: string): Promise<PlainOutcome>;

  /** Fills the content from a reply; returns whether the content view is to show. */
  protected abstract fillContent(reply: PlainOutcome): boolean;

  /** Acts on the verdict fields of the held reply. */
  abstract respon(): void;

  /** Runs after "Ok" of an error dialog has closed it; nothing by default. */
  protected afterErrorOk(): void {}

  /** Runs before the mapping, when the outcome has just been held. */
  protected beforeMapping(_outcome: PlainOutcome): void {}

  protected show(view: keyof typeof VIEW): void {
    this.hidden = [...VIEW[view]];
    this.changed();
  }

  override ionViewWillEnter(): void {
    this.show('loading');
    void session
      .get('token')
      .then((token) => {
        this.token = token;
        return session.get('idTps');
      })
      .then((idTps) => {
        this.idTps = idTps;
        this.loadData();
      });
  }

  /** The screen-data payload: token, version and station id, in that order and in their stored types. */
  protected screenPayload(): string {
    return JSON.stringify({ token: this.token, version: this.version, idTps: this.idTps });
  }

  loadData(): void {
    void this.request(this.screenPayload()).then((outcome) => this.mapOutcome(outcome));
  }

  protected mapOutcome(outcome: PlainOutcome): void {
    this.reply = outcome;
    this.log_out = objectField(outcome, 'log_out');
    const error = objectField(outcome, 'error');
    this.beforeMapping(outcome);
    if (outcome === 'notOnline') {
      this.show('connectionError');
    } else if (outcome === 'error') {
      this.show('systemError');
    } else if (this.readsErrorField && isSet(error)) {
      this.show('systemError');
      this.errorSystem('Error System', verdictText(error));
    } else {
      if (this.fillContent(outcome)) this.show('content');
      this.respon();
    }
    this.changed();
  }

  /**
   * The verdicts every data screen checks first: `log_out`, then `update`.
   * Returns true when one of them acted.
   */
  protected actOnSessionVerdicts(): boolean {
    if (isSet(this.log_out)) {
      this.show('none');
      this.app.dialogs.show({
        title: 'Information',
        message: verdictText(this.log_out),
        buttons: [{ text: 'Ya', then: () => logOutLokal() }],
        dismissable: false,
      });
      return true;
    }
    if (isSet(this.update)) {
      this.show('none');
      this.app.nav.setRoot('UpdatePage');
      return true;
    }
    return false;
  }

  errorSystem(title: string, message: string): void {
    this.app.dialogs.show({
      title,
      message,
      buttons: [{ text: 'Ok', then: () => this.afterErrorOk() }],
      dismissable: false,
    });
  }

  /** The header's guide button. */
  panduan(): void {
    this.app.nav.push('PanduanPage');
  }

  /**
   * The ending of a sign-out or save request: a failure gets its error dialog and
   * closes the indicator at once; a reply value is acted on after 1000 ms, and the
   * indicator closes after 5000 ms.
   */
  protected settleRequest(outcome: PlainOutcome, loading: LoadingHandle, act: () => void): void {
    const error = objectField(outcome, 'error');
    if (outcome === 'notOnline') {
      this.errorSystem('Error Connection', CONNECTION_FAILED);
      loading.close();
    } else if (outcome === 'error') {
      this.errorSystem('Error System', SYSTEM_FAILED);
      loading.close();
    } else if (isSet(error)) {
      this.errorSystem('Error System', verdictText(error));
      loading.close();
    } else {
      this.app.timers.after(ACT_DELAY_MS, act);
      this.app.timers.after(LOADING_CLOSE_MS, () => loading.close());
    }
  }

  refresh(): void {
    this.show('loading');
    this.app.timers.after(RETRY_DELAY_MS, () => this.loadData());
  }
}
