// @vitest-environment happy-dom
import { beforeEach, expect, it } from 'vitest';
import { fakeServices, settle, type FakeServices } from '../../ports/fakes/services';
import type { PlainOutcome } from '../../providers/service/service';
import { InfoPageView } from './info.view';

// Done once at module level, because a registry refuses a second definition of the same name or
// class.
customElements.define('test-page-info', InfoPageView);

let fakes: FakeServices;
beforeEach(() => {
  // Must come before a view is created: its constructor builds the page, which takes the shared
  // services at that moment.
  fakes = fakeServices();
  fakes.store.set('token', 't');
  fakes.store.set('idTps', 1);
});

async function shown(outcome: PlainOutcome) {
  const view = document.createElement('test-page-info') as InfoPageView;
  // Swaps out the view of the previous test, so each test has one view in the document.
  document.body.replaceChildren(view);
  // Plays the navigation stack's part; ScreenView listens for this event and passes it to the
  // page, which starts the load.
  view.dispatchEvent(new CustomEvent('ionViewWillEnter'));
  await settle();
  fakes.service.last!.reply(outcome);
  await settle();
  // Lit renders asynchronously, so without this wait the queries could see the markup from before
  // the reply.
  await view.updateComplete;
  return view;
}

/**
 * Matches the whole trimmed label. With no match the result is undefined, and the test fails at
 * its first use.
 */
const button = (view: HTMLElement, text: string) =>
  [...view.querySelectorAll('ion-button')].find((b) => b.textContent!.trim() === text) as HTMLElement;

it('renders the station, the rows and the cards; inert buttons do nothing', async () => {
  // With sudah_mengisi and the upload status both 1, the banner, the tally row and the "Input
  // Gambar" row all show.
  const view = await shown({
    time: '2024-11-27 08:00:00',
    dataTPS: { kecamatan: 'Kec A', kelurahan: 'Kel B', nama_tps: 'TPS 07', nama_korsa: 'Sari', sudah_mengisi: 1 },
    status_upload_gambar: 1,
    dataInfo: [{ judul: '<b>Rapat</b>', info: 'x' }, { judul: 'Libur' }],
  });
  expect(view.querySelector('.photo-banner')?.textContent).toContain('Anda belum mengunggah gambar.');
  expect([...view.querySelectorAll('.station-row')].map((r) => [...r.children].map((c) => c.textContent))).toEqual([
    ['Kecamatan', ':', 'Kec A'],
    ['Kelurahan', ':', 'Kel B'],
    ['TPS', ':', 'TPS 07'],
    ['Koordinator Saksi', ':', 'Sari'],
  ]);
  // The tags come back as text, which proves the title is escaped; parsed as markup it would read
  // just "Rapat".
  expect([...view.querySelectorAll('.announcement')].map((c) => c.textContent!.trim())).toEqual(['<b>Rapat</b>', 'Libur']);

  const inert = button(view, 'Input Suara');
  expect(inert.getAttribute('fill')).toBe('outline');
  inert.click();
  expect(fakes.nav.calls).toHaveLength(0);

  button(view, 'Hasil Suara').click();
  button(view, 'Input Gambar').click();
  // The second card must open its own record, not the first one.
  (view.querySelectorAll('.announcement')[1] as HTMLElement).click();
  expect(fakes.nav.calls.map((c) => [c.name, c.params])).toEqual([
    ['TambahPage', { judul: 'Hasil', time: '2024-11-27' }],
    ['TmbhgbrPage', { judul: 'Tambah' }],
    ['ViewinfoPage', { judul: 'Libur' }],
  ]);
});

it('the pull-to-refresh control sits above the four views and restarts from any of them', async () => {
  const view = await shown('notOnline');
  const content = view.querySelector('ion-content')!;
  // As a direct child of the content and outside the views, the control stays available whichever
  // view is hidden.
  expect(content.firstElementChild!.tagName.toLowerCase()).toBe('ion-refresher');
  expect(view.querySelector('[data-view="connection-error"]')!.hasAttribute('hidden')).toBe(false);
  view.querySelector('ion-refresher')!.dispatchEvent(new CustomEvent('ionRefresh'));
  expect(fakes.restart.count).toBe(1);
});

it('the retry button of the connection-error view reloads after 2000 ms', async () => {
  const view = await shown('notOnline');
  (view.querySelector('[data-view="connection-error"] ion-button') as HTMLElement).click();
  await view.updateComplete;
  // The loading view replaces the error at once, but the request waits for the timer.
  expect(view.querySelector('[data-view="loading"]')!.hasAttribute('hidden')).toBe(false);
  fakes.timers.advance(2000);
  // One request from entering the screen and one from the retry.
  expect(fakes.service.of('getDataInfo')).toHaveLength(2);
});
