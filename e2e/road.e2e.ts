// A witness's whole road, from the first start of the app to the sign-out,
// against the reference server: sign-in, the information screen, the tally
// with a wrong sum and then the right one, the eight photos, the restart,
// the stored results and photos. With E2E_SCREENSHOTS=1, each screen (and the
// dialogs that matter) is saved to e2e/screenshots/ for the README, from a
// station with fixed codes and names, so that the pictures change only when
// the screens do.
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

const SHOTS = fileURLToPath(new URL('./screenshots/', import.meta.url));
/**
 * Apart from saving pictures, this also decides whether the station gets fixed codes or fresh
 * ones.
 */
const SAVE_SHOTS = process.env.E2E_SCREENSHOTS === '1';
/** The README's station: the same codes and names on every run that saves the pictures. */
const SHOWN_STATION = { kodeTps: 'tps7k2m9qa', kodeKorsa: 'korsa4x8p2', number: 7 };
const photo = (name: string) => fileURLToPath(new URL(`./fixtures/photos/${name}`, import.meta.url));
/**
 * Four photos serve eight slots: the upload step takes them by index modulo 4, so slots 0 and 4
 * get the same landscape photo.
 */
const PHOTOS = ['landscape-4000x3000.jpg', 'portrait-exif6-1800x2400.jpg', 'small-640x480.jpg', 'tall-1000x2400.jpg'];
/**
 * The order in which the slots are filled. There are four candidate slots although this station
 * has three candidates.
 */
const SLOTS = ['gmbrCSatuPl', 'gmbrCalon1', 'gmbrCalon2', 'gmbrCalon3', 'gmbrCalon4', 'gmbrBadSuara', 'gmbrSuaraTot', 'gmbrCSatu'];
/**
 * The slot names without "gmbr", in the order that sort() gives: capitals come before small
 * letters, so "CSatu" precedes "Calon1". The list is compared with a sorted one and must stay in
 * this order.
 */
const ACTS = ['BadSuara', 'CSatu', 'CSatuPl', 'Calon1', 'Calon2', 'Calon3', 'Calon4', 'SuaraTot'];

const login = (page: Page) => page.locator('page-login');
const info = (page: Page) => page.locator('page-info');
const tambah = (page: Page) => page.locator('page-tambah');
const evidence = (page: Page) => page.locator('page-tmbhgbr');
/**
 * Looks at the title element alone, so a message that mentions another dialog's title does not
 * match.
 */
const dialog = (page: Page, title: string) => page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: title }) });
/**
 * The same label can be live or inert depending on what the station has stored, so the tests ask
 * for label and state together.
 */
const liveButton = (page: Page, text: string) => info(page).locator('ion-button[data-live="true"]', { hasText: text });
const inertButton = (page: Page, text: string) => info(page).locator('ion-button[data-live="false"]', { hasText: text });
const stationValue = (page: Page, field: string) => info(page).locator(`.station-row[data-field=${field}] .station-value`);
/**
 * In page order: one field for each candidate, then the invalid votes, then the total. The tally
 * step relies on these positions.
 */
const tallyFields = (page: Page) => tambah(page).locator('[data-form="tally"] ion-input input');

/** The session keys that the app keeps in the browser's store. */
const storedSession = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((k) => k.startsWith('CapacitorStorage.'))
        .map((k) => [k.slice('CapacitorStorage.'.length), localStorage.getItem(k)]),
    ),
  );

/**
 * Waits until the dialog is gone, so that the next step neither clicks into its closing animation
 * nor finds two dialogs with one title.
 */
async function press(page: Page, title: string, button: string) {
  const shown = dialog(page, title);
  // An exact name is case-sensitive: the warnings answer to "OK", the information and sign-out
  // dialogs to "Ok".
  await shown.getByRole('button', { name: button, exact: true }).click();
  await expect(shown).toHaveCount(0);
}

/**
 * A broken image also counts as complete, but its natural width is 0. Only a picture that really
 * loaded gives a value above zero.
 */
const pictureLoaded = (picture: Locator) => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth);

async function allPicturesLoaded(pictures: Locator) {
  // The list is taken as it stands, without waiting, and an empty one passes. Callers therefore
  // first wait for the expected number of cards or pictures.
  for (const picture of await pictures.all()) await expect.poll(() => pictureLoaded(picture)).toBeGreaterThan(0);
}

/**
 * Saves what the phone shows once it is still: no page transition, dialog
 * animation or ripple running (endless spinners aside), no field focused.
 */
async function shot(page: Page, name: string) {
  // Ordinary runs skip the settling below along with the picture.
  if (!SAVE_SHOTS) return;
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur?.());
  // An endless spinner has an infinite end time and is left out of the count; with it, the count
  // could not fall to zero while a spinner is shown.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.pending || a.playState === 'running')
            .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime as number)).length,
      ),
    )
    .toBe(0);
  await page.screenshot({ path: `${SHOTS}${name}.png`, animations: 'disabled', caret: 'hide' });
}

test('a witness signs in, enters the tally, uploads the eight photos, sees them stored and signs out', async ({ page, server }) => {
  // Fixed codes are used only when pictures are saved; otherwise the server chooses them.
  const station = await server.freshStation({ candidates: 3, fixed: SAVE_SHOTS ? SHOWN_STATION : undefined });
  await server.addAnnouncement('Rapat koordinasi saksi', 'Seluruh saksi hadir di posko pukul 07.00 untuk pembagian formulir.');
  await server.addAnnouncement('Jadwal penghitungan suara', 'Penghitungan dimulai setelah TPS ditutup pukul 13.00.');
  // 124 + 98 + 57 is 279, and the 6 invalid votes bring it to 285, the only total that fits. They
  // are strings because they are typed into fields and compared with what the server stored.
  const counts = ['124', '98', '57'];
  const invalid = '6';
  const total = '285';

  await test.step('first start: an empty store opens the sign-in screen', async () => {
    await page.goto('/');
    await expect(login(page).locator('ion-title')).toHaveText('Log In');
    await expect(login(page).locator('ion-button', { hasText: 'Log In' })).toBeVisible();
    await expect(info(page)).toHaveCount(0);
    // Nothing under the app's prefix yet. After the sign-out the store is not empty again but
    // holds a single marker.
    expect(await storedSession(page)).toEqual({});
    await expect.poll(() => pictureLoaded(login(page).locator('img').first())).toBeGreaterThan(0);
    await shot(page, '01-sign-in');
  });

  await test.step('sign-in with the station codes, confirmed with "Ya"', async () => {
    await login(page).locator('input[name=kode]').fill(station.kodeTps);
    await login(page).locator('input[name=korsa]').fill(station.kodeKorsa);
    await login(page).locator('ion-button', { hasText: 'Log In' }).click();
    const confirm = dialog(page, 'Konfirmasi Log In');
    // The codes of this station are expected exactly as typed.
    await expect(confirm.locator('.alert-message b')).toHaveText([station.kodeTps, station.kodeKorsa]);
    await shot(page, '02-sign-in-confirmation');
    await press(page, 'Konfirmasi Log In', 'Ya');
  });

  await test.step('the information screen: station card and announcements', async () => {
    await expect(info(page).locator('[data-view=content]')).toBeVisible();
    await expect(stationValue(page, 'kecamatan')).toHaveText(station.kecamatan);
    await expect(stationValue(page, 'kelurahan')).toHaveText(station.kelurahan);
    await expect(stationValue(page, 'nama_tps')).toHaveText(station.nama_tps);
    await expect(stationValue(page, 'nama_korsa')).toHaveText(station.nama_korsa);
    // Exactly these two, in the order in which they were added on the server.
    await expect(info(page).locator('.announcement')).toHaveText(['Rapat koordinasi saksi', 'Jadwal penghitungan suara']);
    // Before a tally exists, entering is live and the results are inert; the step after saving
    // expects the reverse.
    await expect(liveButton(page, 'Input Suara')).toBeVisible();
    await expect(inertButton(page, 'Hasil Suara')).toBeVisible();
    await expect(info(page).locator('.photo-banner')).toHaveCount(0);
    // The sign-in screen must have left the page, not merely be covered, so there is no way back
    // to it.
    await expect(login(page)).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const session = await storedSession(page);
    // The values are stored as JSON. A missing key is read as null, so the comparison fails with a
    // clear difference instead of a parse error.
    expect(JSON.parse(session.isLoggedin ?? 'null')).toBe(server.settings.login_marker);
    // Compared as text, so it does not matter whether the id was stored as a number or a string.
    expect(String(JSON.parse(session.idTps ?? 'null'))).toBe(station.idTps);
    expect(session.token).toBeTruthy();
    await shot(page, '03-information');
  });

  await test.step('the tally screen: a wrong sum meets the warning, the right total is saved', async () => {
    await liveButton(page, 'Input Suara').click();
    await expect(tambah(page).locator('ion-title')).toHaveText('Tambah Suara');
    await expect(tambah(page).locator('[data-form="tally"]')).toBeVisible();
    // Five fields: three candidates, the invalid votes and the total. Filling by position is only
    // right once this count holds.
    await expect(tallyFields(page)).toHaveCount(counts.length + 2);
    // Fields 0 to 2 get the counts, field 3 the 6 invalid votes and field 4 the wrong total: 280
    // where the sum is 285.
    for (const [i, count] of [...counts, invalid, '280'].entries()) await tallyFields(page).nth(i).fill(count);
    // Accepts an information screen that is still in the page, as long as it does not show beneath
    // the tally.
    await expect(info(page)).toBeHidden();
    await shot(page, '04-tally-entry');

    await tambah(page).locator('ion-button', { hasText: 'Simpan' }).click();
    await expect(dialog(page, 'Simpan perubahan?')).toBeVisible();
    await press(page, 'Simpan perubahan?', 'Simpan');
    await expect(dialog(page, 'Warning').locator('.alert-message')).toHaveText(
      'Jumlah suara yang dimasukan tidak sama dengan total suara.',
    );
    await shot(page, '05-sum-warning');
    await press(page, 'Warning', 'OK');
    // The refused sum must not have reached the store, not even in part.
    expect(await server.storedTally(station.idTps)).toBeNull();
    // The entered counts survive the warning, so only the total has to be typed again.
    await expect(tallyFields(page).nth(0)).toHaveValue(counts[0]);

    // Position 4, the last field, where 280 becomes 285.
    await tallyFields(page)
      .nth(counts.length + 1)
      .fill(total);
    await tambah(page).locator('ion-button', { hasText: 'Simpan' }).click();
    await press(page, 'Simpan perubahan?', 'Simpan');
    await expect(dialog(page, 'Information')).toBeVisible();
    await shot(page, '06-tally-saved');
    await press(page, 'Information', 'Ok');
    // The server holds the strings as typed, with the candidates in field order.
    expect(await server.storedTally(station.idTps)).toEqual({ suara: counts, badsuara: invalid, suaratot: total });
  });

  await test.step('the information screen again, now offering the photos and the stored tally', async () => {
    // Answering the dialog is enough to leave the tally screen; no back button is pressed.
    await expect(tambah(page)).toHaveCount(0);
    await expect(liveButton(page, 'Hasil Suara')).toBeVisible();
    await expect(inertButton(page, 'Input Suara')).toBeVisible();
    await expect(liveButton(page, 'Input Gambar')).toBeVisible();
    await expect(info(page).locator('.photo-banner')).toContainText('Anda belum mengunggah gambar.');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await shot(page, '07-information-tally-stored');
  });

  await test.step('the eight photos: each slot filled through the file chooser, then uploaded', async () => {
    await liveButton(page, 'Input Gambar').click();
    await expect(evidence(page).locator('ion-title')).toHaveText('Tambah Gambar');
    for (const [i, slot] of SLOTS.entries()) {
      // The wait starts before the click, or the chooser could open before anyone listens for it.
      const chooser = page.waitForEvent('filechooser');
      await evidence(page).locator(`[data-slot="${slot}"] ion-button`, { hasText: 'Pilih Gambar' }).click();
      await (await chooser).setFiles(photo(PHOTOS[i % PHOTOS.length]));
      // Each preview must be loaded before the next chooser opens, so a slot that failed is named
      // by the step that filled it.
      await expect.poll(() => pictureLoaded(evidence(page).locator(`[data-picture="${slot}"] img`))).toBeGreaterThan(0);
    }
    await expect(evidence(page).locator('[data-picture] img')).toHaveCount(8);
    // The content element scrolls by itself, not the window. Duration 0 makes the jump immediate,
    // so the saved picture starts at the first slot.
    await evidence(page)
      .locator('ion-content')
      .evaluate((c) => (c as HTMLElement & { scrollToTop(d?: number): Promise<void> }).scrollToTop(0));
    await shot(page, '08-evidence-filled');

    await evidence(page).locator('ion-button', { hasText: 'Simpan' }).click();
    await press(page, 'Simpan perubahan?', 'Simpan');
    // The app reports the successful upload under the title "Warning", so the message text is what
    // tells it from a failure.
    const done = dialog(page, 'Warning');
    await expect(done.locator('.alert-message')).toHaveText('Gambar berhasil diupload..');
    // The first stored photo closed the evidence screen; the information screen beneath has reloaded.
    await expect(evidence(page)).toHaveCount(0);
    await expect(info(page).locator('[data-view=content]')).toBeVisible();
    await shot(page, '09-photos-uploaded');
  });

  await test.step('the restart: "OK" starts the app again on the information screen', async () => {
    // Listening starts before "OK" is pressed, because the reload may begin while press is still
    // waiting for the dialog to go.
    const restarted = page.waitForEvent('load');
    await press(page, 'Warning', 'OK');
    await restarted;
    await expect(info(page).locator('[data-view=content]')).toBeVisible();
    await expect(stationValue(page, 'nama_tps')).toHaveText(station.nama_tps);
    await expect(liveButton(page, 'Hasil Suara')).toBeVisible();
    await expect(liveButton(page, 'Hasil Gambar')).toBeVisible();
    // With the photos stored, the results button is live and no live upload button may remain.
    await expect(liveButton(page, 'Input Gambar')).toHaveCount(0);
    await expect(info(page).locator('.photo-banner')).toHaveCount(0);
    await shot(page, '10-information-complete');
    const held = await server.storedPhotos(station.idTps);
    // Sorted, so the order of arrival does not matter. The comparison still demands all eight,
    // with none missing and none stored twice.
    expect(held.map((p) => p.act).sort()).toEqual(ACTS);
  });

  await test.step('the stored tally', async () => {
    await liveButton(page, 'Hasil Suara').click();
    await expect(tambah(page).locator('ion-title')).toHaveText('Hasil Suara');
    // Takes both kinds of candidate card and leaves out the totals card, which is checked on its
    // own below.
    const cards = tambah(page).locator('ion-card[data-card="compact"], ion-card[data-card="featured"]');
    await expect(cards).toHaveCount(counts.length);
    // The brackets keep a count from matching inside a longer number.
    for (const [i, count] of counts.entries()) await expect(cards.nth(i)).toContainText(`(${count})`);
    // Any white space is allowed around the colons and between the two lines, so the layout may
    // change while labels and numbers may not.
    await expect(tambah(page).locator('[data-card="totals"]')).toHaveText(
      new RegExp(`Suara Tidak Sah\\s*:\\s*${invalid}\\s*Suara Total\\s*:\\s*${total}`),
    );
    // The number of cards was settled above, so the list of pictures is not taken from a
    // half-drawn screen.
    await allPicturesLoaded(cards.locator('img'));
    await shot(page, '11-tally-results');
    await tambah(page).locator('ion-back-button').click();
    await expect(tambah(page)).toHaveCount(0);
    await expect(liveButton(page, 'Hasil Gambar')).toBeVisible();
  });

  await test.step('the stored photos', async () => {
    await liveButton(page, 'Hasil Gambar').click();
    // The evidence screen keeps its one title in both modes.
    await expect(evidence(page).locator('ion-title')).toHaveText('Tambah Gambar');
    const stored = evidence(page).locator('[data-stored] img');
    // This has to hold before the loops below, which take the list as it is at that moment.
    await expect(stored).toHaveCount(8);
    await expect(evidence(page).locator('ion-button', { hasText: 'Pilih Gambar' })).toHaveCount(0);
    for (const picture of await stored.all()) {
      // The pictures must come from the server's media address, not from copies left on the phone
      // by the upload.
      await expect(picture).toHaveAttribute('src', new RegExp(`^${server.settings.media_url}uploads/bukti/.+`));
    }
    await allPicturesLoaded(stored);
    await shot(page, '12-stored-photos');
    await evidence(page).locator('ion-back-button').click();
    await expect(evidence(page)).toHaveCount(0);
    await expect(info(page).locator('[data-view=content]')).toBeVisible();
  });

  await test.step('sign-out: "Log Out", confirmed, leads to the sign-in screen', async () => {
    await info(page).locator('ion-button', { hasText: 'Log Out' }).click();
    await expect(dialog(page, 'Konfirmasi Log Out').locator('.alert-message')).toHaveText('Apakah anda yakin ingin log out dari TPS ini?');
    await shot(page, '13-log-out-confirmation');
    // Here "Ok" confirms the sign-out, where the sign-in dialog uses "Ya".
    await press(page, 'Konfirmasi Log Out', 'Ok');
    await expect(login(page).locator('ion-button', { hasText: 'Log In' })).toBeVisible();
    await expect(info(page)).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The codes of the station just left are not offered again.
    await expect(login(page).locator('input[name=kode]')).toHaveValue('');
    // Only the marker "0" remains; the token and the station id are gone. The comparison is exact,
    // so a key left behind would fail it.
    expect(await storedSession(page)).toEqual({ isLoggedin: '0' });
    await shot(page, '14-signed-out');
  });

  // What the server keeps outlives the sign-out.
  expect(await server.storedTally(station.idTps)).toEqual({ suara: counts, badsuara: invalid, suaratot: total });
  expect((await server.storedPhotos(station.idTps)).length).toBe(8);
});
