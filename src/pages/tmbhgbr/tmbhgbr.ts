// TmbhgbrPage: the evidence screen. The witness fills eight photo slots from the
// gallery with resized copies and uploads them together; once the station's
// photos are stored, the screen shows them instead.
import { DataPage, isRecord } from '../../app/data-page';
import { CONNECTION_FAILED, verdictText } from '../../app/request-feedback';
import type { ResizeRequest, UploadProgress } from '../../ports/definitions';
import type { PlainOutcome } from '../../providers/service/service';
import { evidencePhotoUrl, uploadRequest } from '../../providers/service/addresses';
import { equals, isGiven, objectField, recordWalk } from '../../providers/service/reply';
import { settings } from '../../providers/service/settings';
import { EVIDENCE_SLOTS, UPLOAD_ORDER, slotOf, type ActionCode, type SlotName } from './slots';

export const RESIZE_FOLDER = 'TallyraTmp';
const UPLOAD_LOADING_TEXT = 'Gambar sedang dalam proses diupload! Silahkan tunggu!';
/** Position of "Input Suara" in the tab container. */
const TALLY_TAB = 1;

export class TmbhgbrPage extends DataPage {
  readonly title = 'Tambah Gambar';
  protected override readonly readsErrorField = false;

  pesan: unknown;
  /** The "Pilih Gambar" buttons and "Simpan" show. */
  ngisi = false;
  /** The stored photos show. */
  SDHngisi = false;

  gmbrCSatuPl: string[] = [];
  gmbrCalon1: string[] = [];
  gmbrCalon2: string[] = [];
  gmbrCalon3: string[] = [];
  gmbrCalon4: string[] = [];
  gmbrBadSuara: string[] = [];
  gmbrSuaraTot: string[] = [];
  gmbrCSatu: string[] = [];

  /**
   * Counts the picks per slot. A resize that lands after a newer pick has
   * emptied its slot belongs to the old pick and is dropped, so a slot never
   * shows or uploads a photo the witness has replaced.
   */
  private readonly picks: Record<SlotName, number> = Object.fromEntries(EVIDENCE_SLOTS.map((s) => [s.slot, 0])) as Record<SlotName, number>;

  protected request(payload: string): Promise<PlainOutcome> {
    return this.app.service.getDataTmbhgbr(payload);
  }

  protected override beforeMapping(outcome: PlainOutcome): void {
    this.pesan = recordWalk(outcome, ['pesan'], { pesan: this.pesan }).pesan;
  }

  protected fillContent(reply: PlainOutcome): boolean {
    const record = objectField(reply, 'dataTPS');
    if (!isGiven(record)) return false;
    this.TPSData = isRecord(record) ? record : {};
    this.cekSudahNgisi();
    return true;
  }

  respon(): void {
    this.update = objectField(this.reply, 'update');
    if (this.actOnSessionVerdicts()) return;
    if (isGiven(this.pesan)) {
      this.show('none');
      this.app.dialogs.show({ title: 'Warning', message: verdictText(this.pesan), buttons: [], dismissable: true });
    }
  }

  /** Sets the mode from the station's progress; with no tally yet, asks for the votes first. */
  cekSudahNgisi(): void {
    const progress = this.TPSData.sudah_mengisi;
    this.SDHngisi = equals(progress, 2);
    if (equals(progress, 0)) {
      this.ngisi = false;
      this.app.dialogs.show({
        title: 'Warning',
        message: 'Masukan suara terlebih dahulu sebelum mengunggah gambar.',
        buttons: [{ text: 'OK', then: () => this.toTallyEntry() }],
        dismissable: false,
      });
    } else if (equals(progress, 1)) {
      this.ngisi = true;
    }
    this.changed();
  }

  /**
   * In the tab container the tally is one tab away. Pushed from the information
   * screen, the way to the tally is back through that screen, so the screen leaves.
   */
  private toTallyEntry(): void {
    if (this.tabHost) this.tabHost.selectTab(TALLY_TAB);
    else if (this.element) this.app.nav.remove(this.element);
  }

  /** The address at which the picture of a slot's first path shows, when it holds one. */
  pictureOf(slot: SlotName): string | undefined {
    const first = this[slot][0];
    return first === undefined ? undefined : this.app.resizer.displayUrl(first);
  }

  /** The address of a stored photo, by its station-record field. */
  storedPhotoOf(field: string): string {
    return evidencePhotoUrl(settings, this.TPSData[field]);
  }

  GambarCSatuPl(): void {
    this.pickInto('gmbrCSatuPl');
  }
  GambarCalon1(): void {
    this.pickInto('gmbrCalon1');
  }
  GambarCalon2(): void {
    this.pickInto('gmbrCalon2');
  }
  GambarCalon3(): void {
    this.pickInto('gmbrCalon3');
  }
  GambarCalon4(): void {
    this.pickInto('gmbrCalon4');
  }
  GambarBadSuara(): void {
    this.pickInto('gmbrBadSuara');
  }
  GambarSuaraTot(): void {
    this.pickInto('gmbrSuaraTot');
  }
  GambarCSatu(): void {
    this.pickInto('gmbrCSatu');
  }

  opsi(path: string): ResizeRequest {
    return { source: path, folderName: RESIZE_FOLDER, quality: 80, width: 1080, height: 1920 };
  }

  private pickInto(slot: SlotName): void {
    this[slot] = [];
    const pick = ++this.picks[slot];
    const current = () => this.picks[slot] === pick;
    this.changed();
    this.app.picker.pick(1).then(
      (paths) => {
        if (!current()) return;
        for (const path of paths) {
          if (!path) continue;
          this.app.resizer.resize(this.opsi(path)).then(
            (copy) => {
              if (!current()) return;
              this[slot] = [...this[slot], copy];
              this.changed();
            },
            () => undefined,
          );
        }
      },
      (failure) => this.app.log.log(failure),
    );
  }

  /** "Simpan": asks for confirmation, but only while the station's tally is stored and its photos are not. */
  simpan(): void {
    if (!equals(objectField(objectField(this.reply, 'dataTPS'), 'sudah_mengisi'), 1)) return;
    this.app.dialogs.show({
      title: 'Simpan perubahan?',
      message: 'Pastikan seluruh gambar yang dimasukkan benar. Gambar yang sudah diunggah tidak bisa diubah',
      buttons: [{ text: 'Tidak' }, { text: 'Simpan', then: () => this.doUpload() }],
      dismissable: true,
    });
  }

  /** Checks that every slot holds a photo, then starts all eight uploads at once. */
  doUpload(): void {
    if (EVIDENCE_SLOTS.some((s) => this[s.slot].length === 0)) {
      this.app.dialogs.show({
        title: 'Error',
        subTitle: 'Seluruh Gambar Harus Dilengkapi.',
        buttons: [{ text: 'Ok' }],
        dismissable: true,
      });
      return;
    }
    for (const act of UPLOAD_ORDER) this.upload(this[slotOf(act)][0], act);
  }

  /** One upload. "CSatu" carries the loading indicator; "SuaraTot" announces the end. */
  upload(path: string, act: ActionCode): void {
    const loading = act === 'CSatu' ? this.app.loading.show(UPLOAD_LOADING_TEXT) : undefined;
    const request = uploadRequest(settings, act, this.idTps, path);
    this.app.uploader
      .upload(request, (progress) => this.onProgress(progress))
      .then(
        () => {
          if (act === 'SuaraTot') {
            this.app.dialogs.show({
              title: 'Warning',
              message: 'Gambar berhasil diupload..',
              buttons: [{ text: 'OK', then: () => this.app.restart.restart() }],
              dismissable: false,
            });
          } else if (this.element) {
            this.app.nav.remove(this.element);
          }
        },
        (failure) => {
          loading?.close();
          this.failed(failure);
        },
      );
  }

  /** The failure itself is not shown to the witness. */
  failed(_failure: unknown): void {
    this.app.dialogs.show({
      title: 'Error Connection',
      message: CONNECTION_FAILED,
      buttons: [{ text: 'Ok' }],
      dismissable: false,
    });
  }

  onProgress(progress: UploadProgress): void {
    if (progress.lengthComputable) this.app.log.log(Math.round((progress.loaded / progress.total) * 100));
  }
}
