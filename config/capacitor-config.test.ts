// The phone shell takes its package id and transport rules from the settings in force.
import { describe, expect, it } from 'vitest';
import devConfig, { capacitorConfigFor } from '../capacitor.config';
import { loadSettings } from './settings-rules.js';
import type { Settings } from './settings-rules.js';

/**
 * The path is relative, so the tests must run from the folder that holds config/. The imported
 * default config follows settingsPath() instead, so the comparison of the two app ids expects
 * TALLYRA_SETTINGS to lead to a file with the same store_app_id.
 */
const dev = loadSettings('config/settings.json');
const https: Settings = {
  ...dev,
  base_url: 'https://saksi.example.net/pusat/',
  upload_url: 'https://saksi.example.net/pusat/API1234/uploadGambar',
  media_url: 'https://cdn.example.net/media/',
  store_app_id: 'net.example.saksi',
};

describe('capacitor config', () => {
  it('names the app by the store id of the settings and serves www', () => {
    expect(capacitorConfigFor(https)).toMatchObject({ appId: 'net.example.saksi', appName: 'Tallyra', webDir: 'www' });
    expect(devConfig.appId).toBe(dev.store_app_id);
  });

  // The two booleans are the expected cleartext and mixed content. Cleartext is true as soon as
  // one of the three addresses is http, while mixed content follows media_url alone: with just the
  // upload on http, the row expects true and false.
  it.each([
    ['every address on https', https, false, false],
    ['the development settings', dev, true, true],
    ['only the pictures on http', { ...https, media_url: 'http://cdn.example.net/media/' }, true, true],
    ['only the upload on http', { ...https, upload_url: 'http://saksi.example.net/API1234/uploadGambar' }, true, false],
    ['only the data operations on http', { ...https, base_url: 'http://saksi.example.net/pusat/' }, true, false],
  ])('with %s allows cleartext (%s) and, for the pictures the web view loads, mixed content (%s)', (_, settings, cleartext, mixed) => {
    const config = capacitorConfigFor(settings);
    expect(config.server?.cleartext).toBe(cleartext);
    expect(config.android?.allowMixedContent).toBe(mixed);
  });

  it("leaves the web view's own fetch and XMLHttpRequest unpatched: the adapters call the native plugins", () => {
    expect(capacitorConfigFor(https).plugins?.CapacitorHttp).toEqual({ enabled: false });
  });

  it('keeps the launch picture until start-up hides it', () => {
    expect(capacitorConfigFor(https).plugins?.SplashScreen).toMatchObject({ launchAutoHide: false });
  });
});
