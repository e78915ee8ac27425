// Navigation on the one ion-nav stack, by registry name. Operations run one
// after another in the order of issue, each once its screen's module has loaded.
import { screenEntry } from '../../app/app.module';
import type { ScreenName } from '../../app/screen-names';
import type { NavParams, NavigationPort } from '../definitions';

type IonNav = HTMLElement & {
  setRoot(component: string, props?: Record<string, unknown>, opts?: Record<string, unknown>): Promise<boolean>;
  push(component: string, props?: Record<string, unknown>, opts?: Record<string, unknown>): Promise<boolean>;
  removeIndex(index: number, count?: number): Promise<boolean>;
  getLength(): Promise<number>;
  getByIndex(index: number): Promise<{ element?: HTMLElement } | undefined>;
};

export class IonNavNavigation implements NavigationPort {
  private nav?: IonNav;
  private queue: Promise<unknown> = Promise.resolve();
  private attached!: () => void;
  private readonly whenAttached = new Promise<void>((r) => (this.attached = r));
  private listeners = new Set<() => void>();

  /** Hands over the ion-nav element once the root component has rendered it. */
  attach(nav: HTMLElement): void {
    this.nav = nav as IonNav;
    nav.addEventListener('ionNavDidChange', () => this.listeners.forEach((l) => l()));
    this.attached();
  }

  /** Runs an operation after those issued before it; settles when it is done, also when it failed. */
  private run(op: (nav: IonNav) => Promise<unknown>): Promise<void> {
    const done = this.queue
      .then(() => this.whenAttached)
      .then(() => op(this.nav!))
      .then(
        () => undefined,
        (e) => console.error('navigation failed', e),
      );
    this.queue = done;
    return done;
  }

  private async tagOf(name: ScreenName): Promise<string> {
    const entry = screenEntry(name);
    await entry.load();
    return entry.tag;
  }

  setRoot(name: ScreenName, params: NavParams = {}): Promise<void> {
    return this.run(async (nav) => nav.setRoot(await this.tagOf(name), { navParams: params }));
  }

  prepare(name: ScreenName): void {
    screenEntry(name)
      .load()
      .catch(() => undefined);
  }

  push(name: ScreenName, params: NavParams = {}): void {
    void this.run(async (nav) => nav.push(await this.tagOf(name), { navParams: params }));
  }

  remove(screen: HTMLElement): void {
    void this.run(async (nav) => {
      const length = await nav.getLength();
      for (let i = 0; i < length; i++) {
        const view = await nav.getByIndex(i);
        if (view?.element === screen) return nav.removeIndex(i, 1);
      }
      return false;
    });
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
