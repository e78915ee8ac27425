import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { loadSettings, settingsPath } from './config/settings-rules.js';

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

export default defineConfig({
  plugins: [buildSettings()],
  base: './',
  build: {
    outDir: 'www',
    emptyOutDir: true,
    target: 'es2020',
    sourcemap: false,
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'config/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
