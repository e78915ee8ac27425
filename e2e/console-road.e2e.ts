// The coordinators' whole road in the console, on a laptop's screen: sign in,
// the overview, down the region tree to a station, the flag queue, the
// station's review, an export and the audit log. UPDATE_SCREENSHOTS=1 saves each screen to
// e2e/screenshots/ for the README.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { addCoordinator, signInToConsole } from './support/console-accounts';
import { storeTally, uploadPhotos } from './support/console-witness';
import { expect, test } from './support/fixtures';

const SHOTS = fileURLToPath(new URL('./screenshots/', import.meta.url));
const shoot = async (page: Page, name: string) => {
  if (process.env.UPDATE_SCREENSHOTS !== '1') return;
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.screenshot({ path: `${SHOTS}${name}.png`, animations: 'disabled', caret: 'hide', fullPage: true });
};

test.use({ viewport: { width: 1280, height: 860 }, isMobile: false, hasTouch: false, locale: 'id-ID', timezoneId: 'Asia/Jakarta' });

test('sign in, overview, down the tree to a station, review it, the flag queue, export, sign out', async ({
  page,
  controlledServer: server,
}) => {
  // A few other stations have reported, so that the tree and the results have more than one row.
  for (const [i, suara] of [
    ['52', '61', '17'],
    ['88', '40', '9'],
    ['31', '75', '22'],
  ].entries()) {
    const other = await server.freshStation();
    await storeTally(server, other, { suara, badsuara: String(i + 1), suaratot: String(suara.reduce((a, b) => a + Number(b), i + 1)) });
  }
  const station = await server.freshStation();
  // One pair with all of at least 50 valid votes: the station is flagged.
  await storeTally(server, station, { suara: ['120', '0', '0'], badsuara: '3', suaratot: '123' });
  await uploadPhotos(server, station);
  await server.runConsoleFlags();
  const region = (await server.repo.stationByPublicId(station.idTps))!.region;
  const { name, password } = await addCoordinator(server, 'admin');

  await page.goto('/console/');
  await expect(page.getByRole('heading', { name: 'Konsol Tallyra' })).toBeVisible();
  await shoot(page, 'console-01-sign-in');
  await page.getByLabel('Nama pengguna').fill(name);
  await page.getByLabel('Kata sandi').fill('salah-sekali');
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect(page.getByRole('alert')).toHaveText('Nama atau kata sandi salah.');
  await page.getByLabel('Kata sandi').fill(password);
  await page.getByRole('button', { name: 'Masuk' }).click();

  // Overview: the counts and both result tables.
  await expect(page.getByRole('heading', { name: 'Ringkasan' })).toBeVisible();
  const card = (key: string) => page.locator(`[data-count=${key}] dd`);
  await expect(card('tallies')).not.toHaveText('0');
  await expect(card('photosComplete')).not.toHaveText('0');
  await expect(page.locator('[data-results=all] [data-total]')).not.toHaveText('–');
  await expect(page.locator('[data-results=reviewed]')).toBeVisible();
  await expect(page.locator('tc-reports-chart canvas')).toBeVisible();
  await shoot(page, 'console-02-overview');

  // Down the tree: wilayah, kecamatan, kelurahan, station.
  await page.getByRole('link', { name: 'Wilayah', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Semua wilayah' })).toBeVisible();
  await page.locator('tbody tr', { hasText: region }).locator('td').first().click();
  await expect(page.getByRole('heading', { name: region })).toBeVisible();
  await page.getByRole('link', { name: station.kecamatan }).click();
  await expect(page.getByRole('heading', { name: station.kecamatan })).toBeVisible();
  await page.getByRole('link', { name: station.kelurahan }).click();
  await expect(page.getByRole('heading', { name: station.kelurahan })).toBeVisible();
  const row = page.locator('tbody tr', { hasText: station.nama_tps });
  await expect(row).toContainText('120');
  await expect(row).toContainText('100,00%');
  await shoot(page, 'console-03-region-tree');
  // The breadcrumb goes back up, and down again.
  await page.getByRole('navigation', { name: 'Jejak wilayah' }).getByRole('link', { name: station.kecamatan }).click();
  await expect(page.getByRole('heading', { name: station.kecamatan })).toBeVisible();
  await page.getByRole('link', { name: station.kelurahan }).click();
  await page.getByRole('link', { name: station.nama_tps }).click();

  // The station: identity, the tally as sent, its photos.
  await expect(page.getByRole('heading', { name: station.nama_tps })).toBeVisible();
  await expect(page.locator('[data-korsa]')).toHaveText(station.nama_korsa);
  await expect(page.locator('[data-tally] td')).toHaveText(['120', '0', '0', '3', '123']);
  await expect(page.locator('[data-verdict]')).toHaveText('Belum diperiksa');
  await expect(page.locator('[data-thumb]')).toHaveCount(8);
  const photo = page.locator('.photo-area img');
  await expect(photo).toHaveJSProperty('complete', true);
  expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(480);
  await page.getByRole('button', { name: 'Perbesar' }).click();
  await page.getByRole('button', { name: 'Putar 90 derajat' }).click();
  await expect(photo).toHaveAttribute('style', /rotate\(90deg\)/);
  await page.locator('[data-thumb=SuaraTot]').click();
  await expect(page.locator('[data-photo-label]')).toHaveText('Total Suara');
  await expect(page.locator('.flag-lines')).toContainText('Suara timpang');

  // The flag queue lists the station and links back to it.
  await page.getByRole('link', { name: 'Peringatan', exact: true }).click();
  const flag = page.locator('.flag-queue li', { hasText: station.nama_tps }).first();
  await expect(flag).toContainText('Suara timpang');
  await shoot(page, 'console-05-flags');
  await flag.getByRole('link').click();
  await expect(page.getByRole('heading', { name: station.nama_tps })).toBeVisible();

  // Review: a reason is needed for "bermasalah"; the review is kept in the history.
  await page.getByLabel('Bermasalah').check();
  await page.getByRole('button', { name: 'Simpan pemeriksaan' }).click();
  await expect(page.getByRole('alert')).toHaveText('Tuliskan alasan mengapa hasil ini bermasalah.');
  await page.getByLabel(/Alasan/).fill('Angka Paslon 2 pada foto berbeda');
  await page.getByRole('button', { name: 'Simpan pemeriksaan' }).click();
  await expect(page.getByRole('status')).toHaveText('Pemeriksaan disimpan.');
  await expect(page.locator('[data-review=bermasalah]')).toContainText('Angka Paslon 2 pada foto berbeda');
  await expect(page.locator('[data-review=bermasalah]')).toContainText(name);
  await expect(page.locator('[data-verdict]')).toHaveText('Bermasalah');
  await shoot(page, 'console-04-station');

  // A review settles the station's open flags: it leaves the queue.
  await page.getByRole('link', { name: 'Peringatan', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Peringatan' })).toBeVisible();
  await expect(page.locator('.flag-queue li', { hasText: station.nama_tps })).toHaveCount(0);

  // Exports: the per-station table holds the station.
  await page.getByRole('link', { name: 'Ekspor', exact: true }).click();
  await shoot(page, 'console-06-exports');
  const download = page.waitForEvent('download');
  await page.locator('[data-export="stations.csv"]').click();
  const file = await (await download).path();
  expect(readFileSync(file, 'utf8')).toContain(station.idTps);

  await page.getByRole('link', { name: 'Log audit', exact: true }).click();
  await expect(page.locator('table.audit tbody tr').first()).toBeVisible();
  await shoot(page, 'console-07-audit');

  await page.getByRole('button', { name: 'Keluar' }).click();
  await expect(page.getByLabel('Nama pengguna')).toBeVisible();
  await page.goto('/console/#/ringkasan');
  await expect(page.getByLabel('Nama pengguna')).toBeVisible();
});

test('a viewer reads a station but has no review form, no exports and no audit log', async ({ page, controlledServer: server }) => {
  const station = await server.freshStation();
  await storeTally(server, station, { suara: ['10', '20', '30'], badsuara: '0', suaratot: '60' });
  const viewer = await addCoordinator(server, 'viewer');
  await signInToConsole(page, viewer.name, viewer.password);
  await expect(page.getByRole('link', { name: 'Ekspor' })).toHaveCount(0);
  await expect(page.getByRole('link', { name: 'Log audit' })).toHaveCount(0);
  await page.goto(`/console/#/tps/${station.idTps}`);
  await expect(page.locator('[data-tally] td')).toHaveText(['10', '20', '30', '0', '60']);
  await expect(page.getByRole('button', { name: 'Simpan pemeriksaan' })).toHaveCount(0);
  await page.goto('/console/#/tps/tidak-ada');
  await expect(page.getByRole('alert')).toHaveText('Data tidak ditemukan.');
});
