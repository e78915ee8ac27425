// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * One log that the mocks share, in call order. The mocks close over this array, so it is emptied
 * in place between tests rather than replaced.
 */
const calls: string[] = [];
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: { openUrl: async ({ url }: { url: string }) => void calls.push(`launcher ${url}`) },
}));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: async () => void calls.push('splash hidden') } }));
vi.mock('@capacitor/status-bar', () => ({
  Style: { Default: 'DEFAULT' },
  StatusBar: { setStyle: async ({ style }: { style: string }) => void calls.push(`status bar ${style}`) },
}));
vi.mock('../pwa/register', () => ({ registerShellCache: () => void calls.push('shell cache') }));

/**
 * Both shells are imported by platform.ts whichever platform is chosen, so the plugin mocks above
 * are needed for the browser test too.
 */
const { platformAdapters } = await import('./platform');
const { FetchHttp } = await import('./browser/http');
const { NativeHttp } = await import('./phone/http-native');

beforeEach(() => {
  calls.length = 0;
  // Hiding the splash removes this element, so each test needs a fresh one.
  document.body.innerHTML = '<div id="splash"></div>';
  // The comma expression logs the address, then returns null as the result of window.open.
  vi.spyOn(window, 'open').mockImplementation((url) => (calls.push(`window ${url}`), null));
});

describe('platform adapters', () => {
  it('on the phone use native HTTP, the native status bar, splash screen and app launcher, and no shell cache', async () => {
    const { shell, openLink, http } = platformAdapters(true);
    await shell.ready();
    shell.statusBarDefault();
    shell.hideSplash();
    openLink.open('market://details?id=id.tallyra.saksi');
    // Opening a link gives no promise to wait for; one microtask turn lets pending work reach the
    // log.
    await Promise.resolve();
    expect(calls).toEqual(['status bar DEFAULT', 'splash hidden', 'launcher market://details?id=id.tallyra.saksi']);
    expect(document.getElementById('splash')).toBeNull();
    expect(http).toBeInstanceOf(NativeHttp);
  });

  it('in the browser use fetch, install the shell cache and touch no native plugin', async () => {
    const { shell, openLink, http } = platformAdapters(false);
    await shell.ready();
    shell.statusBarDefault();
    shell.hideSplash();
    openLink.open('market://details?id=id.tallyra.saksi');
    await Promise.resolve();
    // Comparing the whole list also proves that no native plugin was called. The shell cache comes
    // first because platformAdapters registers it before returning.
    expect(calls).toEqual(['shell cache', 'window market://details?id=id.tallyra.saksi']);
    expect(document.getElementById('splash')).toBeNull();
    expect(http).toBeInstanceOf(FetchHttp);
  });
});
