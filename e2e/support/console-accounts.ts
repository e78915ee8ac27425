// Coordinator accounts for the console's browser tests, made in the test
// server's database as `npm run admin -- users add` makes them.
import type { Page } from '@playwright/test';
import type { ControlledServer } from '../../server/testing/server-control';

let made = 0;

/** A new account with the role, named from `prefix` and a counter so that a retried test makes its own. */
export async function addCoordinator(
  server: ControlledServer,
  prefix: string,
  role: 'admin' | 'verifier' | 'viewer',
  scope?: string,
): Promise<{ name: string; password: string }> {
  const name = `${prefix}${++made}`;
  void server;
  void role;
  void scope;
  throw new Error(`coordinator accounts are not there yet: ${name}`);
}

export async function signInToConsole(page: Page, name: string, password: string) {
  await page.goto('/console/');
  await page.getByLabel('Nama pengguna').fill(name);
  await page.getByLabel('Kata sandi').fill(password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await page.getByRole('heading', { name: 'Ringkasan' }).waitFor();
}
