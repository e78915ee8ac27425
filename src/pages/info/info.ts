// InfoPage: the home screen of a signed-in witness. Station identity, the
// action rows that lead to the tally and evidence screens, announcements,
// pull-to-refresh and the sign-out.
import { DataPage } from '../../app/data-page';
import { logOutLokal } from '../../app/session';
import { equals, greaterThan, isGiven, lessThan, objectField } from '../../providers/service/reply';
import type { PlainOutcome } from '../../providers/service/service';

export const REFRESHER_COMPLETE_MS = 2000;

/** The pull-to-refresh control, as this screen uses it. */
export interface PullControl {
  complete(): void;
}

export interface ActionButton {
  text: 'Input Suara' | 'Hasil Suara' | 'Input Gambar' | 'Hasil Gambar';
  /** A live button runs its step; an inert one is drawn as an outline and does nothing. */
  live: boolean;
  run?: () => void;
}

export interface ActionRow {
  row: 1 | 2 | 3 | 4;
  buttons: ActionButton[];
}

export class InfoPage extends DataPage {
  /** True while the reminder of missing photos shows. */
  blmGambar = false;
  /** The first ten characters of the server's time: the time value handed to the tally screen. */
  time = '';
  /** The announcements of the last content reply. */
  InfoData: unknown;

  protected request(payload: string): Promise<PlainOutcome> {
    return this.app.service.getDataInfo(payload);
  }

  protected fillContent(reply: PlainOutcome): boolean {
    const time = objectField(reply, 'time');
    // A reply without a time text keeps the time value of the previous one.
    if (typeof time === 'string') this.time = time.slice(0, 10);
    this.InfoData = objectField(reply, 'dataInfo');
    const station = objectField(reply, 'dataTPS');
    if (isGiven(station)) {
      this.TPSData = station as Record<string, unknown>;
      this.blmGambar = equals(this.field('sudah_mengisi'), 1) && equals(objectField(reply, 'status_upload_gambar'), 1);
    }
    return true;
  }

  respon(): void {
    this.update = objectField(this.reply, 'update');
    this.actOnSessionVerdicts();
  }

  /** On this screen every error dialog ends in the local sign-out. */
  protected override afterErrorOk(): void {
    logOutLokal();
  }

  /** A field of the station record; missing when the record is not an object. */
  field(name: string): unknown {
    return objectField(this.TPSData, name);
  }

  /** The announcement records to show, in list order. */
  get announcements(): unknown[] {
    return Array.isArray(this.InfoData) ? this.InfoData : [];
  }

  /** The action rows that show for the station's progress and the photo stage. */
  actionRows(): ActionRow[] {
    const s = this.field('sudah_mengisi');
    const u = objectField(this.reply, 'status_upload_gambar');
    const rows: ActionRow[] = [];
    if (equals(s, 0)) {
      rows.push({
        row: 1,
        buttons: [
          { text: 'Input Suara', live: true, run: () => this.getInputData('Tambah') },
          { text: 'Hasil Suara', live: false },
        ],
      });
    }
    if (greaterThan(s, 0)) {
      rows.push({
        row: 2,
        buttons: [
          { text: 'Input Suara', live: false },
          { text: 'Hasil Suara', live: true, run: () => this.getInputData('Hasil') },
        ],
      });
    }
    if (equals(u, 1) && lessThan(s, 2)) {
      rows.push({ row: 3, buttons: [{ text: 'Input Gambar', live: true, run: () => this.getInputGambar('Tambah') }] });
    }
    if (equals(u, 1) && equals(s, 2)) {
      rows.push({ row: 4, buttons: [{ text: 'Hasil Gambar', live: true, run: () => this.getInputGambar('Hasil') }] });
    }
    return rows;
  }

  showInfo(announcement: unknown): void {
    const params = announcement !== null && typeof announcement === 'object' ? (announcement as Record<string, unknown>) : {};
    this.app.nav.push('ViewinfoPage', params);
  }

  /** Pull-to-refresh: the whole app starts again; the control is marked complete 2000 ms later. */
  doRefresh(control: PullControl): void {
    this.app.restart.restart();
    this.app.timers.after(REFRESHER_COMPLETE_MS, () => control.complete());
  }

  Logout(): void {
    this.app.dialogs.show({
      title: 'Konfirmasi Log Out',
      message: 'Apakah anda yakin ingin log out dari TPS ini?',
      buttons: [{ text: 'Cancel' }, { text: 'Ok', then: () => this.logOutAkun() }],
      dismissable: false,
    });
  }

  logOutAkun(): void {
    const loading = this.app.loading.show('Log Out . . .');
    void this.app.service
      .logOut(JSON.stringify({ token: this.token }))
      .then((outcome) => this.settleRequest(outcome, loading, () => logOutLokal()));
  }

  getInputData(judul: 'Tambah' | 'Hasil'): void {
    this.app.nav.push('TambahPage', { judul, time: this.time });
  }

  getInputGambar(judul: 'Tambah' | 'Hasil'): void {
    this.app.nav.push('TmbhgbrPage', { judul });
  }
}
