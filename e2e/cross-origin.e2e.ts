// The browser build served from an origin other than the server's. The
// exchange and the uploads then need the server's CORS headers for that
// origin: with them the witness's road works; without them every request is
// blocked before the app sees a reply, which it reports as a connection error.
// Also here: the web build's requests carry no cache headers of their own.
import { fileURLToPath } from 'node:url';
import type { Page, Request } from '@playwright/test';
import { E2E_CORS_ALLOWED_ORIGIN, E2E_CORS_REFUSED_ORIGIN, E2E_WWW } from './support/e2e-paths';
import { expect, test, type TestStation } from './support/fixtures';
import { serveBuild, type StaticOrigin } from './support/static-origin';

const PHOTO = fileURLToPath(new URL('./fixtures/photos/small-640x480.jpg', import.meta.url));
/**
 * One name for each photo of a station, used to find its button and its preview. The list's length
 * must agree with the 8 stored photos and the 8 uploads expected below.
 */
const SLOTS = ['gmbrCSatuPl', 'gmbrCalon1', 'gmbrCalon2', 'gmbrCalon3', 'gmbrCalon4', 'gmbrBadSuara', 'gmbrSuaraTot', 'gmbrCSatu'];

const login = (page: Page) => page.locator('page-login');
const info = (page: Page) => page.locator('page-info');
const tambah = (page: Page) => page.locator('page-tambah');
const evidence = (page: Page) => page.locator('page-tmbhgbr');
/**
 * Matches on the title element only, so a dialog that merely mentions the words in its message is
 * not taken for this one.
 */
const dialog = (page: Page, title: string) => page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: title }) });
/**
 * Requires data-live="true", so a click never lands on a button that is shown but inert.
 */
const liveButton = (page: Page, text: string) => info(page).locator('ion-button[data-live="true"]', { hasText: text });

/**
 * Waits until the dialog has gone, because several dialogs follow each other and one still closing
 * could take the next click.
 */
async function press(page: Page, title: string, button: string) {
  const shown = dialog(page, title);
  await shown.getByRole('button', { name: button, exact: true }).click();
  await expect(shown).toHaveCount(0);
}

/**
 * Stops after the confirmation without waiting for a result, since one test below expects the
 * information page and another a connection error.
 */
async function signIn(page: Page, station: TestStation) {
  await login(page).locator('input[name=kode]').fill(station.kodeTps);
  await login(page).locator('input[name=korsa]').fill(station.kodeKorsa);
  await login(page).locator('ion-button', { hasText: 'Log In' }).click();
  await press(page, 'Konfirmasi Log In', 'Ya');
}

let origins: StaticOrigin[] = [];
test.beforeAll(async () => {
  // Both origins serve the same build, so the server's answer to the origin is what differs
  // between the two tests. If either fails to start, the list stays empty and the closing step has
  // nothing to do.
  origins = await Promise.all([serveBuild(E2E_WWW, E2E_CORS_ALLOWED_ORIGIN), serveBuild(E2E_WWW, E2E_CORS_REFUSED_ORIGIN)]);
});
test.afterAll(async () => {
  await Promise.all(origins.map((o) => o.close()));
});

test('from an origin the server allows, the road works: sign-in, tally, the eight photos', async ({ page, server }) => {
  const station = await server.freshStation({ candidates: 2 });
  const toServer: Request[] = [];
  // Registered before the page opens, so no request is missed. Taking only POSTs leaves out the
  // OPTIONS preflights that the browser may send across origins.
  page.on('request', (r) => r.url().startsWith(server.origin) && r.method() === 'POST' && toServer.push(r));

  await page.goto(`${E2E_CORS_ALLOWED_ORIGIN}/`);
  await signIn(page, station);
  await expect(info(page).locator('[data-view=content]')).toBeVisible();
  await expect(info(page).locator('.station-row[data-field=nama_tps] .station-value')).toHaveText(station.nama_tps);

  await liveButton(page, 'Input Suara').click();
  const fields = tambah(page).locator('[data-form="tally"] ion-input input');
  // Two candidates, the invalid votes and the total make four fields; the values filled in add up,
  // 10 + 20 + 1 = 31.
  await expect(fields).toHaveCount(4);
  for (const [i, count] of ['10', '20', '1', '31'].entries()) await fields.nth(i).fill(count);
  await tambah(page).locator('ion-button', { hasText: 'Simpan' }).click();
  await press(page, 'Simpan perubahan?', 'Simpan');
  await press(page, 'Information', 'Ok');
  // The server's own store is asked, repeatedly until it matches, so the success dialog alone is
  // not taken as proof.
  await expect.poll(() => server.storedTally(station.idTps)).toEqual({ suara: ['10', '20'], badsuara: '1', suaratot: '31' });

  await liveButton(page, 'Input Gambar').click();
  for (const slot of SLOTS) {
    // The chooser's event must be awaited before the click that opens it, or it could pass
    // unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await evidence(page).locator(`[data-slot="${slot}"] ion-button`, { hasText: 'Pilih Gambar' }).click();
    await (await chooser).setFiles(PHOTO);
    // The preview shows that the app has taken the picture in; only then does the loop go on to
    // the next slot.
    await expect(evidence(page).locator(`[data-picture="${slot}"] img`)).toHaveCount(1);
  }
  await evidence(page).locator('ion-button', { hasText: 'Simpan' }).click();
  await press(page, 'Simpan perubahan?', 'Simpan');
  await expect(dialog(page, 'Warning').locator('.alert-message')).toHaveText('Gambar berhasil diupload..');
  await expect(dialog(page, 'Error Connection')).toHaveCount(0);
  expect((await server.storedPhotos(station.idTps)).length).toBe(8);

  // Each photo travels in a request of its own, so eight photos mean exactly eight uploads.
  const uploads = toServer.filter((r) => new URL(r.url()).pathname.endsWith('/uploadGambar'));
  expect(uploads).toHaveLength(8);
});

test('from an origin the server does not allow, sign-in ends in "Error Connection"', async ({ page, server }) => {
  const station = await server.freshStation();
  await page.goto(`${E2E_CORS_REFUSED_ORIGIN}/`);
  await signIn(page, station);
  const failed = dialog(page, 'Error Connection');
  await expect(failed.locator('.alert-message')).toHaveText('Maaf terjadi kesalahan koneksi, silahkan coba beberapa saat lagi!');
  await expect(info(page)).toHaveCount(0);
});

test('the web build adds no cache headers to its requests', async ({ page, server }) => {
  const station = await server.freshStation();
  const posts: Request[] = [];
  page.on('request', (r) => r.method() === 'POST' && posts.push(r));
  await page.goto('/');
  await signIn(page, station);
  await expect(info(page).locator('[data-view=content]')).toBeVisible();
  await liveButton(page, 'Input Suara').click();
  await expect(tambah(page).locator('[data-form="tally"]')).toBeVisible();

  const paths = posts.map((r) => new URL(r.url()).pathname.split('/').pop());
  // Order and repeats are left open. This check also makes sure that the loop below has requests
  // to look at, as it would pass on an empty list.
  expect(paths).toEqual(expect.arrayContaining(['doLogin', 'getDataInfo', 'getDataTambah']));
  for (const request of posts) {
    // allHeaders gives names in lower case, which is why the comparison needs only one spelling.
    const headers = await request.allHeaders();
    expect(Object.keys(headers).filter((h) => h === 'cache-control' || h === 'pragma')).toEqual([]);
  }
});
