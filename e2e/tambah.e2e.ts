/*
 * Drives the tally form in the browser and compares what the dialogs say with what the server has
 * stored. The helpers run in a fixed order: sign in, open the form from the information screen,
 * fill the fields, save through the confirmation. Each of the first two waits for the screen the
 * next one needs. One test takes a single witness from warnings to the stored result; the other
 * lets two browser contexts with the same session compete for one station.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type TestStation } from './support/fixtures';

const dialog = (page: Page) => page.locator('ion-alert');
const tambah = (page: Page) => page.locator('page-tambah');
const info = (page: Page) => page.locator('page-info');

/** Presses a button of the dialog with the given title and waits until that dialog has gone. */
async function press(page: Page, title: string, button: string) {
  // Matching by title lets the final wait end even when another dialog follows at once, as the
  // warning does after "Simpan perubahan?".
  const shown = dialog(page).filter({ has: page.locator('.alert-title', { hasText: title }) });
  // An exact name is case-sensitive, so the warning's "OK" and the information dialog's "Ok" are
  // not interchangeable.
  await shown.getByRole('button', { name: button, exact: true }).click();
  await expect(shown).toHaveCount(0);
}

async function signIn(page: Page, station: TestStation) {
  await page.goto('/');
  await page.locator('page-login input[name=kode]').fill(station.kodeTps);
  await page.locator('page-login input[name=korsa]').fill(station.kodeKorsa);
  await page.locator('page-login ion-button', { hasText: 'Log In' }).click();
  await press(page, 'Konfirmasi Log In', 'Ya');
  await expect(info(page).locator('ion-title')).toHaveText('Informasi');
}

/** The live button of an action row on the information screen. */
const actionButton = (page: Page, text: string) => info(page).locator('ion-button[data-live="true"]', { hasText: text });

async function openEntryForm(page: Page) {
  await actionButton(page, 'Input Suara').click();
  await expect(tambah(page).locator('ion-title')).toHaveText('Tambah Suara');
  await expect(tambah(page).locator('[data-form="tally"]')).toBeVisible();
}

/** The tally form's number fields: one per candidate pair, then the invalid votes, then the total. */
const fields = (page: Page): Locator => tambah(page).locator('[data-form="tally"] ion-input input');

/**
 * Counts go in by position: with two pairs, 10, 20, 2, 33 fills both pairs, then the invalid
 * votes, then the total. A shorter list leaves the remaining fields as they were.
 */
async function fillTally(page: Page, counts: string[]) {
  for (const [i, count] of counts.entries()) await fields(page).nth(i).fill(count);
}

/**
 * Returns once the confirmation has gone. The outcome dialog that follows is left open for the
 * caller to check and close.
 */
async function save(page: Page) {
  await tambah(page).locator('ion-button', { hasText: 'Simpan' }).click();
  await expect(dialog(page).locator('.alert-title')).toHaveText('Simpan perubahan?');
  await press(page, 'Simpan perubahan?', 'Simpan');
}

test('a witness meets the digits and sum warnings, corrects the total and submits; the stored tally shows', async ({ page, server }) => {
  const station = await server.freshStation({ candidates: 2 });
  await signIn(page, station);
  await openEntryForm(page);
  // Two candidate pairs plus the invalid votes and the total make four fields.
  await expect(fields(page)).toHaveCount(4);
  await expect(tambah(page).locator('[data-card="station"]')).toContainText(station.nama_tps);

  // A fraction of invalid votes is no count.
  await fillTally(page, ['10', '20', '1.5', '31.5']);
  // The sum agrees here, 10 + 20 + 1.5 = 31.5, so the sum rule cannot be what stops this save.
  await save(page);
  await expect(dialog(page).locator('.alert-message')).toHaveText('Data suara hanya boleh terdiri dari angka.');
  await press(page, 'Warning', 'OK');

  // All digits now, but 10 + 20 + 2 is 32 and not 33, which leaves only the sum rule to object.
  await fillTally(page, ['10', '20', '2', '33']);
  await save(page);
  await expect(dialog(page).locator('.alert-message')).toHaveText('Jumlah suara yang dimasukan tidak sama dengan total suara.');
  await press(page, 'Warning', 'OK');
  expect(await server.storedTally(station.idTps)).toBeNull();
  await expect(fields(page).nth(0)).toHaveValue('10');

  // Only the total changes; the other three fields must still hold what was typed before the
  // warning.
  await fields(page).nth(3).fill('32');
  await save(page);
  const saved = dialog(page);
  await expect(saved.locator('.alert-title')).toHaveText('Information');
  await press(page, 'Information', 'Ok');
  expect(await server.storedTally(station.idTps)).toEqual({ suara: ['10', '20'], badsuara: '2', suaratot: '32' });

  // The information screen opens afresh and now leads to the stored result.
  await expect(actionButton(page, 'Hasil Suara')).toBeVisible();
  await expect(info(page).locator('ion-button[data-live="false"]', { hasText: 'Input Suara' })).toBeVisible();
  await actionButton(page, 'Hasil Suara').click();
  await expect(tambah(page).locator('ion-title')).toHaveText('Hasil Suara');

  const cards = tambah(page).locator('ion-card[data-card="compact"], ion-card[data-card="featured"]');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toContainText('(10)');
  await expect(cards.nth(1)).toContainText('(20)');
  const pictures = cards.locator('img');
  await expect(pictures).toHaveCount(2);
  for (const picture of await pictures.all()) {
    await expect(picture).toHaveAttribute('src', new RegExp('^' + server.settings.media_url + 'uploads/calon/.+'));
    // The value is false while the picture loads and 0 when loading failed, so only a picture that
    // really arrived passes. Polling gives it time.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  }
  await expect(tambah(page).locator('[data-card="totals"]')).toHaveText(/Suara Tidak Sah\s*:\s*2\s*Suara Total\s*:\s*32/);
});

test('a second device that opened the form before the first save is refused', async ({ page, server, browser }) => {
  const station = await server.freshStation({ candidates: 2 });
  await signIn(page, station);
  await openEntryForm(page);

  // The other phone holds the same session record, as a copy of the first would.
  const other = await browser.newContext({
    storageState: await page.context().storageState(),
    baseURL: server.origin,
    viewport: { width: 360, height: 740 },
    hasTouch: true,
  });
  try {
    const second = await other.newPage();
    await second.goto('/');
    await expect(info(second).locator('ion-title')).toHaveText('Informasi');
    // The second form must be open before the first save, because afterwards the information
    // screen offers "Hasil Suara" in place of a live "Input Suara".
    await openEntryForm(second);

    await fillTally(page, ['5', '6', '1', '12']);
    await save(page);
    await expect(dialog(page).locator('.alert-title')).toHaveText('Information');
    await press(page, 'Information', 'Ok');

    // A consistent tally, 7 + 7 + 0 = 14, so neither the digits nor the sum warning can stand in
    // for the refusal expected below.
    await fillTally(second, ['7', '7', '0', '14']);
    await save(second);
    const refusal = dialog(second);
    await expect(refusal.locator('.alert-title')).toHaveText('Warning');
    await expect(refusal.locator('.alert-message')).toHaveText('Data suara TPS ini sudah tersimpan sebelumnya dan tidak dapat diubah.');
    // The form stays as typed behind the message.
    await expect(fields(second).nth(0)).toHaveValue('7');
    // The first device's counts remain, so the refused save changed nothing.
    expect(await server.storedTally(station.idTps)).toEqual({ suara: ['5', '6'], badsuara: '1', suaratot: '12' });
  } finally {
    // This context was opened by hand, so it is closed here even when an expectation above fails.
    await other.close();
  }
});
