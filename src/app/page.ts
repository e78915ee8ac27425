// A screen's logic: its fields and operations, free of the DOM, so that tests
// drive it through the fakes. Its view re-renders whenever it reports a change.
import type { TabHost } from '../pages/tabs/tab-host';
import type { NavParams } from '../ports/definitions';
import { services, type AppServices } from './services';

export abstract class Page {
  /** The parameters the screen was opened with; read by key. */
  navParams: NavParams = {};
  /** The element that shows this screen on the stack (to remove it). */
  element?: HTMLElement;
  /** The tab container that hosts this screen as a tab's root; unset on the plain stack. */
  tabHost?: TabHost;
  protected readonly app: AppServices = services();
  private listener?: () => void;

  /** The view calls this once, to learn of changes. */
  onChange(listener: () => void): void {
    this.listener = listener;
  }

  /** Asks the view to render again; call after every change of a shown field. */
  protected changed(): void {
    this.listener?.();
  }

  /** Runs each time the screen is about to be shown. */
  ionViewWillEnter(): void {}
}
