/*
 * Checks the lazy loading behind the photo ports with a loader that fails on its first call and
 * succeeds afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { PhotoPorts } from './photos';

describe('photo ports', () => {
  it('load the adapters on first use, once, and try again after a load that failed', async () => {
    const { photoPorts } = await import('./photos');
    let loads = 0;
    const adapters = { picker: { pick: async () => ['a.jpg'] } } as unknown as PhotoPorts;
    const ports = photoPorts(() => (++loads === 1 ? Promise.reject(new Error('chunk not fetched')) : Promise.resolve(adapters)));
    await expect(ports.picker.pick(1)).rejects.toThrow('chunk not fetched');
    expect(await ports.picker.pick(1)).toEqual(['a.jpg']);
    expect(await ports.picker.pick(1)).toEqual(['a.jpg']);
    // The failure cleared the stored promise, so the second pick loaded again; the third reused
    // that result.
    expect(loads).toBe(2);
  });
});
