// The coordinators' console: a second entry with its own page, built after the
// witness app into www/console/ and served by the same server at /console/.
// The console takes nothing from the app's settings file: it talks only to
// /console/api/ on the origin that served it.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const outDir = process.env.CONSOLE_OUT_DIR || fileURLToPath(new URL('./www/console', import.meta.url));
// `npm run dev:console` sends the API to a running server (npm run server), as if
// the page came from it: the server refuses changes from another origin.
const apiTarget = process.env.CONSOLE_API_TARGET || `http://127.0.0.1:${process.env.PORT || 8100}`;

export default defineConfig({
  root: fileURLToPath(new URL('./console', import.meta.url)),
  base: '/console/',
  publicDir: false,
  server: {
    proxy: {
      '/console/api': {
        target: apiTarget,
        configure: (proxy) => proxy.on('proxyReq', (req) => req.getHeader('origin') && req.setHeader('origin', apiTarget)),
      },
    },
  },
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2020',
    sourcemap: false,
  },
});
