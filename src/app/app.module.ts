// AppModule: the screen registry. Each screen lives in a module of its own,
// loaded the first time the screen is needed.
import type { ScreenName } from './screen-names';

export interface ScreenEntry {
  name: ScreenName;
  segment: string;
  /** Custom-element tag under which the module defines the screen. */
  tag: string;
  priority: 'low';
  defaultHistory: ScreenName[];
  load: () => Promise<unknown>;
}

const entry = (name: ScreenName, segment: string, load: () => Promise<unknown>): ScreenEntry => ({
  name,
  segment,
  tag: `page-${segment}`,
  priority: 'low',
  defaultHistory: [],
  load,
});

export const AppModule = {
  screens: [
    entry('InfoPage', 'info', () => import('../pages/info/info.module')),
    entry('LoginPage', 'login', () => import('../pages/login/login.module')),
    entry('PanduanPage', 'panduan', () => import('../pages/panduan/panduan.module')),
    entry('TabsPage', 'tabs', () => import('../pages/tabs/tabs.module')),
    entry('TambahPage', 'tambah', () => import('../pages/tambah/tambah.module')),
    entry('TmbhgbrPage', 'tmbhgbr', () => import('../pages/tmbhgbr/tmbhgbr.module')),
    entry('UpdatePage', 'update', () => import('../pages/update/update.module')),
    entry('ViewinfoPage', 'viewinfo', () => import('../pages/viewinfo/viewinfo.module')),
  ] as const satisfies readonly ScreenEntry[],
};

export function screenEntry(name: ScreenName): ScreenEntry {
  const found = AppModule.screens.find((s) => s.name === name);
  if (!found) throw new Error(`unknown screen ${name}`);
  return found;
}
