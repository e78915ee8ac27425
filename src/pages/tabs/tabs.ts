// TabsPage: a container of three tabs, each with its own stack whose root is
// one of the data screens. A tab's screen is built the first time the tab is
// selected. Whoever opens the container may pass the tally screen's `judul`
// and `time`; they go to the "Input Suara" tab, the only screen that reads them.
import { Page } from '../../app/page';
import type { ScreenName } from '../../app/screen-names';
import type { NavParams } from '../../ports/definitions';

export interface TabEntry {
  tab: string;
  title: string;
  root: ScreenName;
}

export const TABS: readonly TabEntry[] = [
  { tab: 'informasi', title: 'Informasi', root: 'InfoPage' },
  { tab: 'input-suara', title: 'Input Suara', root: 'TambahPage' },
  { tab: 'input-gambar', title: 'Input Gambar', root: 'TmbhgbrPage' },
];

export class TabsPage extends Page {
  readonly tabs = TABS;
  /** The tabs whose root screen has been built; the first tab shows on opening. */
  readonly opened = new Set<string>([TABS[0].tab]);

  open(tab: string): void {
    if (this.opened.has(tab)) return;
    this.opened.add(tab);
    this.changed();
  }

  rootParams(entry: TabEntry): NavParams {
    return entry.root === 'TambahPage' ? { ...this.navParams } : {};
  }
}
