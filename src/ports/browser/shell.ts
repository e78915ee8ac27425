// The shell in a browser: the page's own launch picture, links in a new tab.
import type { OpenLinkPort, ShellPort } from '../definitions';
import { documentReady, removePageSplash } from '../shared/page-shell';

export const browserShell: ShellPort = {
  ready: documentReady,
  statusBarDefault() {
    // A browser has no status bar of the app's own.
  },
  hideSplash: removePageSplash,
};

export const browserOpenLink: OpenLinkPort = {
  open(url) {
    window.open(url, '_blank', 'noopener');
  },
};
