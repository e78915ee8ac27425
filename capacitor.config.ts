// The phone app's native shell. It takes the package id and the transport rules
// from the same settings file that the web build bakes in (TALLYRA_SETTINGS, or
// config/settings.json), so `cap sync` and `vite build` always agree.
import type { CapacitorConfig } from '@capacitor/cli';
import { loadSettings, settingsPath } from './config/settings-rules.js';
import type { Settings } from './config/settings-rules.js';

const isPlain = (url: string) => new URL(url).protocol === 'http:';

/**
 * Development settings point at a server over plain http://; only they may
 * allow cleartext traffic, which the native exchange, the native uploads and
 * the pictures would need. A release built with https:// settings allows none.
 */
export function usesPlainHttp(settings: Settings): boolean {
  return [settings.base_url, settings.upload_url, settings.media_url].some(isPlain);
}

export function capacitorConfigFor(settings: Settings): CapacitorConfig {
  return {
    appId: settings.store_app_id,
    appName: 'Tallyra',
    webDir: 'www',
    server: { androidScheme: 'https', cleartext: usesPlainHttp(settings) },
    // The web view (at https://localhost) loads only the stored pictures from the
    // server; the exchange and the uploads leave natively, outside it.
    android: { allowMixedContent: isPlain(settings.media_url) },
    plugins: {
      // Start-up hides the launch picture itself, once the stored sign-in state is read.
      SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false },
      // The HTTP adapter calls the native plugin itself; the web view's fetch and XMLHttpRequest stay as they are.
      CapacitorHttp: { enabled: false },
    },
  };
}

export default capacitorConfigFor(loadSettings(settingsPath()));
