// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { PreferencesStore } from './store';

// Every store instance shares the same localStorage, so values left by one test would be visible
// to the next.
beforeEach(() => localStorage.clear());

describe('PreferencesStore (Capacitor Preferences, here on localStorage)', () => {
  it('keeps each value with its type across a restart', async () => {
    const store = new PreferencesStore();
    // The pairs 12 and '12', and 1 and '2' inside the list, show a lost type, which toStrictEqual
    // then reports.
    const values = { isLoggedin: 'f57fae7f4c34b81d16d096184b990478', zero: 0, idTps: 12, idText: '12', flag: true, list: [1, '2'] };
    for (const [k, v] of Object.entries(values)) store.set(k, v);
    // `set` returns nothing to wait for. This read is queued behind all the writes, so once it
    // completes they have finished; the second store has its own queue and would not wait for
    // them.
    await store.get('zero');
    const restarted = new PreferencesStore();
    for (const [k, v] of Object.entries(values)) expect(await restarted.get(k)).toStrictEqual(v);
    expect(await restarted.get('never-written')).toBeUndefined();
  });

  it('applies operations in the order issued, without the caller waiting', async () => {
    const store = new PreferencesStore();
    store.set('token', 'a');
    const first = store.get('token');
    store.set('token', 'b');
    store.remove('token');
    const afterRemove = store.get('token');
    store.set('token', 'c');
    const last = store.get('token');
    // Each read sees the value as of its place in the queue, although all six operations were
    // issued before the first await.
    expect(await Promise.all([first, afterRemove, last])).toEqual(['a', undefined, 'c']);
  });

  it('stores JSON text under the CapacitorStorage key, and reads a foreign plain text as text', async () => {
    const store = new PreferencesStore();
    store.set('isLoggedin', 'abc');
    store.set('idTps', 7);
    await store.get('idTps');
    expect(localStorage.getItem('CapacitorStorage.isLoggedin')).toBe('"abc"');
    expect(localStorage.getItem('CapacitorStorage.idTps')).toBe('7');
    // Written past the store, this text fails JSON.parse and comes back unchanged.
    localStorage.setItem('CapacitorStorage.token', 'not json');
    expect(await store.get('token')).toBe('not json');
  });
});
