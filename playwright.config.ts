// Browser tests: Debian's Chromium at a phone's size, one worker, against the
// reference server that e2e/support/fixtures.ts starts in-process.
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/support/chromium-path';
import { E2E_ORIGIN } from './e2e/support/e2e-paths';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  workers: 1,
  fullyParallel: false,
  retries: process.env.CI ? 1 : 0,
  forbidOnly: !!process.env.CI,
  reporter: 'list',
  globalSetup: './e2e/support/global-setup.ts',
  use: {
    baseURL: E2E_ORIGIN,
    viewport: { width: 360, height: 740 },
    hasTouch: true,
    isMobile: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync', '--disable-quic'],
    },
  },
});
