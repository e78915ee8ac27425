// The build of the bench's own pages (the bare Ionic page and the harness):
// the same base, target and minification as the app's build.
import { defineConfig } from 'vite';

export default defineConfig({
  base: './',
  logLevel: 'warn',
  build: { target: 'es2020', sourcemap: false, emptyOutDir: true },
});
