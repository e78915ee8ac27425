// The phone app's native shell. It takes the package id and the transport rules
// from the same settings file that the web build bakes in (TALLYRA_SETTINGS, or
// config/settings.json), so `cap sync` and `vite build` always agree.
import type { CapacitorConfig } from '@capacitor/cli';
import { loadSettings, settingsPath } from './config/settings-rules.js';
import type { Settings } from './config/settings-rules.js';

/**
 * Development settings point at a server over plain http://; only they may let
 * the web view (served from https://localhost) reach it. A release built with
 * https:// settings allows neither cleartext nor mixed content.
 */
export function usesPlainHttp(settings: Settings): boolean {
  return [settings.base_url, settings.upload_url, settings.media_url].some((url) => new URL(url).protocol === 'http:');
}

export function capacitorConfigFor(settings: Settings): CapacitorConfig {
  const plainHttp = usesPlainHttp(settings);
  return {
    appId: settings.store_app_id,
    appName: 'Tallyra',
    webDir: 'www',
    server: { androidScheme: 'https', cleartext: plainHttp },
    android: { allowMixedContent: plainHttp },
    plugins: {
      // Start-up hides the launch picture itself, once the stored sign-in state is read.
      SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false },
    },
  };
}

export default capacitorConfigFor(loadSettings(settingsPath()));
