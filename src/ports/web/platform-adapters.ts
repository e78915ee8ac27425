// The one place that tells the phone from the browser. It runs once at start-up
// and hands back the adapters for the platform; screens only see the ports.
import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { registerShellCache } from '../../pwa/register';
import type { OpenLinkPort, ShellPort } from '../definitions';

export interface PlatformAdapters {
  shell: ShellPort;
  openLink: OpenLinkPort;
}

function documentReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

/** The page's own launch picture, shown by index.html until start-up has chosen a screen. */
const removePageSplash = () => document.getElementById('splash')?.remove();

/**
 * On the phone the native bridge is in place before the page's scripts run, so
 * the plugins can be called once the document is ready. The launch picture stays
 * (launchAutoHide is off) until start-up hides it after the stored sign-in state is read.
 */
const phone: PlatformAdapters = {
  shell: {
    ready: documentReady,
    statusBarDefault() {
      StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
    },
    hideSplash() {
      removePageSplash();
      SplashScreen.hide().catch(() => undefined);
    },
  },
  openLink: {
    open(url) {
      AppLauncher.openUrl({ url }).catch(() => undefined);
    },
  },
};

const browser: PlatformAdapters = {
  shell: {
    ready: documentReady,
    statusBarDefault() {
      // A browser has no status bar of the app's own.
    },
    hideSplash: removePageSplash,
  },
  openLink: {
    open(url) {
      window.open(url, '_blank', 'noopener');
    },
  },
};

/** Chooses the adapters once; the browser also installs the offline app shell. */
export function platformAdapters(onPhone = Capacitor.isNativePlatform()): PlatformAdapters {
  if (onPhone) return phone;
  registerShellCache();
  return browser;
}
