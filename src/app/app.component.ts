// MyApp, the root component: it holds nothing but the outermost navigation stack.
import { LitElement, html } from 'lit';
import type { ScreenName } from './screen-names';
import { startUp } from './start-up';

export class MyApp extends LitElement {
  /** The screen at the root of the stack; unset until start-up chooses it. */
  rootPage?: ScreenName;

  /**
   * @param attachNav hands the rendered stack to the navigation adapter
   * @param onStarted runs once the first screen shows (to fetch what later screens need)
   */
  constructor(
    private readonly attachNav: (nav: HTMLElement) => void,
    private readonly onStarted: () => void = () => undefined,
  ) {
    super();
  }

  override createRenderRoot() {
    return this;
  }

  override render() {
    return html`<ion-app><ion-nav id="root-nav"></ion-nav></ion-app>`;
  }

  override firstUpdated() {
    this.attachNav(this.querySelector('ion-nav')!);
    void startUp(this).then(this.onStarted);
  }
}
