// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

const written: { path: string; data: string; directory: string; recursive: boolean }[] = [];
// Vitest moves this call above the imports, but `written` is touched only when `writeFile` runs,
// by which time it is set.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    writeFile: async (o: { path: string; data: string; directory: string; recursive: boolean }) => {
      written.push(o);
      // Echoes the requested path, so the returned address reveals the folder and file name
      // chosen.
      return { uri: `file:///cache/${o.path}` };
    },
  },
}));

const { DevicePhotoFolder } = await import('./photo-folder');

describe('DevicePhotoFolder', () => {
  it('stores each copy under the upload name, in a fresh folder of its own, so the native uploader names it so', async () => {
    const folder = new DevicePhotoFolder('bukti.jpg');
    const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });
    const [a, b] = [await folder.write('TallyraTmp', jpeg), await folder.write('TallyraTmp', jpeg)];
    expect(a).toMatch(/^file:\/\/\/cache\/TallyraTmp\/[0-9a-f]{32}\/bukti\.jpg$/);
    expect(b).not.toBe(a);
    // The four bytes ff d8 ff d9 are `/9j/2Q==` in base64, with the data URL's prefix removed.
    expect(written[0]).toMatchObject({ data: '/9j/2Q==', directory: 'CACHE', recursive: true });
  });
});
