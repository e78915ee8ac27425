/*
 * Draws the tab container: nothing until the modules of all the root screens have loaded, then one
 * ion-tab per entry and a button bar below. When Ionic announces a tab change, the page records
 * that tab as opened, and from then on a render gives it an ion-nav holding its root screen. Each
 * root screen receives this view as `tabHost`, so it can switch tabs by position.
 */
import { html, nothing } from 'lit';
import { create, images, informationCircle } from 'ionicons/icons';
import { screenEntry } from '../../app/app.module';
import { ScreenView } from '../../app/screen-view';
import type { TabHost } from './tab-host';
import { TabsPage, type TabEntry } from './tabs';

const ICONS: Record<string, string> = { informasi: informationCircle, 'input-suara': create, 'input-gambar': images };

type IonTabs = HTMLElement & { select(tab: string): Promise<boolean> };

export class TabsPageView extends ScreenView<TabsPage> implements TabHost {
  private ready = false;

  protected createPage() {
    return new TabsPage();
  }

  override connectedCallback() {
    super.connectedCallback();
    // The tab roots are built by tag, so their screens must be defined first.
    void Promise.all(this.page.tabs.map((t) => screenEntry(t.root).load())).then(() => {
      this.ready = true;
      this.requestUpdate();
    });
  }

  /**
   * Does nothing for an index outside the list, or while the view is not ready and has no ion-tabs
   * to ask.
   */
  selectTab(index: number): void {
    const entry = this.page.tabs[index];
    const tabs = this.querySelector<IonTabs>('ion-tabs');
    if (entry && tabs) void tabs.select(entry.tab);
  }

  /**
   * An unopened tab stays empty, which is what delays building its screen until first selection.
   */
  private tabContent(entry: TabEntry) {
    if (!this.page.opened.has(entry.tab)) return nothing;
    return html`<ion-nav
      .root=${screenEntry(entry.root).tag}
      .rootParams=${{ navParams: this.page.rootParams(entry), tabHost: this }}
    ></ion-nav>`;
  }

  override render() {
    if (!this.ready) return nothing;
    const page = this.page;
    return html`
      <ion-tabs @ionTabsWillChange=${(e: CustomEvent<{ tab: string }>) => page.open(e.detail.tab)}>
        ${page.tabs.map((t) => html`<ion-tab tab=${t.tab}>${this.tabContent(t)}</ion-tab>`)}
        <ion-tab-bar slot="bottom">
          ${page.tabs.map(
            (t) =>
              html`<ion-tab-button tab=${t.tab}
                ><ion-icon .icon=${ICONS[t.tab]}></ion-icon><ion-label>${t.title}</ion-label></ion-tab-button
              >`,
          )}
        </ion-tab-bar>
      </ion-tabs>
    `;
  }
}
