// ViewinfoPage: one announcement, opened from the information screen.
import { Page } from '../../app/page';

export class ViewinfoPage extends Page {
  judul: unknown;
  isi: unknown;

  override ionViewWillEnter(): void {
    this.judul = this.navParams.judul;
    this.isi = this.navParams.info;
    this.changed();
  }
}
