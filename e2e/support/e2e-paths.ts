// Where the browser tests keep their own settings and build of the app.
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const STATE_DIR = fileURLToPath(new URL('../.state/', import.meta.url));
export const E2E_SETTINGS = `${STATE_DIR}settings.e2e.json`;
export const E2E_WWW = `${STATE_DIR}www`;
export const E2E_HOST = '127.0.0.1';
export const E2E_PORT = 8199;
export const E2E_ORIGIN = `http://${E2E_HOST}:${E2E_PORT}`;
