// The build of the bench's own pages (the bare Ionic page, the sign-in floor
// and the harness): the same base, target and minification as the app's
// build. A page that uses the app's service gets the settings the app was
// built with (TALLYRA_SETTINGS).
import { defineConfig } from 'vite';
import { loadSettings } from '../../config/settings-rules.js';

const settingsFile = process.env.TALLYRA_SETTINGS;

export default defineConfig({
  base: './',
  logLevel: 'warn',
  build: { target: 'es2020', sourcemap: false, emptyOutDir: true },
  define: settingsFile ? { __TALLYRA_SETTINGS__: JSON.stringify(loadSettings(settingsFile)) } : {},
});
