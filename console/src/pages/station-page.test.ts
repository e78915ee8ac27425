// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import type { Account, Station } from '../api/types';
import { fakeApi, mount, settled } from '../testing/fake-api';
import './station-page';
import type { StationPage } from './station-page';

/**
 * A function, so each test gets its own object to spread or change. The values are awkward on
 * purpose: a leading zero in '010', markup in two names, photos out of slot order, and two devices
 * of which the second took over.
 */
const station = (): Station => ({
  idTps: 'abc1',
  namaTps: 'TPS <script>001</script>',
  wilayah: 'W',
  kecamatan: 'K',
  kelurahan: 'L',
  namaKorsa: 'Koordinator <i>Satu</i>',
  tally: { suara: ['010', '20'], badsuara: '1', suaratot: '31' },
  photos: [
    { act: 'SuaraTot', url: '/console/api/photos/7' },
    { act: 'CSatuPl', url: '/console/api/photos/1' },
  ],
  signIns: [
    { at: '2026-12-24T01:00:00Z', device: 'd1' },
    { at: '2026-12-24T02:00:00Z', device: 'd2', takeover: true },
  ],
  reviews: [],
  flags: [{ kind: 'dpt', why: 'Total suara 31 melebihi DPT 30' }],
});

const as = (role: Account['role']): Account => ({ name: 'ani', role });

it('shows the tally exactly as sent, beside the photos in slot order, and every text as text', async () => {
  const { api } = fakeApi({ 'GET stations/abc1': station() });
  const page = await mount<StationPage>('tc-station-page', { api, account: as('viewer'), idTps: 'abc1' });
  await settled(page);
  // Neither tag in the names may turn into an element; the next two checks show that the same text
  // still appears literally.
  expect(page.querySelector('script, i')).toBeNull();
  expect(page.querySelector('h1')!.textContent).toBe('TPS <script>001</script>');
  expect(page.querySelector('[data-korsa]')!.textContent).toBe('Koordinator <i>Satu</i>');
  // The cells are the two pairs, the invalid votes and the total. '010' must keep its zero, which
  // any conversion to a number would drop.
  expect([...page.querySelectorAll('[data-tally] td')].map((td) => td.textContent!.trim())).toEqual(['010', '20', '1', '31']);
  expect([...page.querySelectorAll('[data-thumb]')].map((b) => b.getAttribute('data-thumb'))).toEqual(['CSatuPl', 'SuaraTot']);
  // The fixture has no devices count, so this 2 is worked out from the distinct devices d1 and d2
  // in the sign-ins.
  expect(page.querySelector('[data-devices]')!.textContent).toBe('2');
  expect(page.querySelector('.flag-lines')!.textContent).toContain('Melebihi DPT: Total suara 31 melebihi DPT 30');
  // a viewer reads only
  expect(page.querySelector('form.review')).toBeNull();
});

it('a verifier reviews: "bermasalah" needs a reason, and the saved review is read back', async () => {
  // Stands in for the server's store: POST adds to it and GET builds its reply from it on every
  // call, so a saved review only appears if the page reads the station again.
  const reviews: unknown[] = [];
  const { api, sent } = fakeApi({
    'GET stations/abc1': () => ({
      ...station(),
      reviews: reviews.map((r) => ({ ...(r as object), by: 'ani', at: '2026-12-24T03:00:00Z' })),
    }),
    'POST stations/abc1/reviews': (body: unknown) => {
      // Puts the newest review first.
      reviews.unshift(body);
      return { ok: true };
    },
  });
  const page = await mount<StationPage>('tc-station-page', { api, account: as('verifier'), idTps: 'abc1' });
  await settled(page);
  const form = page.querySelector('form.review') as HTMLFormElement;
  // The page takes the verdict from the change event, not from the form data at submit, so the
  // event is sent directly.
  (form.querySelector('input[value=bermasalah]') as HTMLInputElement).dispatchEvent(new Event('change'));
  form.dispatchEvent(new Event('submit', { cancelable: true }));
  await settled(page);
  expect(page.querySelector('[role=alert]')!.textContent).toBe('Tuliskan alasan mengapa hasil ini bermasalah.');
  // The missing reason is caught in the page, before any request goes out.
  expect(sent.filter((s) => s.method === 'POST')).toEqual([]);

  // The form found earlier is still usable because Lit updates the existing elements instead of
  // replacing them.
  const reason = form.querySelector('textarea') as HTMLTextAreaElement;
  reason.value = '  Foto total suara buram  ';
  reason.dispatchEvent(new Event('input'));
  form.dispatchEvent(new Event('submit', { cancelable: true }));
  await settled(page);
  // One POST in total, with the spaces around the reason trimmed off.
  expect(sent.filter((s) => s.method === 'POST').map((s) => s.body)).toEqual([{ verdict: 'bermasalah', reason: 'Foto total suara buram' }]);
  expect(page.querySelector('[data-review=bermasalah]')!.textContent).toContain('Foto total suara buram');
  expect(page.querySelector('[role=status]')!.textContent).toBe('Pemeriksaan disimpan.');
  // The earlier complaint about the reason must be gone once the save succeeds.
  expect(page.querySelector('[role=alert]')).toBeNull();
});

it('a station without a tally has nothing to review yet', async () => {
  // The form needs both a role that may review and a tally, so a null tally is enough to hold it
  // back.
  const { api } = fakeApi({ 'GET stations/abc1': { ...station(), tally: null, photos: [] } });
  const page = await mount<StationPage>('tc-station-page', { api, account: as('admin'), idTps: 'abc1' });
  await settled(page);
  expect(page.querySelector('[data-no-tally]')!.textContent).toBe('Hasil suara belum dikirim.');
  expect(page.querySelector('form.review')).toBeNull();
  expect(page.querySelector('tc-photo-viewer')!.textContent).toContain('Belum ada foto yang tersimpan.');
});
