import type { StorePort, StoredValue } from '../definitions';

/** An in-memory store; the map can be handed to a new instance to act as a restart. */
export class FakeStore implements StorePort {
  readonly log: string[] = [];

  constructor(readonly data = new Map<string, StoredValue>()) {}

  get(key: string): Promise<StoredValue | undefined> {
    this.log.push(`get ${key}`);
    const value = this.data.has(key) ? structuredClone(this.data.get(key)) : undefined;
    return Promise.resolve(value);
  }

  set(key: string, value: StoredValue): void {
    this.log.push(`set ${key}`);
    this.data.set(key, structuredClone(value));
  }

  remove(key: string): void {
    this.log.push(`remove ${key}`);
    this.data.delete(key);
  }
}
