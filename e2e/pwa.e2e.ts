// The installable web app: once opened, its shell starts without a network,
// while every exchange with the server still goes to the network, so a
// witness offline is told so instead of being shown an old answer.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

const dialog = (page: Page, title: string) => page.locator('ion-alert').filter({ hasText: title });

async function attemptSignIn(page: Page, kode: string, korsa: string) {
  await page.locator('page-login input[name=kode]').fill(kode);
  await page.locator('page-login input[name=korsa]').fill(korsa);
  await page.locator('page-login ion-button', { hasText: 'Log In' }).click();
  await dialog(page, 'Konfirmasi Log In').getByRole('button', { name: /^Ya$/i }).click();
}

/** Every address that the shell cache holds. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });

test('the shell opens offline, and the exchange answers from the network only', async ({ page, context, server }) => {
  const station = await server.freshStation();
  await page.goto('/');
  await expect(page.locator('page-login')).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  expect((await cachedUrls(page)).map((url) => new URL(url).pathname)).toContain('/index.html');

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('page-login input[name=kode]')).toBeVisible();
  await attemptSignIn(page, station.kodeTps, station.kodeKorsa);
  const failure = dialog(page, 'Error Connection');
  await expect(failure).toContainText('Maaf terjadi kesalahan koneksi, silahkan coba beberapa saat lagi!');
  await failure.getByRole('button', { name: /^Ok$/i }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // Back online the same shell signs in against the server.
  await context.setOffline(false);
  await attemptSignIn(page, station.kodeTps, station.kodeKorsa);
  await expect(page.locator('page-info .station-row[data-field=nama_tps]')).toContainText(station.nama_tps);

  const { base_url, upload_url, media_url } = server.settings;
  const exchange = (await cachedUrls(page)).filter((url) => [base_url, upload_url, media_url].some((prefix) => url.startsWith(prefix)));
  expect(exchange).toEqual([]);

  // Offline again, the signed-in shell still opens but shows no stored answer of the server.
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('page-info [data-view=connection-error]')).toBeVisible();
  await expect(page.locator('page-info')).not.toContainText(station.nama_tps);
});

test("the app's service worker leaves the coordinators' console to the server", async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('page-login')).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  expect((await cachedUrls(page)).filter((url) => new URL(url).pathname.startsWith('/console'))).toEqual([]);

  await page.goto('/console/');
  await expect(page).toHaveTitle(/Konsol Tallyra/);
  await expect(page.locator('tallyra-console')).toBeAttached();
  await expect(page.locator('page-login')).toHaveCount(0);
});
