// @vitest-environment happy-dom
import { beforeEach, expect, it } from 'vitest';
import type { RegionLevel } from '../api/types';
import { fakeApi, mount, settled } from '../testing/fake-api';
import './region-page';
import type { RegionPage } from './region-page';

/**
 * The two rows are chosen so that both sort orders can be told apart. By name, Kec Baru comes
 * first; by share of pair 1, Kec Tua leads with 60 of its 100 valid votes against 10 of 100. Its
 * total of 102 includes 2 invalid votes, so dividing by the total would not give 60,00%.
 */
const level: RegionLevel = {
  path: 'Jawa Barat',
  rows: [
    { name: 'Kec Tua <b>Lama</b>', stations: 10, tallies: 4, votes: { '1': 60, '2': 40 }, invalid: 2, total: 102 },
    { name: 'Kec Baru', stations: 12, tallies: 9, votes: { '1': 10, '2': 90 }, invalid: 0, total: 100 },
  ],
};

// The first test navigates by writing location.hash, which the tests in this file share, so it is
// emptied before each one.
beforeEach(() => {
  location.hash = '';
});

/**
 * Reads the names in displayed order. With textContent, a tag that was escaped shows up as literal
 * characters, while one parsed as markup would vanish from the string.
 */
const rowNames = (page: RegionPage) => [...page.querySelectorAll('tbody th')].map((th) => th.textContent!.trim());

it('shows names from the server as text, sorts by a clicked column and goes down on a row click', async () => {
  const { api, sent } = fakeApi({ 'GET regions?path=Jawa%20Barat': level });
  const page = await mount<RegionPage>('tc-region-page', { api, path: ['Jawa Barat'] });
  await settled(page);
  expect(sent.map((s) => s.url)).toEqual(['/console/api/regions?path=Jawa%20Barat']);
  // A null here means the `<b>` in the name never became an element.
  expect(page.querySelector('tbody b')).toBeNull();
  expect(rowNames(page)).toEqual(['Kec Baru', 'Kec Tua <b>Lama</b>']);
  expect(page.querySelector('h1')!.textContent).toBe('Jawa Barat');
  expect([...page.querySelectorAll('.breadcrumb li')].map((li) => li.textContent!.trim())).toEqual(['Semua wilayah', 'Jawa Barat']);

  // Matches by the start of the text because the button of the active column also contains the
  // sort arrow.
  const header = (label: string) =>
    [...page.querySelectorAll<HTMLButtonElement>('thead button')].find((b) => b.textContent!.trim().startsWith(label))!;
  header('% 1').click();
  // Sorting works on rows already loaded, so waiting for the redraw is enough and no request has
  // to finish.
  await page.updateComplete;
  expect(rowNames(page)).toEqual(['Kec Tua <b>Lama</b>', 'Kec Baru']);
  expect(header('% 1').closest('th')!.getAttribute('aria-sort')).toBe('descending');
  const cells = [...page.querySelectorAll('tbody tr:first-child td')].map((td) => td.textContent!.trim());
  expect(cells).toContain('60,00%');

  // Clicks a plain cell and not the link in the row header, so it is the row's own click handler
  // that moves the hash.
  (page.querySelector('tbody tr:first-child td') as HTMLElement).click();
  expect(decodeURIComponent(location.hash)).toBe('#/wilayah/Jawa Barat/Kec Tua <b>Lama</b>');
});

it('at the deepest level a row opens its station; the box filters the rows and a search lists stations', async () => {
  // At this depth the rows carry an idTps, which switches their links from the region route to the
  // station route. The path travels as one query value, hence the encoded slashes.
  const { api } = fakeApi({
    'GET regions?path=W%2FK%2FL': {
      path: 'W/K/L',
      rows: [
        { name: 'TPS 001', idTps: 'abc1', stations: 1 },
        { name: 'TPS 002', idTps: 'abc2', stations: 1 },
      ],
    },
    'GET stations?q=TPS%20002': { rows: [{ idTps: 'abc2', namaTps: 'TPS 002', wilayah: 'W', kecamatan: 'K', kelurahan: 'L' }] },
  });
  const page = await mount<RegionPage>('tc-region-page', { api, path: ['W', 'K', 'L'] });
  await settled(page);
  expect(page.querySelector('tbody a')!.getAttribute('href')).toBe('#/tps/abc1');
  const box = page.querySelector('input[type=search]') as HTMLInputElement;
  box.value = 'TPS 002';
  // Assigning value from a script fires no input event, so the test sends it to reach the filter.
  box.dispatchEvent(new Event('input'));
  await page.updateComplete;
  expect(rowNames(page)).toEqual(['TPS 002']);
  page.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
  await settled(page);
  expect(page.querySelector('.hits a')!.getAttribute('href')).toBe('#/tps/abc2');
});

it('a failed read shows a short message, not the reply', async () => {
  const { api } = fakeApi({ 'GET regions': new Response('TypeError: x is undefined at y.js:1', { status: 500 }) });
  const page = await mount<RegionPage>('tc-region-page', { api, path: [] });
  await settled(page);
  expect(page.querySelector('[role=alert]')!.textContent).toBe('Terjadi gangguan pada server. Coba lagi sebentar lagi.');
  expect(page.textContent).not.toContain('TypeError');
});

it("asked for no path, shows the account's scope as the server names it and goes down from there", async () => {
  const { api } = fakeApi({ 'GET regions': { path: 'Jawa Barat/Kec A', rows: [{ name: 'Kel Satu', stations: 3 }] } });
  const page = await mount<RegionPage>('tc-region-page', { api, path: [] });
  await settled(page);
  // The link starts with the two names of the scope in the reply, though the page was asked for an
  // empty path. Building it from the requested path would give only Kel Satu.
  expect(page.querySelector('tbody a')!.getAttribute('href')).toBe('#/wilayah/Jawa%20Barat/Kec%20A/Kel%20Satu');
  expect(page.querySelector('table')!.dataset.level).toBe('Kelurahan');
  expect([...page.querySelectorAll('.breadcrumb li')].map((li) => li.textContent!.trim())).toEqual([
    'Semua wilayah',
    'Jawa Barat',
    'Kec A',
  ]);
});
