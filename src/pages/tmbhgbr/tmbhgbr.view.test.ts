// @vitest-environment happy-dom
import { beforeEach, expect, it } from 'vitest';
import { fakePhotoPorts } from '../../ports/fakes/photos';
import { fakeServices, settle } from '../../ports/fakes/services';
import type { PlainOutcome } from '../../providers/service/service';
import { settings } from '../../providers/service/settings';
import { TmbhgbrPageView } from './tmbhgbr.view';

customElements.define('test-page-tmbhgbr', TmbhgbrPageView);

/**
 * The photo ports are made first because fakeServices takes them as its argument. They are also
 * spread into the result last, so a test reaches fakes.picker and fakes.resizer next to
 * fakes.store and fakes.service.
 */
const setUp = () => {
  const photos = fakePhotoPorts();
  return { ...fakeServices(photos), ...photos };
};
let fakes: ReturnType<typeof setUp>;
// Fresh fakes for each test keep one test's requests and navigation calls out of the next. The
// token and station id are stored before a view exists, so they are already there when the screen
// is entered.
beforeEach(() => {
  fakes = setUp();
  fakes.store.set('token', 't');
  fakes.store.set('idTps', 1);
});

/**
 * Brings the screen to the state that follows a given server outcome. The order matters: the view
 * is attached, the enter event starts the page's request, and settling lets that request reach the
 * fake before service.last is read. After the reply, a second settle and updateComplete let the
 * page digest it and Lit redraw.
 */
async function shown(outcome: object) {
  const view = document.createElement('test-page-tmbhgbr') as TmbhgbrPageView;
  document.body.replaceChildren(view);
  view.dispatchEvent(new CustomEvent('ionViewWillEnter'));
  await settle();
  fakes.service.last!.reply(outcome as PlainOutcome);
  await settle();
  await view.updateComplete;
  return view;
}

/**
 * Listed in the order the rows must appear, since toEqual compares position by position.
 */
const LABELS = [
  'Model C1 Plano',
  'Perolehan Calon 1',
  'Perolehan Calon 2',
  'Perolehan Calon 3',
  'Perolehan Calon 4',
  'Suara Tidak Sah',
  'Total Suara',
  'Model C1',
];
const texts = (view: HTMLElement, selector: string) => [...view.querySelectorAll(selector)].map((e) => e.textContent!.trim());
const station = { kelurahan: 'Kel B', kecamatan: 'Kec A', nama_tps: 'TPS 07' };

it('filling mode: identity, eight labels with "Pilih Gambar", a picked picture, and "Simpan"', async () => {
  // A sudah_mengisi of 1 brings up the pick buttons. The stored mode test passes '2' as a string,
  // and the guide test passes 2 as a number.
  const view = await shown({ dataTPS: { ...station, sudah_mengisi: 1 } });
  expect(view.querySelector('ion-title')!.textContent).toBe('Tambah Gambar');
  expect(texts(view, 'ion-list-header')).toEqual(['Identitas TPS', 'Foto Bukti Suara']);
  expect(texts(view, 'ion-list:first-of-type ion-item')).toEqual(['Kelurahan: Kel B', 'Kecamatan: Kec A', 'TPS: TPS 07']);
  expect(texts(view, '[data-slot] ion-label')).toEqual(LABELS);
  expect(texts(view, '[data-slot] ion-button')).toEqual(Array(8).fill('Pilih Gambar'));
  expect(view.querySelectorAll('[data-picture], [data-stored]')).toHaveLength(0);
  expect(texts(view, 'ion-button[expand="full"]')).toEqual(['Simpan']);

  // One pick passes through two fakes in turn: the click asks the picker, the path 'p/1' goes on
  // to the resizer, and the resized copy's path ends up in the picture. Each settle is needed
  // before the next step, because the resizer has no request to resolve until the picked path has
  // arrived.
  (view.querySelector('[data-slot="gmbrCalon1"] ion-button') as HTMLElement).click();
  fakes.picker.last!.resolve(['p/1']);
  await settle();
  fakes.resizer.last!.resolve('TallyraTmp/c1.jpg');
  await settle();
  await view.updateComplete;
  // Comparing the whole list also proves that the other seven slots gained no picture row.
  expect(
    [...view.querySelectorAll('[data-picture] img')].map((i) => [
      i.closest('[data-picture]')!.getAttribute('data-picture'),
      i.getAttribute('src'),
    ]),
  ).toEqual([['gmbrCalon1', 'shown:TallyraTmp/c1.jpg']]);
});

it('stored mode: the eight stored photos, no buttons', async () => {
  // One letter per field in slot order, so the expected addresses ending in a to h check both that
  // each field feeds its own row and that the rows keep their order.
  const names = {
    gbrPlanoC1: 'a',
    gbrCalon1: 'b',
    gbrCalon2: 'c',
    gbrCalon3: 'd',
    gbrCalon4: 'e',
    gbrTdkSah: 'f',
    gbrSuaraTotal: 'g',
    gbrCSatu: 'h',
  };
  const view = await shown({ dataTPS: { ...station, sudah_mengisi: '2', ...names } });
  expect([...view.querySelectorAll('[data-stored] img')].map((i) => i.getAttribute('src'))).toEqual(
    'abcdefgh'.split('').map((n) => `${settings.media_url}uploads/bukti/${n}`),
  );
  expect(view.querySelectorAll('[data-slot] ion-button, ion-button[expand="full"]')).toHaveLength(0);
});

it('the "Panduan" button opens the guide', async () => {
  const view = await shown({ dataTPS: { ...station, sudah_mengisi: 2 } });
  const panduan = [...view.querySelectorAll('ion-header ion-button')].find((b) => b.textContent!.trim() === 'Panduan') as HTMLElement;
  panduan.click();
  expect(fakes.nav.calls).toEqual([{ op: 'push', name: 'PanduanPage', params: undefined }]);
});
