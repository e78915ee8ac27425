// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeServices, settle, type FakeServices } from '../../ports/fakes/services';
import type { PlainOutcome } from '../../providers/service/service';
import { settings } from '../../providers/service/settings';
import { TambahPageView } from './tambah.view';

// Registered once for the whole run, since a second `define` with the same name or class throws;
// doing it in `beforeEach` would fail from the second test on.
customElements.define('page-tambah-view-test', TambahPageView);

let fakes: FakeServices;
beforeEach(() => {
  // Removes the element left by the previous test.
  document.body.innerHTML = '';
  fakes = fakeServices();
  fakes.store.set('token', 'tok-1');
  fakes.store.set('idTps', '7');
});

/**
 * Brings up the view the way a navigation would. The params go in before the enter event, because
 * the page copies `judul` and `time` when that event arrives, and the final wait lets Lit finish
 * drawing the reply before the DOM is read.
 */
async function shown(outcome: unknown, judul = 'Tambah') {
  const el = document.createElement('page-tambah-view-test') as TambahPageView;
  el.navParams = { judul, time: '2024-05-01' };
  document.body.append(el);
  // No Ionic navigation runs here to fire this event, so it is sent by hand; it is what starts the
  // load.
  el.dispatchEvent(new CustomEvent('ionViewWillEnter'));
  await settle();
  fakes.service.last!.reply(outcome as PlainOutcome);
  await settle();
  await el.updateComplete;
  return el;
}

/**
 * Runs of white space collapse to one blank, so line breaks in the template do not affect
 * comparisons.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim();
/**
 * Has the shape of Ionic's own event, with the new text in `detail.value`.
 */
const typeInto = (input: Element, value: string) => input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));

const station = { kecamatan: 'Kec', kelurahan: 'Kel', nama_tps: 'TPS 01', suara_tidaksah: 3, suara_total: '120' };

describe('entry form', () => {
  it('one number field per pair, then the two fixed fields; texts go to the logic and stay on re-render', async () => {
    const TambahData = [{ id: 1, nama_wali: 'Ani', nama_wakil: 'Budi' }];
    const el = await shown({ dataTPS: station, TambahData });
    expect(text(el.querySelector('ion-title'))).toBe('Tambah Suara');
    const rows = [...el.querySelectorAll('[data-card="station"] .station-row')].map(text);
    expect(rows).toEqual(['Kecamatan:Kec', 'Kelurahan:Kel', 'TPS:TPS 01']);
    const inputs = [...el.querySelectorAll('ion-input')];
    expect(inputs.map((i) => i.getAttribute('label'))).toEqual(['Ani & Budi', 'Suara Tidak Sah', 'Total Suara']);
    expect(inputs.every((i) => i.getAttribute('type') === 'number')).toBe(true);
    typeInto(inputs[0], '12');
    typeInto(inputs[1], '');
    expect(el.page.suara).toEqual(['12']);
    // A field that received an empty text holds '', while the total, which had no event, is still
    // undefined; the check before saving treats the two differently.
    expect(el.page.badsuara).toBe('');
    expect(el.page.suaratot).toBeUndefined();
    el.page.refresh();
    fakes.timers.advance(2000);
    await settle();
    // The reload brings the pairs again but none of the typed texts, so the '12' below can only
    // come from the page's own state.
    fakes.service.last!.reply({ TambahData });
    await settle();
    await el.updateComplete;
    expect(el.querySelector('ion-input')?.value).toBe('12');
    expect(el.querySelector('[data-card="totals"]')).toBeNull();
  });
});

describe('results view', () => {
  it('cards by special, then the invalid and total votes', async () => {
    const row = (special: unknown, extra: Record<string, unknown> = {}) => ({
      special,
      gambar: 'p.png',
      nama_wali: 'Ani',
      nama_wakil: 'Budi',
      jml_suTPSpcnt: '40%',
      jml_suaraTPS: 48,
      ...extra,
    });
    const el = await shown(
      {
        dataTPS: station,
        HomeData: [row(0), row('1'), row(2), row(undefined), row(1, { gambar: undefined, jml_suTPSpcnt: null })],
      },
      'Hasil',
    );
    expect(text(el.querySelector('ion-title'))).toBe('Hasil Suara');
    const cards = [...el.querySelectorAll('ion-card:not([data-card="station"])')];
    expect(cards.map((c) => c.getAttribute('data-card'))).toEqual(['compact', 'featured', 'empty', 'empty', 'featured', 'totals']);
    expect(text(cards[0])).toBe('Ani dan Budi Jumlah Suara : 40% (48)');
    expect(cards[0].querySelector('ion-thumbnail img')?.getAttribute('src')).toBe(settings.media_url + 'uploads/calon/p.png');
    expect(text(cards[1].querySelector('ion-card-title'))).toBe('Ani dan Budi');
    expect(text(cards[1].querySelector('b'))).toBe('Jumlah Suara : 40% (48)');
    expect(cards[2].childElementCount).toBe(0);
    // With no picture name the address ends at the folder.
    expect(cards[4].querySelector('img')?.getAttribute('src')).toBe(settings.media_url + 'uploads/calon/');
    // A null percentage shows as an empty text, which leaves two blanks before the bracket. The
    // raw `textContent` is read because the `text` helper would merge them into one.
    expect(cards[4].querySelector('b')?.textContent).toBe('Jumlah Suara :  (48)');
    expect([...cards[5].querySelectorAll('.station-row')].map(text)).toEqual(['Suara Tidak Sah:3', 'Suara Total:120']);
  });

  // A null `HomeData` counts as no rows, and the totals card is drawn all the same, its values
  // blank rather than "undefined".
  it('without rows or a station record: only the last card, with empty values', async () => {
    const el = await shown({ HomeData: null });
    const cards = [...el.querySelectorAll('ion-card:not([data-card="station"])')];
    expect(cards.map((c) => c.getAttribute('data-card'))).toEqual(['totals']);
    expect([...cards[0].querySelectorAll('.station-row')].map(text)).toEqual(['Suara Tidak Sah:', 'Suara Total:']);
    expect(el.querySelector('ion-input')).toBeNull();
  });
});
