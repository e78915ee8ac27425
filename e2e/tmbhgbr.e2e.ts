// The evidence screen against the reference server: the eight photos go from
// the file picker through the resizer to the server, and come back as the
// stored photos after the app restarts.
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Locator, Page, Request } from '@playwright/test';
import { E2E_WWW } from './support/e2e-paths';
import { expect, test } from './support/fixtures';

/**
 * kodeTps and kodeKorsa are what the sign-in form takes; idTps is the id that appears in the
 * upload addresses and is used to ask the server for the photos it holds.
 */
interface Station {
  kodeTps: string;
  kodeKorsa: string;
  idTps: string;
}

/**
 * Resolved against this module's own address, so the path does not depend on the directory the
 * tests are run from.
 */
const photo = (name: string) => fileURLToPath(new URL(`./fixtures/photos/${name}`, import.meta.url));
const PHOTOS = ['landscape-4000x3000.jpg', 'portrait-exif6-1800x2400.jpg', 'small-640x480.jpg', 'tall-1000x2400.jpg'];

/** Slots in screen order with their action codes. */
const SLOTS: [slot: string, act: string][] = [
  ['gmbrCSatuPl', 'CSatuPl'],
  ['gmbrCalon1', 'Calon1'],
  ['gmbrCalon2', 'Calon2'],
  ['gmbrCalon3', 'Calon3'],
  ['gmbrCalon4', 'Calon4'],
  ['gmbrBadSuara', 'BadSuara'],
  ['gmbrSuaraTot', 'SuaraTot'],
  ['gmbrCSatu', 'CSatu'],
];

/**
 * The same eight codes as SLOTS but in sending order: CSatu is last on the screen and first to be
 * sent.
 */
const UPLOAD_ORDER = ['CSatu', 'CSatuPl', 'Calon1', 'Calon2', 'Calon3', 'Calon4', 'BadSuara', 'SuaraTot'];

/**
 * Matches every open alert, and several can be stacked; callers narrow it with last() or a text
 * filter.
 */
const dialog = (page: Page) => page.locator('ion-alert');
const info = (page: Page) => page.locator('page-info');
const tambah = (page: Page) => page.locator('page-tambah');
const evidence = (page: Page) => page.locator('page-tmbhgbr');
const actionButton = (page: Page, text: string) => info(page).locator('ion-button[data-live="true"]', { hasText: text });

/**
 * Presses a button of the last alert and waits until none is left. The locator is looked up anew
 * each time, so another alert underneath would become the last one and keep the count at 1. Use it
 * only when a single alert is open. The exact name is case-sensitive, so "Ok" and "OK" are
 * different buttons.
 */
async function press(page: Page, button: string) {
  const shown = dialog(page).last();
  await shown.getByRole('button', { name: button, exact: true }).click();
  await expect(shown).toHaveCount(0);
}

async function signIn(page: Page, station: Station) {
  await page.goto('/');
  await page.locator('input[placeholder="Kode TPS"]').fill(station.kodeTps);
  await page.locator('input[placeholder="Kode Koordinator Saksi"]').fill(station.kodeKorsa);
  await page.getByRole('button', { name: 'Log In' }).click();
  await press(page, 'Ya');
  await expect(info(page).locator('ion-title')).toHaveText('Informasi');
}

/**
 * Takes one count per field in screen order: the candidates, then two more. In every call here the
 * last value is the sum of those before it, as in 10 + 20 + 2 = 32.
 */
async function enterTally(page: Page, counts: string[]) {
  await actionButton(page, 'Input Suara').click();
  const fields = tambah(page).locator('[data-form="tally"] ion-input input');
  // Waits for the form to render and stops a list of the wrong length before the fields are filled
  // by index.
  await expect(fields).toHaveCount(counts.length);
  for (const [i, count] of counts.entries()) await fields.nth(i).fill(count);
  await tambah(page).locator('ion-button', { hasText: 'Simpan' }).click();
  await press(page, 'Simpan');
  await expect(dialog(page).locator('.alert-title')).toHaveText('Information');
  await press(page, 'Ok');
  // The button's change from "Input Suara" to "Hasil Suara" shows that the information screen
  // knows of the tally, which the evidence screen requires.
  await expect(actionButton(page, 'Hasil Suara')).toBeVisible();
}

/**
 * The title is the same for entering and for viewing photos, so callers must check the content to
 * tell the two apart.
 */
async function openEvidence(page: Page, button: 'Input Gambar' | 'Hasil Gambar') {
  await actionButton(page, button).click();
  await expect(evidence(page).locator('ion-title')).toHaveText('Tambah Gambar');
}

/**
 * Gives false while the image is loading and 0 when it finished but could not be decoded, so only
 * a picture that really shows gives a positive width.
 */
const shownInFull = (picture: Locator) => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth);

/** Picks a photo for one slot through the file input, and waits for its resized copy to show. */
async function fillSlot(page: Page, slot: string, file: string): Promise<Buffer> {
  // The picker's file input opens the browser's chooser, which the test answers.
  const chooser = page.waitForEvent('filechooser');
  // The wait for the chooser is registered before this click; started afterwards, it could miss
  // the event.
  await evidence(page).locator(`[data-slot="${slot}"] ion-button`, { hasText: 'Pilih Gambar' }).click();
  const opened = await chooser;
  expect(await opened.element().getAttribute('accept')).toBe('image/*');
  expect(opened.isMultiple()).toBe(false);
  await opened.setFiles(file);
  const picture = evidence(page).locator(`[data-picture="${slot}"] img`);
  await expect.poll(() => shownInFull(picture)).toBeGreaterThan(0);
  // The bytes of the copy the resizer stored, as the picture shows them.
  const bytes = await picture.evaluate(async (img: HTMLImageElement) =>
    Array.from(new Uint8Array(await (await fetch(img.src)).arrayBuffer())),
  );
  // evaluate hands back only serialisable values, so the bytes cross from the browser as an array
  // of numbers and become a Buffer again here.
  return Buffer.from(bytes);
}

/**
 * Keys the copies by action code rather than slot name, because upload addresses and stored photos
 * carry the code. The four files repeat over the eight slots: index 5, BadSuara, takes file 5 % 4
 * = 1, the portrait.
 */
async function fillAllSlots(page: Page): Promise<Map<string, Buffer>> {
  const copies = new Map<string, Buffer>();
  for (const [i, [slot, act]] of SLOTS.entries()) copies.set(act, await fillSlot(page, slot, photo(PHOTOS[i % PHOTOS.length])));
  return copies;
}

/**
 * Finds the confirmation by its text instead of last(), since result alerts may open before it has
 * gone and would then be mistaken for it.
 */
async function confirmUpload(page: Page) {
  await evidence(page).locator('ion-button', { hasText: 'Simpan' }).click();
  const confirmation = dialog(page).filter({ hasText: 'Simpan perubahan?' });
  await confirmation.getByRole('button', { name: 'Simpan', exact: true }).click();
  await expect(confirmation).toHaveCount(0);
}

test('a witness uploads the eight photos; after the restart the stored photos show', async ({ page, server }) => {
  const station = await server.freshStation({ candidates: 2 });
  await signIn(page, station);
  await enterTally(page, ['10', '20', '2', '32']);

  await openEvidence(page, 'Input Gambar');
  // All four candidate slots are listed although this station has only two candidates.
  await expect(evidence(page).locator('[data-slot] ion-label')).toHaveText([
    'Model C1 Plano',
    'Perolehan Calon 1',
    'Perolehan Calon 2',
    'Perolehan Calon 3',
    'Perolehan Calon 4',
    'Suara Tidak Sah',
    'Total Suara',
    'Model C1',
  ]);
  const copies = await fillAllSlots(page);
  const uploads: { request: Request; body: Buffer | null }[] = [];
  // Records each request and lets it through, so the real server still receives the photos.
  await page.route(`${server.settings.upload_url}**`, async (route) => {
    uploads.push({ request: route.request(), body: route.request().postDataBuffer() });
    await route.continue();
  });
  // The order in which the page hands the transfers to the network; the requests
  // may reach the interception in another order, since each body is read on its own.
  await page.evaluate(() => {
    // The patch has to be in place before the upload is confirmed, as it sees only calls made
    // after it.
    const sent: string[] = [];
    (window as any).__sentUploads = sent;
    const open = XMLHttpRequest.prototype.open;
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest & { __url?: string }, ...args: any[]) {
      // send() is not given the address, so open() leaves its second argument on the request
      // object for send() to record.
      this.__url = String(args[1]);
      return (open as any).apply(this, args);
    };
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest & { __url?: string }, body?: any) {
      sent.push(this.__url ?? '');
      return send.call(this, body);
    };
  });
  await confirmUpload(page);

  const done = dialog(page).last();
  await expect(done.locator('.alert-message')).toHaveText('Gambar berhasil diupload..');
  // Read before "OK" is pressed, because the app then starts again and a page load would discard
  // the list kept on window.
  const started = await page.evaluate(() => (window as any).__sentUploads as string[]);
  await press(page, 'OK');

  // The app starts again on the information screen, which now leads to the stored photos.
  await expect(info(page).locator('ion-title')).toHaveText('Informasi');
  await openEvidence(page, 'Hasil Gambar');
  const stored = evidence(page).locator('[data-stored] img');
  await expect(stored).toHaveCount(8);
  for (const picture of await stored.all()) {
    await expect(picture).toHaveAttribute('src', new RegExp('^' + server.settings.media_url + 'uploads/bukti/.+'));
    await expect.poll(() => shownInFull(picture)).toBeGreaterThan(0);
  }
  await expect(evidence(page).locator('ion-button', { hasText: 'Pilih Gambar' })).toHaveCount(0);

  // Eight requests started in the order of the action codes, each a whole multipart form of two fields.
  const expected = UPLOAD_ORDER.map((act) => `${server.settings.upload_url}?act=${act}&id=${station.idTps}`);
  expect(started).toEqual(expected);
  expect(uploads.map((u) => u.request.url()).sort()).toEqual([...expected].sort());
  for (const { request: r, body: captured } of uploads) {
    const headers = await r.allHeaders();
    const body = captured!;
    expect(r.method()).toBe('POST');
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Response does the multipart parsing, and needs the original content-type header because it
    // carries the boundary.
    const form = await new Response(new Uint8Array(body), { headers: { 'content-type': headers['content-type'] } }).formData();
    expect([...form.keys()].sort()).toEqual(['file', 'fileName']);
    expect(form.get('fileName')).toBe('bukti.jpg');
    const file = form.get('file') as File;
    expect([file.name, file.type]).toEqual(['bukti.jpg', 'image/jpeg']);
    const act = new URL(r.url()).searchParams.get('act')!;
    // Every file is named bukti.jpg, so only the act in the address tells which copy a body must
    // equal, byte for byte.
    expect(Buffer.from(await file.arrayBuffer()).equals(copies.get(act)!)).toBe(true);
  }

  const held = await server.storedPhotos(station.idTps);
  expect(held.map((p) => p.act).sort()).toEqual(SLOTS.map(([, act]) => act).sort());
  for (const { act, bytes } of held) {
    expect(bytes.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    expect(bytes.equals(copies.get(act)!), `the server holds the resized copy for ${act}`).toBe(true);
  }
});

test('uploads that fail each report a connection error, and the slots stay filled', async ({ page, server }) => {
  const station = await server.freshStation({ candidates: 1 });
  await signIn(page, station);
  await enterTally(page, ['5', '1', '6']);
  await openEvidence(page, 'Input Gambar');
  await fillAllSlots(page);

  // Aborted in the browser, so no upload reaches the server and its store must still be empty at
  // the end.
  await page.route(`${server.settings.upload_url}**`, (route) => route.abort('connectionfailed'));
  await confirmUpload(page);
  await expect(dialog(page).locator('.alert-title', { hasText: 'Error Connection' })).toHaveCount(8);
  // Eight alerts are stacked, so press() would not do here. The count runs from 7 down to 0, and
  // waiting for each value keeps the next click off an alert that is still closing.
  for (let left = 7; left >= 0; left--) {
    await dialog(page).last().getByRole('button', { name: 'Ok', exact: true }).click();
    await expect(dialog(page)).toHaveCount(left);
  }
  await expect(evidence(page).locator('[data-picture] img')).toHaveCount(8);
  expect(await server.storedPhotos(station.idTps)).toEqual([]);
});

test('before the tally is entered, the evidence screen asks for the votes first and leads back', async ({ page, server }) => {
  const station = await server.freshStation({ candidates: 2 });
  await signIn(page, station);
  await openEvidence(page, 'Input Gambar');
  const warning = dialog(page).last();
  await expect(warning.locator('.alert-message')).toHaveText('Masukan suara terlebih dahulu sebelum mengunggah gambar.');
  await expect(evidence(page).locator('ion-button', { hasText: 'Pilih Gambar' })).toHaveCount(0);
  await press(page, 'OK');
  // Outside the tab container, "OK" removes the evidence screen altogether.
  await expect(evidence(page)).toHaveCount(0);
  await expect(actionButton(page, 'Input Suara')).toBeVisible();
});

test('the guide opens from the evidence screen', async ({ page, server }) => {
  const station = await server.freshStation({ candidates: 2 });
  await signIn(page, station);
  await enterTally(page, ['1', '2', '0', '3']);
  await openEvidence(page, 'Input Gambar');
  await evidence(page).locator('ion-header ion-button', { hasText: 'Panduan' }).click();
  const guide = page.locator('page-panduan');
  await expect(guide.locator('ion-title')).toHaveText('panduan');
  await expect(guide.locator('li')).toHaveCount(4);
});

test('in the tab container, "OK" of the votes-first warning selects the "Input Suara" tab', async ({ page, server }) => {
  const station = await server.freshStation({ candidates: 2 });
  await signIn(page, station);
  // Nothing in the app opens the container, so the test sets it as root on the app's stack.
  const chunk = readdirSync(`${E2E_WWW}/assets`).find((f) => /^tabs\.module-.*\.js$/.test(f))!;
  // The callback runs in the browser and cannot see this file's variables, so the chunk name is
  // passed as an argument. The import is awaited before page-tabs is set as root.
  await page.evaluate(async (file) => {
    await import(/* @vite-ignore */ `/assets/${file}`);
    await (document.querySelector('ion-nav') as HTMLElement & { setRoot(c: string, p: object): Promise<boolean> }).setRoot('page-tabs', {
      navParams: { judul: 'Tambah', time: '2024-11-27' },
    });
  }, chunk);
  const tabs = page.locator('page-tabs');
  await expect(tabs.locator('ion-tab-button')).toHaveText(['Informasi', 'Input Suara', 'Input Gambar']);
  await expect(tabs.locator('ion-tab[tab="informasi"] page-info ion-title')).toHaveText('Informasi');

  await tabs.locator('ion-tab-button', { hasText: 'Input Gambar' }).click();
  await expect(tabs.locator('ion-tab[tab="input-gambar"] page-tmbhgbr')).toBeVisible();
  await expect(dialog(page).last().locator('.alert-message')).toHaveText('Masukan suara terlebih dahulu sebelum mengunggah gambar.');
  await press(page, 'OK');
  await expect(tabs.locator('ion-tab-button[tab="input-suara"]')).toHaveClass(/tab-selected/);
  await expect(tabs.locator('ion-tab[tab="input-suara"] page-tambah')).toBeVisible();
  // Checks for hidden rather than absent, so the test also holds if the tab keeps its page in the
  // document.
  await expect(tabs.locator('ion-tab[tab="input-gambar"] page-tmbhgbr')).toBeHidden();
});
