// The shell on the phone: the native status bar, launch picture and app launcher.
import { AppLauncher } from '@capacitor/app-launcher';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { OpenLinkPort, ShellPort } from '../definitions';
import { documentReady, removePageSplash } from '../shared/page-shell';

/**
 * The native bridge is in place before the page's scripts run, so the plugins
 * can be called once the document is ready. The launch picture stays
 * (launchAutoHide is off) until start-up hides it after the stored sign-in state is read.
 */
export const phoneShell: ShellPort = {
  ready: documentReady,
  statusBarDefault() {
    StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
  },
  hideSplash() {
    removePageSplash();
    SplashScreen.hide().catch(() => undefined);
  },
};

export const phoneOpenLink: OpenLinkPort = {
  open(url) {
    AppLauncher.openUrl({ url }).catch(() => undefined);
  },
};
