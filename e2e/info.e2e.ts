// The information screen against the reference server: station and
// announcements, the announcement viewer, pull-to-refresh, sign-out and the
// verdicts of its load.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

const dialog = (page: Page, title: string) => page.locator('ion-alert').filter({ hasText: title });
/**
 * The pattern is anchored at both ends, so "Ok" matches only a button with exactly that label, in
 * upper or lower case.
 */
const press = (page: Page, title: string, button: string) =>
  dialog(page, title)
    .getByRole('button', { name: new RegExp(`^${button}$`, 'i') })
    .click();
const row = (page: Page, field: string) => page.locator(`page-info .station-row[data-field=${field}] .station-value`);

/**
 * Returns only once the content is visible, so the first information load is over when a test goes
 * on.
 */
async function signIn(page: Page, kode: string, korsa: string) {
  await page.goto('/');
  await page.locator('page-login input[name=kode]').fill(kode);
  await page.locator('page-login input[name=korsa]').fill(korsa);
  await page.locator('page-login ion-button', { hasText: 'Log In' }).click();
  await press(page, 'Konfirmasi Log In', 'Ya');
  await expect(page.locator('page-info [data-view=content]')).toBeVisible();
}

/** Counts the information loads that the page sends. */
function countLoads(page: Page) {
  // An object, not a plain number, so that the caller sees the counts that the listener adds
  // later.
  const counter = { n: 0 };
  page.on('request', (r) => {
    if (r.url().includes('/getDataInfo')) counter.n++;
  });
  return counter;
}

async function pull(page: Page) {
  const box = (await page.locator('page-info ion-content').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 30);
  await page.mouse.down();
  // Twenty moves of 15 px take the pointer 300 px down from its start; the small steps make it a
  // continuous pull, and the release below ends the gesture.
  for (let i = 1; i <= 20; i++) await page.mouse.move(box.x + box.width / 2, box.y + 30 + i * 15);
  await page.mouse.up();
}

test('shows the station, its actions and the announcements; an announcement opens and going back reloads', async ({ page, server }) => {
  // The time makes the announcement's text unique, so the card can be found among those left by
  // other tests or runs.
  const tag = `${Date.now()}`;
  // Added before signing in so that the first load already brings it. The tags and extra blanks
  // are deliberate: tags must appear as plain characters, and runs of blanks and line breaks as
  // one space.
  await server.addAnnouncement(`Rapat <b>${tag}</b>`, 'Datang   pukul\n\n08.00 <i>tepat</i>');
  const station = await server.freshStation();
  const loads = countLoads(page);
  await signIn(page, station.kodeTps, station.kodeKorsa);

  await expect(row(page, 'kecamatan')).toHaveText(station.kecamatan);
  await expect(row(page, 'kelurahan')).toHaveText(station.kelurahan);
  await expect(row(page, 'nama_tps')).toHaveText(station.nama_tps);
  await expect(row(page, 'nama_korsa')).toHaveText(station.nama_korsa);
  await expect(page.locator('page-info .photo-banner')).toHaveCount(0);
  await expect(page.locator('page-info [data-row] ion-button')).toHaveText(['Input Suara', 'Hasil Suara', 'Input Gambar']);
  // The attributes are read once without waiting, which the text check before it makes possible.
  // Only the middle button, "Hasil Suara", is inert.
  expect(await page.locator('page-info [data-row] ion-button').evaluateAll((b) => b.map((e) => e.getAttribute('data-live')))).toEqual([
    'true',
    'false',
    'true',
  ]);

  // The inert button does nothing.
  await page.locator('page-info ion-button.inert').click();
  // A count of 0 would hold at once, so the pause gives a page opened by mistake the time to
  // appear.
  await page.waitForTimeout(300);
  await expect(page.locator('page-tambah')).toHaveCount(0);

  const card = page.locator('page-info .announcement', { hasText: tag });
  await expect(card).toHaveText(`Rapat <b>${tag}</b>`);
  // Read just before the card opens, so the load made at sign-in is left out and going back must
  // add exactly one.
  const before = loads.n;
  await card.click();
  await expect(page.locator('page-viewinfo .viewinfo-judul')).toHaveText(`Rapat <b>${tag}</b>`);
  await expect(page.locator('page-viewinfo .viewinfo-isi')).toHaveText('Datang pukul 08.00 <i>tepat</i>', { useInnerText: true });

  await page.locator('page-viewinfo ion-back-button').click();
  await expect(page.locator('page-viewinfo')).toHaveCount(0);
  await expect(page.locator('page-info [data-view=content]')).toBeVisible();
  expect(loads.n).toBe(before + 1);
});

test('pull to refresh restarts the app, which opens the information screen again', async ({ page, server }) => {
  const station = await server.freshStation();
  await signIn(page, station.kodeTps, station.kodeKorsa);
  // The listener has to exist before the pull. A load event means that the whole document started
  // again, not just that the data was fetched anew.
  const restarted = page.waitForEvent('load');
  await pull(page);
  await restarted;
  await expect(row(page, 'nama_tps')).toHaveText(station.nama_tps);
  // Checked after the station's name is back: the session must outlast the restart, with no new
  // sign-in.
  await expect(page.locator('page-login')).toHaveCount(0);
});

test('signs out after the confirmation and stays signed out across a restart', async ({ page, server }) => {
  const station = await server.freshStation();
  await signIn(page, station.kodeTps, station.kodeKorsa);
  await page.locator('page-info ion-button', { hasText: 'Log Out' }).click();
  await expect(dialog(page, 'Konfirmasi Log Out')).toContainText('Apakah anda yakin ingin log out dari TPS ini?');
  await press(page, 'Konfirmasi Log Out', 'Ok');
  await expect(page.locator('ion-loading')).toContainText('Log Out . . .');
  await expect(page.locator('page-login')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // A fresh start would bring back any session still stored, so the sign-in page must appear
  // again.
  await page.reload();
  await expect(page.locator('page-login')).toBeVisible();
});

test('a sign-out without a connection still signs out locally on "Ok"', async ({ page, server }) => {
  const station = await server.freshStation();
  await signIn(page, station.kodeTps, station.kodeKorsa);
  // Only the sign-out request is cut off, and only after a normal sign-in. The app gets no reply
  // at all, which is the case that leads to the error dialog.
  await page.route('**/logOut**', (route) => route.abort('connectionrefused'));
  await page.locator('page-info ion-button', { hasText: 'Log Out' }).click();
  await press(page, 'Konfirmasi Log Out', 'Ok');
  await expect(dialog(page, 'Error Connection')).toBeVisible();
  await press(page, 'Error Connection', 'Ok');
  await expect(page.locator('page-login')).toBeVisible();
});

test('an update verdict on the load shows the update notice', async ({ page, server }) => {
  const station = await server.freshStation();
  await signIn(page, station.kodeTps, station.kodeKorsa);
  // Raised after the sign-in, so that the verdict meets the information load which the reload sets
  // off.
  await server.setRequiredVersion('9.9.9');
  try {
    await page.reload();
    await expect(page.locator('page-update')).toContainText('Infromasi Penting');
  } finally {
    // Put back even when the check fails, because the tests share one server and later ones would
    // otherwise meet the update notice.
    await server.setRequiredVersion('2.0.0');
  }
});
