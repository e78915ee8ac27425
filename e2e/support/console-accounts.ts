// Coordinator accounts for the console's browser tests, made in the test
// server's database as `npm run admin -- users add` makes them.
import type { Page } from '@playwright/test';
import type { ControlledServer } from '../../server/testing/server-control';

/** A new account with the role (and scope "WILAYAH[/KECAMATAN]"), made as `users add` makes one; its name and one-time password. */
export const addCoordinator = (server: ControlledServer, role: 'admin' | 'verifier' | 'viewer', scope?: string) =>
  server.consoleAccount(role, scope);

export async function signInToConsole(page: Page, name: string, password: string) {
  await page.goto('/console/');
  await page.getByLabel('Nama pengguna').fill(name);
  await page.getByLabel('Kata sandi').fill(password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await page.getByRole('heading', { name: 'Ringkasan' }).waitFor();
}
