import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { loadSettings, settingsPath } from './config/settings-rules.js';
import { shellCache } from './src/pwa/shell-cache.js';

// The settings file is read and checked once per build; a bad value stops the
// build with one line that names the key and the form it must have.
function buildSettings(): Plugin {
  return {
    name: 'tallyra-settings',
    config() {
      let settings;
      try {
        settings = loadSettings(settingsPath());
      } catch (e) {
        console.error((e as Error).message);
        process.exit(1);
      }
      return { define: { __TALLYRA_SETTINGS__: JSON.stringify(settings) } };
    },
  };
}

// The web manifest and the service worker of the installable web app. A bad
// settings file is reported by buildSettings above, so it is not reported twice.
function installableWebApp() {
  try {
    return shellCache(loadSettings(settingsPath()));
  } catch {
    return [];
  }
}

export default defineConfig({
  plugins: [buildSettings(), installableWebApp()],
  base: './',
  build: {
    outDir: 'www',
    emptyOutDir: true,
    target: 'es2020',
    sourcemap: false,
    rollupOptions: {
      // Ionic's component chunks only define elements and export helpers; none
      // needs to run unless something it exports is used. Without this, one
      // import from its index pulls every overlay and transition into the first load.
      treeshake: { moduleSideEffects: (id: string) => !id.includes('/@ionic/core/components/') },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'config/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
