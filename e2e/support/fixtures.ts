// The browser tests' fixtures: `server`, the real reference server listening
// on 127.0.0.1:E2E_PORT (8199 unless told) with a temporary data folder and serving the e2e build of
// the app at "/", shared by all tests of a worker. Before each test the
// server goes back to its defaults: required version "2.0.0", photo stage
// open, no announcements. Stations are not shared: each test makes its own
// with server.freshStation().
import { test as base, expect } from '@playwright/test';
import { loadSettings } from '../../config/settings-rules.js';
import { startControlledServer, type ControlledServer, type ServerControl, type TestStation } from '../../server/testing/server-control';
import { E2E_CORS_ALLOWED_ORIGIN, E2E_HOST, E2E_PORT, E2E_SETTINGS, E2E_WWW } from './e2e-paths';

export type { ServerControl, TestStation };

interface WorkerFixtures {
  server: ServerControl;
  controlledServer: ControlledServer;
}

export const test = base.extend<{ serverDefaults: void }, WorkerFixtures>({
  controlledServer: [
    // Playwright reads a fixture's needs from its first parameter, so this one with none destructures nothing.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startControlledServer({
        settings: loadSettings(E2E_SETTINGS),
        wwwDir: E2E_WWW,
        allowedOrigins: [E2E_CORS_ALLOWED_ORIGIN],
      });
      await server.listen(E2E_PORT, E2E_HOST);
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  server: [async ({ controlledServer }, use) => use(controlledServer), { scope: 'worker' }],
  serverDefaults: [
    async ({ controlledServer }, use) => {
      await controlledServer.reset();
      await use();
    },
    { auto: true },
  ],
});

export { expect };
