// What a screen hosted in the tab container may ask of it. The container hands
// itself to each tab's root screen as the `tabHost` parameter of that screen's view.

export const TABS_TAG = 'page-tabs';

export interface TabHost {
  /** Selects a tab by its position, counting from 0. */
  selectTab(index: number): void;
}
