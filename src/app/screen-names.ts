/** The eight screens, addressed by name; nothing navigates by class. */
export const SCREEN_NAMES = [
  'InfoPage',
  'LoginPage',
  'PanduanPage',
  'TabsPage',
  'TambahPage',
  'TmbhgbrPage',
  'UpdatePage',
  'ViewinfoPage',
] as const;

export type ScreenName = (typeof SCREEN_NAMES)[number];
