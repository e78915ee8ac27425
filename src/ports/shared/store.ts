// The key-value store on Capacitor Preferences (native store on the phone,
// localStorage in the browser). Values are kept as JSON so that their type
// survives, and operations run one after another in the order of issue.
import { Preferences } from '@capacitor/preferences';
// The browser's implementation rides in the first load: start-up reads the
// store before anything else, and should not wait for a chunk of its own.
import '@capacitor/preferences/dist/esm/web.js';
import type { StorePort, StoredValue } from '../definitions';

export class PreferencesStore implements StorePort {
  private queue: Promise<unknown> = Promise.resolve();

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const next = this.queue.then(op);
    this.queue = next.catch(() => undefined);
    return next;
  }

  get(key: string): Promise<StoredValue | undefined> {
    return this.enqueue(async () => {
      const { value } = await Preferences.get({ key });
      if (value === null) return undefined;
      try {
        return JSON.parse(value) as StoredValue;
      } catch {
        return value; // a text written by something else
      }
    });
  }

  // Writes and removals are issued without waiting and have no failure path.
  set(key: string, value: StoredValue): void {
    this.enqueue(() => Preferences.set({ key, value: JSON.stringify(value) })).catch(() => undefined);
  }

  remove(key: string): void {
    this.enqueue(() => Preferences.remove({ key })).catch(() => undefined);
  }
}
