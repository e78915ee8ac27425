// The coordinators' whole road in the console, on a laptop's screen: sign in,
// the overview, down the region tree to a station, the flag queue, the
// station's review, an export and the audit log. UPDATE_SCREENSHOTS=1 saves each screen to
// e2e/screenshots/ for the README.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { addCoordinator, signInToConsole } from './support/console-accounts';
import { storeTally, uploadPhotos } from './support/console-witness';
import { expect, test } from './support/fixtures';

/**
 * The trailing slash matters: shoot puts the file name straight after this path.
 */
const SHOTS = fileURLToPath(new URL('./screenshots/', import.meta.url));
/** Each screen passes the accessibility engine's WCAG A and AA rules, and is saved for the README when asked. */
const shoot = async (page: Page, name: string) => {
  // The accessibility check comes before the test of UPDATE_SCREENSHOTS, so it runs on each call,
  // even when no picture is written.
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  // Each violation becomes one line with the rule's id and the selectors of the elements
  // concerned, so a failing comparison with the empty list shows what to look for. The screen's
  // name is the message of the assertion.
  expect(
    violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    name,
  ).toEqual([]);
  if (process.env.UPDATE_SCREENSHOTS !== '1') return;
  // Earlier clicks may have scrolled the page; starting from the top gives the same picture
  // whatever came before.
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
    // The sum starts at i + 1, the invalid votes, so the total sent covers valid and invalid ones:
    // 52 + 61 + 17 + 1 = 131, then 88 + 40 + 9 + 2 = 139, then 31 + 75 + 22 + 3 = 131.
    const other = await server.freshStation();
    await storeTally(server, other, { suara, badsuara: String(i + 1), suaratot: String(suara.reduce((a, b) => a + Number(b), i + 1)) });
  }
  const station = await server.freshStation();
  // One pair with all of at least 50 valid votes: the station is flagged.
  await storeTally(server, station, { suara: ['120', '0', '0'], badsuara: '3', suaratot: '123' });
  await uploadPhotos(server, station);
  // The flags are computed from what is stored, so this run has to follow the tally; the station
  // page and the queue below both expect the resulting "Suara timpang".
  await server.runConsoleFlags();
  const region = (await server.repo.stationByPublicId(station.idTps))!.region;
  // The admin role is needed for the export and audit steps near the end; a viewer, as the next
  // test shows, gets neither link.
  const { name, password } = await addCoordinator(server, 'admin');

  await page.goto('/console/');
  await expect(page.getByRole('heading', { name: 'Konsol Tallyra' })).toBeVisible();
  await shoot(page, 'console-01-sign-in');
  await page.getByLabel('Nama pengguna').fill(name);
  // A wrong password goes first. Only the password is filled again afterwards, so the form must
  // keep the user name after the refusal.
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
  // The dash stands in the total's place while there is no number, so this waits for a real result
  // before the picture is taken.
  await expect(page.locator('[data-results=all] [data-total]')).not.toHaveText('–');
  await expect(page.locator('[data-results=reviewed]')).toBeVisible();
  await expect(page.locator('tc-reports-chart canvas')).toBeVisible();
  await shoot(page, 'console-02-overview');

  // Down the tree: wilayah, kecamatan, kelurahan, station.
  await page.getByRole('link', { name: 'Wilayah', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Semua wilayah' })).toBeVisible();
  // Every test of the run shares one server: other tests' stations may be here too.
  await expect(page.locator('tbody tr', { hasText: region })).toHaveCount(1);
  // Reading count() does not wait, unlike the assertion before it, which has already made sure
  // that the table is filled. Four rows at least means that the four stations stored above each
  // appear under a wilayah of their own.
  expect(await page.locator('tbody tr').count()).toBeGreaterThanOrEqual(4);
  await shoot(page, 'console-03-region-tree');
  await page.locator('tbody tr', { hasText: region }).locator('td').first().click();
  await expect(page.getByRole('heading', { name: region })).toBeVisible();
  await page.getByRole('link', { name: station.kecamatan }).click();
  await expect(page.getByRole('heading', { name: station.kecamatan })).toBeVisible();
  await page.getByRole('link', { name: station.kelurahan }).click();
  await expect(page.getByRole('heading', { name: station.kelurahan })).toBeVisible();
  const row = page.locator('tbody tr', { hasText: station.nama_tps });
  await expect(row).toContainText('120');
  // The share is taken of the valid votes alone: 120 of 120 is 100,00%. With the 3 invalid votes
  // in the divisor it would be 120 of 123, about 97,56%.
  await expect(row).toContainText('100,00%');
  // The breadcrumb goes back up, and down again.
  await page.getByRole('navigation', { name: 'Jejak wilayah' }).getByRole('link', { name: station.kecamatan }).click();
  await expect(page.getByRole('heading', { name: station.kecamatan })).toBeVisible();
  await page.getByRole('link', { name: station.kelurahan }).click();
  await page.getByRole('link', { name: station.nama_tps }).click();

  // The station: identity, the tally as sent, its photos.
  await expect(page.getByRole('heading', { name: station.nama_tps })).toBeVisible();
  await expect(page.locator('[data-korsa]')).toHaveText(station.nama_korsa);
  // The cells run through the three pairs, the invalid votes and the total, in that order: 120 + 0
  // + 0 + 3 = 123.
  await expect(page.locator('[data-tally] td')).toHaveText(['120', '0', '0', '3', '123']);
  await expect(page.locator('[data-verdict]')).toHaveText('Belum diperiksa');
  await expect(page.locator('[data-thumb]')).toHaveCount(8);
  const photo = page.locator('.photo-area img');
  // The width below is read once without retrying, so loading must have ended first. A broken
  // image also counts as complete, with a natural width of 0; the 480 proves that the photo was
  // really decoded.
  await expect(photo).toHaveJSProperty('complete', true);
  expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(480);
  // Enlarging comes before the drag because the area can only scroll once the picture is larger
  // than its frame.
  await page.getByRole('button', { name: 'Perbesar' }).click();
  await page.getByRole('button', { name: 'Putar 90 derajat' }).click();
  await expect(photo).toHaveAttribute('style', /rotate\(90deg\)/);
  // The zoomed photo is dragged with the mouse.
  const area = page.locator('.photo-area');
  const box = (await area.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 200);
  await page.mouse.down();
  // The pointer goes 120 px left and 100 px up, from y + 200 to y + 100, so the content follows it
  // and the scroll offsets grow from 0 to 120 and 100. The steps send moves in between, as a real
  // drag does.
  await page.mouse.move(box.x + box.width / 2 - 120, box.y + 100, { steps: 4 });
  await page.mouse.up();
  expect(await area.evaluate((el) => [el.scrollLeft, el.scrollTop])).toEqual([120, 100]);
  await page.locator('[data-thumb=SuaraTot]').click();
  await expect(page.locator('[data-photo-label]')).toHaveText('Total Suara');
  await expect(page.locator('.flag-lines')).toContainText('Suara timpang');

  // The flag queue lists the station and links back to it.
  await page.getByRole('link', { name: 'Peringatan', exact: true }).click();
  // A station may have more than one entry in the queue, and a locator that matches several
  // elements would make the click below fail; the first is enough.
  const flag = page.locator('.flag-queue li', { hasText: station.nama_tps }).first();
  await expect(flag).toContainText('Suara timpang');
  // The numbers in the file names do not follow the order of the test: the station's picture, 04,
  // is taken later so that it shows the saved review.
  await shoot(page, 'console-05-flags');
  await flag.getByRole('link').click();
  await expect(page.getByRole('heading', { name: station.nama_tps })).toBeVisible();

  // Review: a reason is needed for "bermasalah"; the review is kept in the history.
  await page.getByLabel('Bermasalah').check();
  // The first attempt is sent without a reason and must be refused with a message; the second,
  // with the reason filled in, is the one that gets stored.
  await page.getByRole('button', { name: 'Simpan pemeriksaan' }).click();
  await expect(page.getByRole('alert')).toHaveText('Tuliskan alasan mengapa hasil ini bermasalah.');
  await page.getByLabel(/Alasan/).fill('Angka Paslon 2 pada foto berbeda');
  await page.getByRole('button', { name: 'Simpan pemeriksaan' }).click();
  await expect(page.getByRole('status')).toHaveText('Pemeriksaan disimpan.');
  await expect(page.locator('[data-review=bermasalah]')).toContainText('Angka Paslon 2 pada foto berbeda');
  // The history entry has to name the coordinator who is signed in, so that a review can be traced
  // to its author.
  await expect(page.locator('[data-review=bermasalah]')).toContainText(name);
  await expect(page.locator('[data-verdict]')).toHaveText('Bermasalah');
  await shoot(page, 'console-04-station');

  // A review settles the station's open flags: it leaves the queue.
  await page.getByRole('link', { name: 'Peringatan', exact: true }).click();
  // The heading is awaited first because a count of 0 would also hold on the station page, before
  // the queue has opened.
  await expect(page.getByRole('heading', { name: 'Peringatan' })).toBeVisible();
  await expect(page.locator('.flag-queue li', { hasText: station.nama_tps })).toHaveCount(0);

  // Exports: the per-station table holds the station.
  await page.getByRole('link', { name: 'Ekspor', exact: true }).click();
  await shoot(page, 'console-06-exports');
  // The wait is set up before the click; a download that started earlier than the listener would
  // be missed.
  const download = page.waitForEvent('download');
  await page.locator('[data-export="stations.csv"]').click();
  // Asking for the path waits until the download has finished, so the file can be read at once.
  const file = await (await download).path();
  expect(readFileSync(file, 'utf8')).toContain(station.idTps);

  await page.getByRole('link', { name: 'Log audit', exact: true }).click();
  await expect(page.locator('table.audit tbody tr').first()).toBeVisible();
  await shoot(page, 'console-07-audit');

  await page.getByRole('button', { name: 'Keluar' }).click();
  await expect(page.getByLabel('Nama pengguna')).toBeVisible();
  // Signing out must hold for a typed address too: the overview's hash has to lead back to the
  // sign-in form instead of showing figures.
  await page.goto('/console/#/ringkasan');
  await expect(page.getByLabel('Nama pengguna')).toBeVisible();
});

test('a viewer limited to one wilayah reads only it, and has no review form, no exports and no audit log', async ({
  page,
  controlledServer: server,
}) => {
  // Two stations are stored, one inside the viewer's wilayah and one outside, so that each count
  // and search below can tell a limited view from a full one.
  const station = await server.freshStation();
  const elsewhere = await server.freshStation();
  await storeTally(server, station, { suara: ['10', '20', '30'], badsuara: '0', suaratot: '60' });
  await storeTally(server, elsewhere, { suara: ['1', '2', '3'], badsuara: '0', suaratot: '6' });
  const region = (await server.repo.stationByPublicId(station.idTps))!.region;
  // The third argument ties the account to one wilayah; the admin and the verifier in the other
  // tests are created without it.
  const viewer = await addCoordinator(server, 'viewer', region);
  await signInToConsole(page, viewer.name, viewer.password);
  await expect(page.locator('[data-count=stations] dd')).toHaveText('1');
  // Only the station's own 10 + 20 + 30 = 60 may be counted. If the other wilayah leaked in, its 6
  // votes would make this 66 or more.
  await expect(page.locator('[data-results=all] [data-total]')).toHaveText('60');
  // An absent link is checked only after the figures are shown, since a count of 0 would pass at
  // once on a page that is still empty.
  await expect(page.getByRole('link', { name: 'Ekspor' })).toHaveCount(0);
  await expect(page.getByRole('link', { name: 'Log audit' })).toHaveCount(0);

  // The tree starts at the viewer's wilayah.
  await page.getByRole('link', { name: 'Wilayah', exact: true }).click();
  await expect(page.getByRole('heading', { name: region })).toBeVisible();
  // A list with one pattern also fixes the number of rows: exactly one, holding the station's
  // kecamatan.
  await expect(page.locator('tbody tr')).toHaveText([new RegExp(station.kecamatan)]);

  // The search box finds the station by its name, and by its number; the other wilayah's station not at all.
  for (const text of [station.nama_tps, station.idTps]) {
    await page.getByRole('searchbox').fill(text);
    await page.getByRole('searchbox').press('Enter');
    await expect(page.getByRole('list', { name: 'Hasil pencarian TPS' }).getByRole('link')).toHaveText([station.nama_tps]);
  }
  // This number belongs to a station that does exist, so the empty answer comes from the viewer's
  // scope and not from a wrong number.
  await page.getByRole('searchbox').fill(elsewhere.idTps);
  await page.getByRole('searchbox').press('Enter');
  await expect(page.getByRole('status')).toHaveText('Tidak ada TPS yang cocok.');
  await page.getByRole('searchbox').fill(station.idTps);
  await page.getByRole('searchbox').press('Enter');
  await page.getByRole('list', { name: 'Hasil pencarian TPS' }).getByRole('link').click();
  await expect(page.locator('[data-tally] td')).toHaveText(['10', '20', '30', '0', '60']);
  // The tally is already on the screen here, so the missing button means that a viewer gets no
  // review form, not that the page is still loading.
  await expect(page.getByRole('button', { name: 'Simpan pemeriksaan' })).toHaveCount(0);

  // A station outside the scope looks like one that does not exist.
  for (const id of [elsewhere.idTps, 'tidak-ada']) {
    await page.goto(`/console/#/tps/${id}`);
    await expect(page.getByRole('alert')).toHaveText('Data tidak ditemukan.');
  }
});

test('a verifier works with the keyboard alone: sign in, sort, go down, read the photos, review', async ({
  page,
  controlledServer: server,
}) => {
  const station = await server.freshStation();
  await storeTally(server, station, { suara: ['21', '13', '8'], badsuara: '1', suaratot: '43' });
  await uploadPhotos(server, station);
  const verifier = await addCoordinator(server, 'verifier');

  await page.goto('/console/');
  // Typed keys go to whatever has the focus. Each focus check in this test is therefore also a
  // condition for the keys that follow it.
  await expect(page.getByLabel('Nama pengguna')).toBeFocused();
  await page.keyboard.type(verifier.name);
  await page.keyboard.press('Tab');
  await page.keyboard.type(verifier.password);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Ringkasan' })).toBeFocused();

  // A deep link to the station's kelurahan, then on by keyboard.
  const region = (await server.repo.stationByPublicId(station.idTps))!.region;
  // Each name is encoded by itself before joining, because the console splits the hash at slashes
  // and decodes the parts afterwards. A slash inside a name would otherwise count as a further
  // level.
  await page.goto(`/console/#/wilayah/${[region, station.kecamatan, station.kelurahan].map(encodeURIComponent).join('/')}`);
  const sortByTotal = page.getByRole('button', { name: 'Total', exact: true });
  await sortByTotal.focus();
  await page.keyboard.press('Enter');
  // A column of numbers starts with the highest first, so a single press on a column not yet
  // sorted gives descending.
  await expect(page.locator('th', { has: sortByTotal })).toHaveAttribute('aria-sort', 'descending');
  await page.getByRole('link', { name: station.nama_tps }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: station.nama_tps })).toBeFocused();

  await page.locator('.photo-area').focus();
  await page.keyboard.press('+');
  await expect(page.locator('.viewer-tools [aria-live]')).toHaveText('150%');
  await page.keyboard.press('r');
  await expect(page.locator('.photo-area img')).toHaveAttribute('style', /rotate\(90deg\)/);
  // The arrow must change the photo even though the viewer is enlarged and turned at this moment.
  await page.keyboard.press('ArrowRight');
  await expect(page.locator('[data-photo-label]')).toHaveText('Perolehan Calon 1');

  await page.getByRole('radio', { name: /Sesuai/ }).focus();
  await page.keyboard.press('Space');
  // One Tab has to leave the radio buttons and land in the reason field, and the next one has to
  // reach the save button, which Enter then presses.
  await page.keyboard.press('Tab');
  await expect(page.getByLabel(/Alasan/)).toBeFocused();
  await page.keyboard.type('Cocok dengan C1');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-review=sesuai]')).toContainText('Cocok dengan C1');
  await expect(page.locator('[data-verdict]')).toHaveText('Sesuai');

  // On a tablet held upright the photos stay beside the tally.
  await page.setViewportSize({ width: 820, height: 1180 });
  // Both boxes are measured once, after the resize. The photos must begin where the tally ends,
  // with 1 px allowed for rounding, and be wider than 400 of the 820 px.
  const tally = await page.locator('[data-tally]').boundingBox();
  const photos = await page.locator('.photo-area').boundingBox();
  expect(photos!.x).toBeGreaterThan(tally!.x + tally!.width - 1);
  expect(photos!.width).toBeGreaterThan(400);
  await shoot(page, 'console-08-station-tablet');
});
