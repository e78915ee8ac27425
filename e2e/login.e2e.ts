// Signing in against the reference server: fresh station codes, the server's
// question when the station is signed in elsewhere, the update verdict, and a
// server message that tries to run script.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

/**
 * Phone-sized touch options for the context that the two-phone test opens itself, beside the page
 * it gets from the fixtures.
 */
const PHONE = { viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true };

/**
 * Matches text anywhere in the alert, message included, so a title must not also occur in another
 * alert open at the same time.
 */
const dialog = (page: Page, title: string) => page.locator('ion-alert').filter({ hasText: title });
/**
 * The button name goes into the expression unescaped, so it must hold no special characters.
 * Anchored and case-blind, "Ya" finds "YA" but not a longer label.
 */
const press = (page: Page, title: string, button: string) =>
  dialog(page, title)
    .getByRole('button', { name: new RegExp(`^${button}$`, 'i') })
    .click();

/**
 * Stops with the confirmation or the warning line still on screen, so that a test can inspect it.
 * The load of "/" starts the app anew, which drops whatever an earlier attempt showed.
 */
async function typeCodes(page: Page, kode: string, korsa: string) {
  await page.goto('/');
  await page.locator('page-login input[name=kode]').fill(kode);
  await page.locator('page-login input[name=korsa]').fill(korsa);
  await page.locator('page-login ion-button', { hasText: 'Log In' }).click();
}

/**
 * Returns as soon as "Ya" is clicked, not when the server has answered. The caller has to wait for
 * the screen or dialog it expects.
 */
async function signIn(page: Page, kode: string, korsa: string) {
  await typeCodes(page, kode, korsa);
  await press(page, 'Konfirmasi Log In', 'Ya');
}

test('signs in with fresh station codes typed in upper case', async ({ page, server }) => {
  const station = await server.freshStation();
  await typeCodes(page, station.kodeTps.toUpperCase(), station.kodeKorsa.toUpperCase());
  // The field itself must already show lower case here, before anything is confirmed or sent.
  await expect(page.locator('page-login input[name=kode]')).toHaveValue(station.kodeTps.toLowerCase());

  const confirm = dialog(page, 'Konfirmasi Log In');
  // A list demands exactly these two bold texts in this order: the TPS code, then the korsa code.
  await expect(confirm.locator('.alert-message b')).toHaveText([station.kodeTps.toLowerCase(), station.kodeKorsa.toLowerCase()]);
  await press(page, 'Konfirmasi Log In', 'Ya');
  await expect(page.locator('ion-loading')).toContainText('Log in . . .');

  await expect(page.locator('page-info .station-row[data-field=nama_tps]')).toContainText(station.nama_tps);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The session survives a restart of the app.
  await page.reload();
  await expect(page.locator('page-info .station-row[data-field=nama_tps]')).toContainText(station.nama_tps);
});

test('the empty and malformed codes get their warning lines', async ({ page }) => {
  await typeCodes(page, '', 'abc');
  await expect(page.locator('page-login [data-warning]')).toHaveText(['Silahkan Lengkapi Kode Koordinator Saksi dan Kode TPS Anda!']);
  // Filled in place, without a new load, so the first warning is still up and must give way. Both
  // codes are malformed, yet the one-item list allows a single line, the one for the TPS code.
  await page.locator('page-login input[name=kode]').fill('ab-1');
  await page.locator('page-login input[name=korsa]').fill('a b');
  await page.locator('page-login ion-button', { hasText: 'Log In' }).click();
  await expect(page.locator('page-login [data-warning]')).toHaveText(['Dilarang menggunakan karakter dan spasi pada Kode TPS!']);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test("answers the server's question when the station is signed in elsewhere; the other phone is signed out", async ({
  page,
  server,
  browser,
}) => {
  const station = await server.freshStation();
  // A separate context has its own storage, so it acts as a second phone. The base address is what
  // lets typeCodes open "/" there.
  const other = await browser.newContext({ ...PHONE, baseURL: server.origin, serviceWorkers: 'block' });
  try {
    const elsewhere = await other.newPage();
    await signIn(elsewhere, station.kodeTps, station.kodeKorsa);
    await expect(elsewhere.locator('page-info .station-row[data-field=nama_tps]')).toContainText(station.nama_tps);

    // Only after the first phone has reached its information screen is the station surely signed
    // in, which is what makes the server ask.
    await signIn(page, station.kodeTps, station.kodeKorsa);
    const question = dialog(page, 'Information');
    await expect(question).toContainText('perangkat lain');
    await press(page, 'Information', 'Ya');
    await expect(page.locator('page-info .station-row[data-field=nama_tps]')).toContainText(station.nama_tps);

    // The first phone learns of it on its next load, and "Ya" signs it out.
    await elsewhere.reload();
    // The dialog has to be answered: the sign-in screen is expected only after "Ya".
    await expect(dialog(elsewhere, 'Information')).toBeVisible();
    await press(elsewhere, 'Information', 'Ya');
    await expect(elsewhere.locator('page-login')).toBeVisible();
  } finally {
    await other.close();
  }
});

test('an update verdict shows the update notice', async ({ page, server }) => {
  const station = await server.freshStation();
  // The required version is held by the server, not the page, so the finally block sets 2.0.0
  // again even when an expectation fails.
  await server.setRequiredVersion('9.9.9');
  try {
    await signIn(page, station.kodeTps, station.kodeKorsa);
    await expect(page.locator('page-update')).toContainText('Infromasi Penting');
  } finally {
    await server.setRequiredVersion('2.0.0');
  }
});

test('a server message that holds an image with a script handler runs nothing and loads nothing', async ({ page, server }) => {
  const fetched: string[] = [];
  // Attached before the first navigation, so that no early request escapes the list.
  page.on('request', (r) => fetched.push(r.url()));
  // The sign-in is answered here, so the codes abc1 and def2 need not exist on the server.
  await page.route('**/doLogin**', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: server.envelope([{ pesan: '<b>Awas</b><img src=x onerror="window.__pwned=1">' }]),
    }),
  );
  await signIn(page, 'abc1', 'def2');
  const warning = dialog(page, 'Warning');
  // The bold text shows that markup in the message is still rendered; the image alone has to be
  // gone.
  await expect(warning.locator('.alert-message b')).toHaveText('Awas');
  await expect(warning.locator('img')).toHaveCount(0);
  // Something that must not happen cannot be waited for, so the handler and the image get 300 ms
  // to act before the two checks.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  // The source "x" is relative: on a page at "/" it would be fetched as "/x", which this filter
  // would catch.
  expect(fetched.filter((u) => new URL(u).pathname.endsWith('/x'))).toEqual([]);
  // A message dialog without buttons closes on a tap outside it.
  await page.mouse.click(20, 700);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('without a connection the "Error Connection" dialog is answerable above the indicator', async ({ page }) => {
  // The request fails without any HTTP answer, unlike a server error, which would arrive with a
  // status.
  await page.route('**/doLogin**', (route) => route.abort('connectionrefused'));
  await signIn(page, 'abc1', 'def2');
  await expect(dialog(page, 'Error Connection')).toContainText('Maaf terjadi kesalahan koneksi');
  // The click waits until the button can receive it, so a loading indicator lying over the dialog
  // would make this step time out.
  await press(page, 'Error Connection', 'Ok');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('page-login')).toBeVisible();
});
