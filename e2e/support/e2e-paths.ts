// Where the browser tests keep their own settings and build of the app. The
// test server listens on 127.0.0.1:8199; E2E_PORT moves it (and the build,
// whose addresses must match) elsewhere, so that two runs on one machine do
// not collide.
import { fileURLToPath } from 'node:url';

export const E2E_HOST = '127.0.0.1';
export const E2E_PORT = Number(process.env.E2E_PORT || 8199);
export const E2E_ORIGIN = `http://${E2E_HOST}:${E2E_PORT}`;
/** Two more origins that serve the same build: the test server allows the first, not the second. */
export const E2E_CORS_ALLOWED_ORIGIN = `http://${E2E_HOST}:${E2E_PORT + 1}`;
export const E2E_CORS_REFUSED_ORIGIN = `http://${E2E_HOST}:${E2E_PORT + 2}`;

export const ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const STATE_DIR = fileURLToPath(new URL(E2E_PORT === 8199 ? '../.state/' : `../.state/port-${E2E_PORT}/`, import.meta.url));
export const E2E_SETTINGS = `${STATE_DIR}settings.e2e.json`;
export const E2E_WWW = `${STATE_DIR}www`;
