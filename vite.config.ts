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

// Most starts open the sign-in screen, so its module and what it imports are
// fetched and compiled while the main script runs, not after start-up asks for them.
function preloadSignIn(): Plugin {
  return {
    name: 'tallyra-preload-sign-in',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry);
        const login = chunks.find((c) => c.facadeModuleId?.endsWith('/src/pages/login/login.module.ts'));
        if (!entry || !login) return [];
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const loaded = new Set<string>();
        const walk = (file: string, into: Set<string>) => {
          if (into.has(file)) return;
          into.add(file);
          byFile.get(file)?.imports.forEach((f) => walk(f, into));
        };
        walk(entry.fileName, loaded);
        const wanted = new Set<string>();
        walk(login.fileName, wanted);
        return [...wanted]
          .filter((f) => !loaded.has(f))
          .map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const }));
      },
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
  plugins: [buildSettings(), preloadSignIn(), installableWebApp()],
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
    include: ['src/**/*.test.ts', 'console/**/*.test.ts', 'server/**/*.test.ts', 'config/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test-setup.ts'],
    testTimeout: 20000,
  },
});
