// Adapters that are one call each.
import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { ClockPort, LogPort, OpenLinkPort, RestartPort, ShellPort, TimerPort } from '../definitions';

/**
 * Gives back no timer id, so a step once scheduled cannot be cancelled through this port.
 */
export const browserTimers: TimerPort = {
  after(ms, step) {
    setTimeout(step, ms);
  },
};

export const browserClock: ClockPort = { now: () => Date.now() };

export const consoleLog: LogPort = {
  log: (...values) => console.log(...values),
};

/** Reloading the web view drops every screen and runs start-up again; the store survives. */
export const reloadRestart: RestartPort = {
  restart: () => window.location.reload(),
};

export const openLink: OpenLinkPort = {
  open(url) {
    if (Capacitor.isNativePlatform()) {
      // The call returns nothing to the caller, so a link that fails to open is dropped silently
      // instead of surfacing as an unhandled rejection.
      AppLauncher.openUrl({ url }).catch(() => undefined);
    } else {
      window.open(url, '_system');
    }
  },
};

export const shell: ShellPort = {
  ready() {
    // DOMContentLoaded fires once per page load; a listener added after it would never run and the
    // promise would stay pending.
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  },
  statusBarDefault() {
    // Does nothing in a browser.
    if (Capacitor.isNativePlatform()) StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
  },
  hideSplash() {
    SplashScreen.hide().catch(() => undefined);
    // Runs without waiting for the native splash to hide, and the optional call makes a repeated
    // hide harmless once the element is gone.
    document.getElementById('splash')?.remove();
  },
};
