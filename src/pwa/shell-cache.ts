// Build-time only (imported by vite.config.ts): the installable web app. The
// service worker keeps the app shell (the page, its scripts, styles and
// pictures) for offline starts and is given nothing else: no runtime caching,
// and navigations into the exchange's paths are left to the network. Data
// requests are POSTs and pictures come from media_url; neither is ever in the
// shell's list, so a tally on screen is always the server's answer.
import { VitePWA } from 'vite-plugin-pwa';
import type { Settings } from '../../config/settings-rules.js';

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Path prefixes of every exchange address: the data operations, the upload and the stored pictures. */
export function exchangePathPatterns(settings: Settings): RegExp[] {
  const paths = [
    new URL(`${settings.api_segment}/`, settings.base_url).pathname,
    new URL(settings.upload_url).pathname,
    new URL(settings.media_url).pathname,
  ];
  return [...new Set(paths)].map((path) => new RegExp(`^${escape(path)}`));
}

/** The coordinators' console, served by the same server. */
export const CONSOLE_PATH = /^\/console(\/|$)/;

export function shellCache(settings: Settings) {
  return VitePWA({
    injectRegister: false, // registered by the browser start-up only, never in the phone's web view
    registerType: 'prompt',
    includeManifestIcons: false, // the icons are among the built files already
    manifest: {
      name: 'Tallyra',
      short_name: 'Tallyra',
      description: 'Aplikasi saksi TPS',
      lang: 'id',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#163a70',
      background_color: '#ffffff',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,png,jpg,svg,woff2}'], // the web manifest is added by the plugin itself
      globIgnores: ['console/**'], // the coordinators' console, built beside the app, is not part of its shell
      navigateFallback: 'index.html',
      // The console at /console/ is another page of the same server: a browser that once opened the
      // witness app must still reach it.
      navigateFallbackDenylist: [...exchangePathPatterns(settings), CONSOLE_PATH],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      // The first start is kept for offline use at once. A newer build waits until the app is
      // closed: the screens' modules load on first use, so an open app must keep its own set.
      clientsClaim: true,
      skipWaiting: false,
      // Built files carry a content hash in their names; the pictures of public/assets/imgs do not,
      // so they are checked by revision like index.html.
      dontCacheBustURLsMatching: /^assets\/(?!imgs\/)/,
    },
  });
}
