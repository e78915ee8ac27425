// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fakeServices } from '../ports/fakes/services';
import { AppModule, screenEntry } from './app.module';
import { SCREEN_NAMES } from './screen-names';

describe('screen registry', () => {
  it('names the eight screens in order, each with its segment, low priority and no default history', () => {
    expect(AppModule.screens.map((s) => [s.name, s.segment, s.priority, s.defaultHistory])).toEqual([
      ['InfoPage', 'info', 'low', []],
      ['LoginPage', 'login', 'low', []],
      ['PanduanPage', 'panduan', 'low', []],
      ['TabsPage', 'tabs', 'low', []],
      ['TambahPage', 'tambah', 'low', []],
      ['TmbhgbrPage', 'tmbhgbr', 'low', []],
      ['UpdatePage', 'update', 'low', []],
      ['ViewinfoPage', 'viewinfo', 'low', []],
    ]);
    // Ties the hand-written list above to SCREEN_NAMES, so a screen added to only one of the two,
    // or in another position, fails here.
    expect(AppModule.screens.map((s) => s.name)).toEqual([...SCREEN_NAMES]);
  });

  it.each(SCREEN_NAMES)('loads %s from its own module, which defines it under its tag', async (name) => {
    fakeServices();
    const entry = screenEntry(name);
    // The tag must still be free, which shows that neither importing the registry nor loading an
    // earlier name defines this screen.
    expect(customElements.get(entry.tag)).toBeUndefined();
    const module = (await entry.load()) as Record<string, { tag: string; declarations: unknown[] }>;
    expect(module[`${name}Module`]).toMatchObject({ tag: entry.tag });
    expect(module[`${name}Module`].declarations).toHaveLength(1);
    // Compared by identity because screenModule skips define when a tag is taken, yet still
    // returns its own class in declarations.
    expect(customElements.get(entry.tag)).toBe(module[`${name}Module`].declarations[0]);
  });
});
