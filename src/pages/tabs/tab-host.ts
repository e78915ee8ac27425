// How a screen finds the tab container it is hosted in, if any.

export const TABS_TAG = 'page-tabs';

export interface TabHost {
  /** Selects a tab by its position, counting from 0. */
  selectTab(index: number): void;
}

const isTabHost = (v: unknown): v is TabHost => typeof (v as Partial<TabHost> | null)?.selectTab === 'function';

/** The tab container around a screen's element; undefined for a screen on the plain stack. */
export function tabHostOf(element: HTMLElement | undefined): TabHost | undefined {
  if (typeof element?.closest !== 'function') return undefined;
  const host = element.closest(TABS_TAG);
  return isTabHost(host) ? host : undefined;
}
