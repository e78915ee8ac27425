// A station whose official result differs from its witness's C1: it waits in
// the flag queue with the difference, its page shows both sets of numbers
// side by side, and its evidence pack downloads and verifies.
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { fileURLToPath } from 'node:url';
import { readCandidateMap } from '../server/official/candidate-map';
import { raiseDriftFlags } from '../server/official/drift-flags';
import { FIXTURES } from '../server/official/fixture-election';
import { folderDocuments } from '../server/official/folder-documents';
import { OfficialBook } from '../server/official/official-book';
import { verifyPack } from '../server/evidence/verify-pack';
import { signInToConsole, addCoordinator } from './support/console-accounts';
import { storeTally, uploadPhotos } from './support/console-witness';
import { expect, test } from './support/fixtures';

test.use({ viewport: { width: 1280, height: 860 }, isMobile: false, hasTouch: false, locale: 'id-ID', timezoneId: 'Asia/Jakarta' });

test('a drifting station in the flag queue, on its page beside the official numbers, and its evidence pack', async ({
  page,
  controlledServer: server,
}, testInfo) => {
  const station = await server.freshStation();
  await storeTally(server, station, { suara: ['61', '74', '35'], badsuara: '11', suaratot: '181' });
  await uploadPhotos(server, station);
  // The fixture's document for TPS 3101011001002 gives pair 2 six votes more.
  const official = server.official;
  await official.store.setStationCodes([{ publicId: station.idTps, tpsCode: '3101011001002' }]);
  const book = new OfficialBook(server.repo, official.store, readCandidateMap(join(FIXTURES, 'candidates.json')), (rows) =>
    raiseDriftFlags(server.consoleStore, rows, Date.now()),
  );
  for await (const batch of folderDocuments(join(FIXTURES, 'first'), 50)) await book.apply(batch);

  const { name, password } = await addCoordinator(server, 'verifier');
  await signInToConsole(page, name, password);
  await expect(page.locator('[data-drift-summary]')).toContainText('berbeda dari C1 saksi');
  await page.getByRole('link', { name: 'Peringatan', exact: true }).click();
  const flag = page.locator('.flag-queue li[data-flag="resmi"]', { hasText: station.nama_tps });
  await expect(flag).toContainText('Beda dengan hasil resmi: Hasil resmi berbeda dari C1 saksi (resmi − saksi): paslon 2 +6, total +6');
  await flag.getByRole('link').click();

  const table = page.locator('[data-official-table]');
  await expect(table.locator('[data-official-pair="2"] td')).toHaveText(['74', '80', '+6']);
  await expect(table.locator('[data-official-pair="1"] td')).toHaveText(['61', '61', '0']);
  await expect(page.locator('[data-drift]')).toContainText('paslon 2 +6');
  await expect(page.getByRole('link', { name: 'Foto formulir resmi 1' })).toHaveAttribute('href', /^https:\/\//);
  // The page with both sets of numbers passes the accessibility engine's WCAG A and AA rules.
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  if (process.env.UPDATE_SCREENSHOTS === '1') {
    await page.screenshot({ path: fileURLToPath(new URL('./screenshots/console-08-official.png', import.meta.url)), fullPage: true });
  }

  // Up to its kecamatan: its kelurahan's row counts one drifting station, pair 2 six votes over.
  await page.getByRole('navigation', { name: 'Jejak wilayah' }).getByRole('link', { name: station.kecamatan }).click();
  await expect(page.locator('tbody tr', { hasText: station.kelurahan })).toContainText('1 (2: +6)');
  await page.goBack();

  const download = page.waitForEvent('download');
  await page.getByRole('link', { name: 'Unduh paket bukti' }).click();
  const file = testInfo.outputPath('bukti.zip');
  await (await download).saveAs(file);
  const check = await verifyPack(file, official.key.publicKey);
  expect(check.faults).toEqual([]);
  expect(check.manifest?.files.filter((f) => f.path.includes('/photos/') && f.path.endsWith('.jpg'))).toHaveLength(8);
});
