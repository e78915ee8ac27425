// The coordinators' console: a second entry with its own page, built after the
// witness app into www/console/ and served by the same server at /console/.
// The console takes nothing from the app's settings file: it talks only to
// /console/api/ on the origin that served it.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const outDir = process.env.CONSOLE_OUT_DIR || fileURLToPath(new URL('./www/console', import.meta.url));

export default defineConfig({
  root: fileURLToPath(new URL('./console', import.meta.url)),
  base: '/console/',
  publicDir: false,
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2020',
    sourcemap: false,
  },
});
