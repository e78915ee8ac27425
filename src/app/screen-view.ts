// The element that shows a screen. It renders into light DOM (so Ionic's page
// transitions work), hands its navigation parameters to the screen's logic,
// and forwards the stack's "about to be shown" event to it.
import { LitElement } from 'lit';
import type { TabHost } from '../pages/tabs/tab-host';
import type { NavParams } from '../ports/definitions';
import type { Page } from './page';

export abstract class ScreenView<P extends Page> extends LitElement {
  readonly page: P;

  constructor() {
    super();
    this.page = this.createPage();
    this.page.element = this;
    this.page.onChange(() => this.requestUpdate());
    this.addEventListener('ionViewWillEnter', () => {
      this.page.ionViewWillEnter();
      this.requestUpdate();
    });
  }

  /** Set by the navigation stack when it creates the screen. */
  set navParams(params: NavParams) {
    this.page.navParams = params ?? {};
  }

  get navParams(): NavParams {
    return this.page.navParams;
  }

  /** Set by the tab container on the root screen of each of its tabs. */
  set tabHost(host: TabHost | undefined) {
    this.page.tabHost = host;
  }

  get tabHost(): TabHost | undefined {
    return this.page.tabHost;
  }

  protected abstract createPage(): P;

  // An element made by createElement may not gain attributes in its constructor.
  override connectedCallback() {
    super.connectedCallback();
    this.classList.add('ion-page');
  }

  override createRenderRoot() {
    return this;
  }
}
