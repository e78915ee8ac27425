/*
 * Stands in for screen navigation in tests, recording requests instead of showing anything. A root
 * change, push or removal is added to one list before the listeners run, so a listener already
 * finds its own cause as the newest entry. Preparing a screen is noted apart and notifies no
 * listener.
 */
import type { ScreenName } from '../../app/screen-names';
import type { NavParams, NavigationPort } from '../definitions';

export interface NavCall {
  op: 'setRoot' | 'push' | 'remove';
  name?: ScreenName;
  params?: NavParams;
  screen?: HTMLElement;
}

export class FakeNavigation implements NavigationPort {
  readonly calls: NavCall[] = [];
  /** The screens whose code was asked for ahead of a change; not changes themselves. */
  readonly prepared: ScreenName[] = [];
  private listeners = new Set<() => void>();

  setRoot(name: ScreenName, params?: NavParams): Promise<void> {
    this.calls.push({ op: 'setRoot', name, params });
    this.changed();
    return Promise.resolve();
  }

  prepare(name: ScreenName): void {
    this.prepared.push(name);
  }

  push(name: ScreenName, params?: NavParams): void {
    this.calls.push({ op: 'push', name, params });
    this.changed();
  }

  remove(screen: HTMLElement): void {
    this.calls.push({ op: 'remove', screen });
    this.changed();
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get last(): NavCall | undefined {
    return this.calls[this.calls.length - 1];
  }

  private changed() {
    // Runs over a copy, so a listener that unsubscribes itself or adds another does not disturb
    // this round.
    for (const l of [...this.listeners]) l();
  }
}
