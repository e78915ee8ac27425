// At a cheap phone's 360 × 740: every control a witness taps, on every screen
// and in every dialog, offers a target of at least 48 × 48 px, the text shown
// is at least 16 px, and dialog and field text has a contrast of at least 7:1. The measurements are printed as one table and
// attached to the report; the test fails on any row under the floor.
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { E2E_WWW } from './support/e2e-paths';
import { expect, test, type TestStation } from './support/fixtures';

const FLOOR_PX = 48;
const TEXT_FLOOR_PX = 16;
const CONTRAST_FLOOR = 7;
const PHOTO = fileURLToPath(new URL('./fixtures/photos/small-640x480.jpg', import.meta.url));

interface Row {
  where: string;
  control: string;
  width: number;
  height: number;
}

/**
 * Installed in the page: the layer a witness sees on top, the open dialog when
 * there is one, otherwise the screen on top of the app's stack.
 */
const TOP_LAYER = () => {
  (window as unknown as { topLayer: () => Element }).topLayer = () => {
    const alerts = [...document.querySelectorAll('ion-alert')].filter((a) => !a.classList.contains('overlay-hidden'));
    if (alerts.length > 0) return alerts[alerts.length - 1];
    const pages = document.querySelectorAll('#root-nav > .ion-page');
    return pages[pages.length - 1] ?? document.body;
  };
};
declare function topLayer(): Element;

/** What a witness can tap: buttons of every kind, tappable cards, tabs, fields, links, dialog buttons. */
const CONTROLS = 'ion-button, ion-back-button, ion-tab-button, ion-card[button], ion-item[button], ion-input, a[href], .alert-button';

/** The controls that show now: on the page on top of its stack, or in the dialog on top when one is open. */
function measure(page: Page, where: string): Promise<Row[]> {
  return page.evaluate(
    ({ where, selector }) => {
      const scope = topLayer();
      const shown = (el: Element) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden' && !el.closest('.ion-page-hidden, [hidden]');
      };
      const name = (el: Element) => {
        const text = (el.getAttribute('aria-label') || el.textContent || '').replace(/\s+/g, ' ').trim();
        return `${el.tagName.toLowerCase()}${text ? ` "${text}"` : ''}`;
      };
      return [...scope.querySelectorAll(selector)].filter(shown).map((el) => {
        const r = el.getBoundingClientRect();
        return { where, control: name(el), width: Math.round(r.width), height: Math.round(r.height) };
      });
    },
    { where, selector: CONTROLS },
  );
}

/** Text smaller than the floor in what shows now (the tab bar's labels included), and dialog and field text below 7:1. */
function smallText(page: Page, where: string): Promise<string[]> {
  return page.evaluate(
    ({ where, floor, contrastFloor }) => {
      const root = topLayer();
      const found = new Set<string>();
      const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
      const luminance = ([r, g, b]: number[]) => {
        const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      };
      /** The text's colour against the first opaque background behind it. */
      const contrast = (el: Element) => {
        let back: Element | null = el;
        while (back && (rgb(getComputedStyle(back).backgroundColor)[3] ?? 1) === 0) back = back.parentElement;
        const bg = back ? rgb(getComputedStyle(back).backgroundColor) : [255, 255, 255];
        const [l1, l2] = [luminance(rgb(getComputedStyle(el).color)), luminance(bg)].sort((x, y) => y - x);
        return (l1 + 0.05) / (l2 + 0.05);
      };
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const el = node.parentElement;
        const text = node.textContent?.trim();
        if (!el || !text || el.closest('.ion-page-hidden, [hidden], style, script')) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        // A scaled element (a field's label, say) shows its text smaller than its font size.
        const scale = el.offsetHeight > 0 ? r.height / el.offsetHeight : 1;
        const size = Math.round(parseFloat(getComputedStyle(el).fontSize) * scale * 10) / 10;
        if (size < floor) found.add(`${where}: "${text.slice(0, 40)}" at ${size} px`);
        if (el.closest('ion-alert, ion-input, .code-field')) {
          const ratio = contrast(el);
          if (ratio < contrastFloor) found.add(`${where}: "${text.slice(0, 40)}" at contrast ${ratio.toFixed(1)}:1`);
        }
      }
      return [...found];
    },
    { where, floor: TEXT_FLOOR_PX, contrastFloor: CONTRAST_FLOOR },
  );
}

const login = (page: Page) => page.locator('page-login');
const info = (page: Page) => page.locator('page-info');
const tambah = (page: Page) => page.locator('page-tambah');
const evidence = (page: Page) => page.locator('page-tmbhgbr');
const dialog = (page: Page, title: string) => page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: title }) });
const liveButton = (page: Page, text: string) => info(page).locator('ion-button[data-live="true"]', { hasText: text });

async function settled(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => (a.pending || a.playState === 'running') && Number.isFinite(a.effect?.getComputedTiming().endTime as number))
            .length,
      ),
    )
    .toBe(0);
}

async function press(page: Page, title: string, button: string) {
  const shown = dialog(page, title);
  await shown.getByRole('button', { name: button, exact: true }).click();
  await expect(shown).toHaveCount(0);
}

test('every control on every screen and dialog is at least 48 × 48 px, text at least 16 px, dialog and field text at least 7:1', async ({
  page,
  server,
}) => {
  const station: TestStation = await server.freshStation({ candidates: 4 });
  await server.addAnnouncement('Rapat koordinasi saksi', 'Seluruh saksi hadir di posko pukul 07.00.');
  const rows: Row[] = [];
  const small: string[] = [];
  const places: string[] = [];
  const take = async (where: string) => {
    places.push(where);
    await settled(page);
    rows.push(...(await measure(page, where)));
    small.push(...(await smallText(page, where)));
  };

  await page.addInitScript(TOP_LAYER);
  await page.goto('/');
  await expect(login(page).locator('ion-button', { hasText: 'Log In' })).toBeVisible();
  await take('sign-in');

  await login(page).locator('input[name=kode]').fill(station.kodeTps);
  await login(page).locator('input[name=korsa]').fill(station.kodeKorsa);
  await login(page).locator('ion-button', { hasText: 'Log In' }).click();
  await expect(dialog(page, 'Konfirmasi Log In')).toBeVisible();
  await take('sign-in confirmation');
  await press(page, 'Konfirmasi Log In', 'Ya');

  await expect(info(page).locator('[data-view=content]')).toBeVisible();
  await take('information');

  await info(page).locator('.announcement').first().click();
  await expect(page.locator('page-viewinfo')).toBeVisible();
  await take('announcement');
  await page.locator('page-viewinfo ion-back-button').click();
  await expect(page.locator('page-viewinfo')).toHaveCount(0);

  await info(page).locator('ion-button', { hasText: 'Log Out' }).click();
  await expect(dialog(page, 'Konfirmasi Log Out')).toBeVisible();
  await take('log-out confirmation');
  await dialog(page, 'Konfirmasi Log Out').getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(dialog(page, 'Konfirmasi Log Out')).toHaveCount(0);

  await liveButton(page, 'Input Suara').click();
  const fields = tambah(page).locator('[data-form="tally"] ion-input input');
  await expect(fields).toHaveCount(6);
  await take('tally entry');
  for (const [i, count] of ['1', '2', '3', '4', '0', '99'].entries()) await fields.nth(i).fill(count);
  await tambah(page).locator('ion-button', { hasText: 'Simpan' }).click();
  await expect(dialog(page, 'Simpan perubahan?')).toBeVisible();
  await take('tally confirmation');
  await press(page, 'Simpan perubahan?', 'Simpan');
  await expect(dialog(page, 'Warning')).toBeVisible();
  await take('sum warning');
  await press(page, 'Warning', 'OK');
  await fields.nth(5).fill('10');
  await tambah(page).locator('ion-button', { hasText: 'Simpan' }).click();
  await press(page, 'Simpan perubahan?', 'Simpan');
  await expect(dialog(page, 'Information')).toBeVisible();
  await take('tally saved');
  await press(page, 'Information', 'Ok');

  await liveButton(page, 'Hasil Suara').click();
  await expect(tambah(page).locator('ion-title')).toHaveText('Hasil Suara');
  await take('tally results');
  await tambah(page).locator('ion-back-button').click();
  await expect(tambah(page)).toHaveCount(0);

  await liveButton(page, 'Input Gambar').click();
  await expect(evidence(page).locator('ion-button', { hasText: 'Pilih Gambar' })).toHaveCount(8);
  await take('evidence');
  const chooser = page.waitForEvent('filechooser');
  await evidence(page).locator('ion-button', { hasText: 'Pilih Gambar' }).first().click();
  await (await chooser).setFiles(PHOTO);
  await expect(evidence(page).locator('[data-picture] img')).toHaveCount(1);
  await evidence(page).locator('ion-button', { hasText: 'Simpan' }).click();
  await press(page, 'Simpan perubahan?', 'Simpan');
  await expect(dialog(page, 'Error')).toBeVisible();
  await take('missing photo');
  await press(page, 'Error', 'Ok');

  await evidence(page).locator('ion-header ion-button', { hasText: 'Panduan' }).click();
  await expect(page.locator('page-panduan')).toBeVisible();
  await take('guide');
  await page.locator('page-panduan ion-back-button').click();
  await expect(page.locator('page-panduan')).toHaveCount(0);
  await evidence(page).locator('ion-back-button').click();
  await expect(evidence(page)).toHaveCount(0);

  // No answer from the server: the connection-error view with its retry control.
  await page.route('**/getDataInfo**', (route) => route.abort());
  await page.evaluate(() => document.querySelector('page-info')?.dispatchEvent(new CustomEvent('ionViewWillEnter')));
  await expect(info(page).locator('[data-view=connection-error]')).toBeVisible();
  await take('connection error');
  await page.unroute('**/getDataInfo**');

  // The tab container, which nothing in the app opens: set as root by the test.
  const chunk = readdirSync(`${E2E_WWW}/assets`).find((f) => /^tabs\.module-.*\.js$/.test(f))!;
  await page.evaluate(async (file) => {
    await import(/* @vite-ignore */ `/assets/${file}`);
    await (document.querySelector('ion-nav') as HTMLElement & { setRoot(c: string, p: object): Promise<boolean> }).setRoot('page-tabs', {
      navParams: {},
    });
  }, chunk);
  await expect(page.locator('page-tabs ion-tab-button')).toHaveCount(3);
  await take('tab container');

  // A sign-in that the server answers with an update verdict: the update notice.
  await server.setRequiredVersion('9.9.9');
  await page.evaluate(() => localStorage.clear());
  await page.goto('/');
  await login(page).locator('input[name=kode]').fill(station.kodeTps);
  await login(page).locator('input[name=korsa]').fill(station.kodeKorsa);
  await login(page).locator('ion-button', { hasText: 'Log In' }).click();
  await press(page, 'Konfirmasi Log In', 'Ya');
  await expect(page.locator('page-update ion-button')).toBeVisible();
  await take('update notice');

  const table = [
    `| where | control | width | height | ≥ ${FLOOR_PX} px |`,
    '|---|---|---|---|---|',
    ...rows.map(
      (r) => `| ${r.where} | ${r.control} | ${r.width} | ${r.height} | ${r.width >= FLOOR_PX && r.height >= FLOOR_PX ? 'yes' : 'NO'} |`,
    ),
  ].join('\n');
  console.log(table);
  await test.info().attach('tap targets', { body: table, contentType: 'text/markdown' });

  // Every screen and dialog measured has controls (a dialog found empty would hide a fault).
  expect(places.filter((where) => !rows.some((r) => r.where === where))).toEqual([]);
  const underFloor = rows.filter((r) => r.width < FLOOR_PX || r.height < FLOOR_PX);
  expect({ underFloor, small }).toEqual({ underFloor: [], small: [] });
});
