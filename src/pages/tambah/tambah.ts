// TambahPage: the vote tally screen. The load reply picks the mode: with a list
// of candidate pairs to count, the witness types one count per pair, the
// invalid votes and the total, and submits them once they add up; otherwise
// the stored tally shows.
import { DataPage, isRecord } from '../../app/data-page';
import { verdictText } from '../../app/request-feedback';
import { LOADING_DURATION_MS } from '../../ports/definitions';
import { isGiven, isSet, objectField, recordWalk, shown } from '../../providers/service/reply';
import type { PlainOutcome } from '../../providers/service/service';
import { resultCards, type ResultCard } from './result-cards';
import { tallyWarning } from './tally-check';

export const UPLOAD_LOADING_TEXT = 'Upload Data . . .';

export class TambahPage extends DataPage {
  /** The title word handed over by the information screen: "Tambah" or "Hasil". */
  judul = '';
  /** The time value handed over by the information screen; both operations derive their token from it. */
  time = '';
  TambahData: unknown;
  HomeData: unknown;
  /** True in the entry mode; once on, it stays on for this screen. */
  ngising = false;
  /** Candidate field texts by the pair's position; a field never typed in is a hole. */
  suara: string[] = [];
  /** The pairs' ids by position, in the JSON types the server gave. */
  idcalon: unknown[] = [];
  /** "Suara Tidak Sah", missing until typed in. */
  badsuara: string | undefined;
  /** "Total Suara", missing until typed in. */
  suaratot: string | undefined;
  /** The outcome of the last save. */
  saveReply: PlainOutcome | undefined;
  pesan: unknown;
  info: unknown;

  get title(): string {
    return `${this.judul} Suara`;
  }

  /** The candidate pairs the form shows, in list order. */
  get pairs(): unknown[] {
    return Array.isArray(this.TambahData) ? this.TambahData : [];
  }

  get resultCards(): ResultCard[] {
    return resultCards(this.HomeData);
  }

  override ionViewWillEnter(): void {
    this.judul = shown(this.navParams.judul);
    this.time = shown(this.navParams.time);
    super.ionViewWillEnter();
  }

  protected request(payload: string): Promise<PlainOutcome> {
    return this.app.service.getDataTambah(payload, this.time);
  }

  /** `update` counts from the reply that came last, load or save, like `log_out`. */
  protected override beforeMapping(outcome: PlainOutcome): void {
    this.update = objectField(outcome, 'update');
  }

  protected fillContent(reply: PlainOutcome): boolean {
    const station = objectField(reply, 'dataTPS');
    if (isGiven(station)) this.TPSData = isRecord(station) ? station : {};
    this.HomeData = objectField(reply, 'HomeData');
    this.TambahData = objectField(reply, 'TambahData');
    if (isSet(this.TambahData)) {
      this.ngising = true;
      // Ids past the end of a shorter list stay as an earlier load left them.
      this.pairs.forEach((pair, i) => (this.idcalon[i] = objectField(pair, 'id')));
    }
    return true;
  }

  respon(): void {
    if (this.saveReply !== undefined) {
      const walked = recordWalk(this.saveReply, ['pesan', 'info'], { pesan: this.pesan, info: this.info });
      this.pesan = walked.pesan;
      this.info = walked.info;
    }
    if (this.actOnSessionVerdicts()) return;
    if (isGiven(this.pesan)) {
      this.app.dialogs.show({ title: 'Warning', message: verdictText(this.pesan), buttons: [], dismissable: true });
    } else if (isSet(this.info)) {
      this.app.dialogs.show({
        title: 'Information',
        message: verdictText(this.info),
        buttons: [{ text: 'Ok', then: () => this.app.nav.setRoot('InfoPage') }],
        dismissable: false,
      });
    }
  }

  /** A candidate field's text, at its pair's position. */
  setSuara(position: number, text: string | null | undefined): void {
    this.suara[position] = text ?? '';
  }

  setBadsuara(text: string | null | undefined): void {
    this.badsuara = text ?? '';
  }

  setSuaratot(text: string | null | undefined): void {
    this.suaratot = text ?? '';
  }

  simpan(): void {
    this.app.dialogs.show({
      title: 'Simpan perubahan?',
      message: 'Pastikan seluruh data yang dimasukkan benar. Anda tidak dapat mengubah data tersebut setelah data tersimpan',
      buttons: [{ text: 'Tidak' }, { text: 'Simpan', then: () => this.ssimpan() }],
      dismissable: true,
    });
  }

  ssimpan(): void {
    const warning = tallyWarning({
      suara: this.suara,
      pairCount: this.pairs.length,
      badsuara: this.badsuara,
      suaratot: this.suaratot,
    });
    if (warning === undefined) this.dosimpan();
    else this.app.dialogs.show({ title: 'Warning', message: warning, buttons: [{ text: 'OK' }], dismissable: true });
  }

  /** The tally payload; the counts go as the texts typed. */
  tallyPayload(): string {
    return JSON.stringify({
      suara: this.suara,
      idcalon: this.idcalon,
      idtps: this.idTps,
      badsuara: this.badsuara,
      suaratot: this.suaratot,
      version: this.version,
      token: this.token,
    });
  }

  dosimpan(): void {
    const loading = this.app.loading.show(UPLOAD_LOADING_TEXT, LOADING_DURATION_MS);
    void this.app.service.insertVote(this.tallyPayload(), this.time).then((outcome) => {
      this.saveReply = outcome;
      this.log_out = objectField(outcome, 'log_out');
      this.update = objectField(outcome, 'update');
      this.settleRequest(outcome, loading, () => this.respon());
    });
  }
}
