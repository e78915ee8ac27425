/*
 * Drives TmbhgbrPage through fake services and photo ports, without a view or a device. loaded()
 * enters the screen and answers its data request; filled() goes on to put one resized copy into
 * every slot. A test then settles the picker, resizer or uploader calls by hand, in the order it
 * wants to examine, and reads the recorded dialogs, navigation calls and log lines. settle() has
 * to follow each such step before the page's promise callbacks can be observed. The groups follow
 * the witness's path: load, mode, picking, confirmation, upload and progress.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { VIEW } from '../../app/data-page';
import { fakePhotoPorts } from '../../ports/fakes/photos';
import { fakeServices, settle } from '../../ports/fakes/services';
import type { PlainOutcome } from '../../providers/service/service';
import { settings } from '../../providers/service/settings';
import { EVIDENCE_SLOTS, UPLOAD_ORDER, type ActionCode } from './slots';
import { TmbhgbrPage } from './tmbhgbr';

/**
 * The photo fakes are passed to fakeServices and also spread into the result, so a test can reach
 * the picker, resizer and uploader beside the other services.
 */
const setUp = () => {
  const photos = fakePhotoPorts();
  return { ...fakeServices(photos), ...photos };
};
let fakes: ReturnType<typeof setUp>;
/**
 * The page's own code only hands its element to nav.remove, so an empty object is enough; the
 * tests recognise it in the recorded calls.
 */
const element = {} as HTMLElement;

// Fresh fakes for each test keep calls, dialogs and log lines from leaking into the next one. The
// token and the id 77 are the values expected later in the payload and the upload addresses.
beforeEach(() => {
  fakes = setUp();
  fakes.store.set('token', 'tok-1');
  fakes.store.set('idTps', 77);
});

/**
 * extra is spread last, so it can add photo fields or replace one of the defaults.
 */
const station = (sudah_mengisi: unknown, extra: Record<string, unknown> = {}) => ({
  kelurahan: 'Kel',
  kecamatan: 'Kec',
  nama_tps: 'TPS 01',
  sudah_mengisi,
  ...extra,
});

/**
 * The first settle() lets the request reach the fake service, since last would otherwise not be
 * the call to answer. The second lets the page work through the reply.
 */
async function loaded(outcome: object): Promise<TmbhgbrPage> {
  const page = new TmbhgbrPage();
  page.element = element;
  page.ionViewWillEnter();
  await settle();
  fakes.service.last!.reply(outcome as PlainOutcome);
  await settle();
  return page;
}

/** A screen in filling mode with every slot holding one resized copy. */
async function filled(): Promise<TmbhgbrPage> {
  // Progress 1 is the one value with which simpan() opens its confirmation. The picks run one
  // after another so that last is the call of the current slot, and each copy is named after its
  // slot, which lets the upload tests see which slot a file came from.
  const page = await loaded({ dataTPS: station(1) });
  for (const s of EVIDENCE_SLOTS) {
    page[s.pick]();
    fakes.picker.last!.resolve([`picked/${s.slot}`]);
    await settle();
    fakes.resizer.last!.resolve(`TallyraTmp/${s.slot}.jpg`);
    await settle();
  }
  return page;
}

describe('load', () => {
  it('sends the screen payload as plain JSON to getDataTmbhgbr', async () => {
    await loaded({ dataTPS: station(1) });
    expect(fakes.service.last!.op).toBe('getDataTmbhgbr');
    // The comparison is on the text itself, so the key order counts, and the id stored as a number
    // must appear without quotes.
    expect(fakes.service.last!.payload).toBe('{"token":"tok-1","version":"2.0.0","idTps":77}');
  });

  // Replies may be one object or a list of records. For a list the message has to survive to the
  // last record: [{ pesan: 'x' }, {}] ends without one, so no dialog opens and the loading view
  // stays. An error field changes nothing here because the page switches off readsErrorField.
  it.each<[string, object, Readonly<boolean[]>, string[]]>([
    ['a station record shows the content', { dataTPS: station(1) }, VIEW.content, []],
    ['a set error is not read: content, no dialog', { error: 'boom', dataTPS: station(1) }, VIEW.content, []],
    ['no station record: loading stays', { dataTPS: 0 }, VIEW.loading, []],
    ['an empty list as station record is none', { dataTPS: [] }, VIEW.loading, []],
    ['a pesan in the last record: all hidden, then the warning', [{ pesan: 'x' }, { pesan: 'Tunggu dulu' }], VIEW.none, ['Warning']],
    ['a pesan only in an earlier record is dropped by the walk', [{ pesan: 'x' }, {}], VIEW.loading, []],
    ['pesan "0" is no message', [{ pesan: '0' }], VIEW.loading, []],
    ['update wins over nothing: update notice', { update: 1, dataTPS: station(1) }, VIEW.none, []],
  ])('%s', async (_, outcome, hidden, dialogs) => {
    const page = await loaded(outcome);
    expect(page.hidden).toEqual(hidden);
    expect(fakes.dialogs.shown.map((d) => d.title)).toEqual(dialogs);
  });

  // With no buttons, a tap outside is the way to close this dialog, so dismissable must stay true.
  it('the pesan warning has no buttons and closes by a tap outside', async () => {
    await loaded([{ pesan: 'Tunggu dulu' }]);
    expect(fakes.dialogs.top).toMatchObject({ message: 'Tunggu dulu', buttons: [], dismissable: true });
  });
});

describe('mode from sudah_mengisi', () => {
  // Numbers and their text forms count as equal, so '1' and 1 both open filling mode. Values such
  // as 3 or null set neither flag, yet the content still shows, because the view depends on the
  // station record and not on its progress.
  it.each<[unknown, boolean, boolean, boolean]>([
    [0, false, false, true],
    [1, true, false, false],
    ['1', true, false, false],
    [2, false, true, false],
    ['2', false, true, false],
    [3, false, false, false],
    [null, false, false, false],
  ])('%j: ngisi %s, SDHngisi %s, warning %s', async (value, ngisi, sdh, warning) => {
    const page = await loaded({ dataTPS: station(value) });
    expect([page.ngisi, page.SDHngisi]).toEqual([ngisi, sdh]);
    expect(page.hidden).toEqual(VIEW.content);
    expect(fakes.dialogs.shown.some((d) => d.title === 'Warning')).toBe(warning);
  });

  // cekSudahNgisi() runs while the content is being filled, before the verdicts are acted on, so
  // its warning is the first dialog and the session message covers it.
  it('the votes-first warning opens before the verdict dialog, which lands on top', async () => {
    await loaded({ log_out: 'Sesi habis', dataTPS: station(0) });
    expect(fakes.dialogs.shown.map((d) => [d.title, d.message])).toEqual([
      ['Warning', 'Masukan suara terlebih dahulu sebelum mengunggah gambar.'],
      ['Information', 'Sesi habis'],
    ]);
    expect(fakes.dialogs.shown[0]).toMatchObject({ dismissable: false, buttons: [{ text: 'OK' }] });
  });

  // loaded() sets an element but no tab host, so toTallyEntry() falls through to removing the
  // screen.
  it('"OK" of the votes-first warning leaves the screen for the information screen', async () => {
    await loaded({ dataTPS: station(0) });
    fakes.dialogs.press('OK');
    expect(fakes.nav.calls).toEqual([{ op: 'remove', screen: element }]);
  });

  it('"OK" of the votes-first warning selects the tally tab when a tab container hosts the screen', async () => {
    const selected: number[] = [];
    const host = { selectTab: (i: number) => selected.push(i) };
    // The page is built by hand to give it a tab host and no element. The tab branch is tested
    // first in toTallyEntry(), which selects index 1 and makes no navigation call.
    const page = new TmbhgbrPage();
    page.tabHost = host;
    page.ionViewWillEnter();
    await settle();
    fakes.service.last!.reply({ dataTPS: station(0) } as PlainOutcome);
    await settle();
    fakes.dialogs.press('OK');
    expect(selected).toEqual([1]);
    expect(fakes.nav.calls).toEqual([]);
  });

  it('stored photos are addressed under uploads/bukti/, an absent name giving the bare folder', async () => {
    const page = await loaded({ dataTPS: station(2, { gbrPlanoC1: 'a.jpg', gbrCSatu: 'h.jpg' }) });
    expect(page.storedPhotoOf('gbrPlanoC1')).toBe(`${settings.media_url}uploads/bukti/a.jpg`);
    expect(page.storedPhotoOf('gbrCSatu')).toBe(`${settings.media_url}uploads/bukti/h.jpg`);
    expect(page.storedPhotoOf('gbrCalon1')).toBe(`${settings.media_url}uploads/bukti/`);
  });
});

describe('picking into a slot', () => {
  it('empties the slot at once, asks for one image, resizes it and appends the copy', async () => {
    const page = await loaded({ dataTPS: station(1) });
    page.gmbrCalon2 = ['TallyraTmp/old.jpg'];
    page.GambarCalon2();
    // Checked before any settle(), which proves that the old photo goes as soon as the pick starts
    // and not when its replacement arrives.
    expect(page.gmbrCalon2).toEqual([]);
    expect(fakes.picker.last!.limit).toBe(1);
    fakes.picker.last!.resolve(['content://photo/9']);
    await settle();
    expect(fakes.resizer.last!.request).toEqual({
      source: 'content://photo/9',
      folderName: 'TallyraTmp',
      quality: 80,
      width: 1080,
      height: 1920,
    });
    fakes.resizer.last!.resolve('TallyraTmp/new.jpg');
    await settle();
    expect(page.gmbrCalon2).toEqual(['TallyraTmp/new.jpg']);
    expect(page.pictureOf('gmbrCalon2')).toBe('shown:TallyraTmp/new.jpg');
    expect(EVIDENCE_SLOTS.filter((s) => s.slot !== 'gmbrCalon2').every((s) => page[s.slot].length === 0)).toBe(true);
  });

  // Three picks end in three ways. A cancelled gallery resolves with an empty list, so the old
  // photo is gone and nothing replaces it. A rejected picker reaches the log as it is. A rejected
  // resize is swallowed: no dialog opens and the log holds only the picker's line.
  it('cancelling leaves the slot empty; a picker failure is logged; a failed resize adds nothing', async () => {
    const page = await loaded({ dataTPS: station(1) });
    page.gmbrCSatu = ['TallyraTmp/old.jpg'];
    page.GambarCSatu();
    fakes.picker.last!.resolve([]);
    page.gmbrCSatuPl = ['TallyraTmp/old.jpg'];
    page.GambarCSatuPl();
    fakes.picker.last!.reject('no permission');
    page.GambarBadSuara();
    // The empty path is skipped, so one resize starts for two returned paths.
    fakes.picker.last!.resolve(['', 'p/1']);
    await settle();
    expect(fakes.resizer.calls.map((c) => c.request.source)).toEqual(['p/1']);
    fakes.resizer.last!.reject(new Error('not a picture'));
    await settle();
    expect([page.gmbrCSatu, page.gmbrCSatuPl, page.gmbrBadSuara]).toEqual([[], [], []]);
    expect(fakes.log.lines).toEqual([['no permission']]);
    expect(fakes.dialogs.shown).toEqual([]);
  });

  // The first pick gives the slot count 1 and the second makes it 2. When the first resize lands
  // last, its 1 no longer matches and the copy is dropped; without that comparison the slot would
  // hold both files.
  it('drops a late resize of an earlier pick once a newer pick has emptied the slot', async () => {
    const page = await loaded({ dataTPS: station(1) });
    page.GambarSuaraTot();
    fakes.picker.last!.resolve(['p/first']);
    await settle();
    const firstResize = fakes.resizer.last!;
    page.GambarSuaraTot();
    fakes.picker.last!.resolve(['p/second']);
    await settle();
    const secondResize = fakes.resizer.last!;
    secondResize.resolve('TallyraTmp/second.jpg');
    await settle();
    firstResize.resolve('TallyraTmp/first.jpg');
    await settle();
    expect(page.gmbrSuaraTot).toEqual(['TallyraTmp/second.jpg']);
  });

  // Picks are counted per slot, so starting Calon4 does not make the pending Calon3 copy outdated,
  // even though the two resizes finish in reverse order.
  it('slots fill independently while another slot resizes', async () => {
    const page = await loaded({ dataTPS: station(1) });
    page.GambarCalon3();
    fakes.picker.last!.resolve(['p/3']);
    await settle();
    const calon3 = fakes.resizer.last!;
    page.GambarCalon4();
    fakes.picker.last!.resolve(['p/4']);
    await settle();
    fakes.resizer.last!.resolve('TallyraTmp/4.jpg');
    calon3.resolve('TallyraTmp/3.jpg');
    await settle();
    expect([page.gmbrCalon3, page.gmbrCalon4]).toEqual([['TallyraTmp/3.jpg'], ['TallyraTmp/4.jpg']]);
  });
});

describe('simpan and doUpload', () => {
  it.each<[string, unknown]>([
    ['nothing entered yet', 0],
    ['photos already stored', 2],
  ])('"Simpan" does nothing when %s', async (_, value) => {
    const page = await loaded({ dataTPS: station(value) });
    // Loading with progress 0 has already opened the votes-first warning. Emptying the list leaves
    // only what simpan() itself would open.
    fakes.dialogs.shown.length = 0;
    page.simpan();
    expect(fakes.dialogs.shown).toEqual([]);
  });

  it('"Tidak" and a tap outside the confirmation send nothing', async () => {
    const page = await filled();
    page.simpan();
    expect(fakes.dialogs.top).toMatchObject({
      title: 'Simpan perubahan?',
      message: 'Pastikan seluruh gambar yang dimasukkan benar. Gambar yang sudah diunggah tidak bisa diubah',
    });
    fakes.dialogs.press('Tidak');
    page.simpan();
    expect(fakes.dialogs.tapOutside()).toBe(true);
    expect(fakes.uploader.calls).toEqual([]);
  });

  // One empty slot is enough to stop doUpload() before its loop, so neither a request nor the
  // loading indicator is started.
  it('seven slots filled: the "Error" dialog, and nothing is sent', async () => {
    const page = await filled();
    page.gmbrCalon4 = [];
    page.simpan();
    fakes.dialogs.press('Simpan');
    expect(fakes.dialogs.top).toMatchObject({ title: 'Error', subTitle: 'Seluruh Gambar Harus Dilengkapi.', buttons: [{ text: 'Ok' }] });
    expect(fakes.uploader.calls).toEqual([]);
    expect(fakes.loading.shown).toEqual([]);
  });

  it('eight slots filled: eight requests at once, in action-code order, same id, one loading indicator', async () => {
    const page = await filled();
    // A second path in a slot shows that only the first one is uploaded: first.jpg is in the
    // expected list and second.jpg is not.
    page.gmbrCalon1 = ['TallyraTmp/first.jpg', 'TallyraTmp/second.jpg'];
    page.simpan();
    fakes.dialogs.press('Simpan');
    const requests = fakes.uploader.calls.map((c) => c.request);
    expect(requests.map((r) => r.url)).toEqual(UPLOAD_ORDER.map((act) => `${settings.upload_url}?act=${act}&id=77`));
    for (const r of requests) {
      expect(r).toMatchObject({ fileKey: 'file', fileName: 'bukti.jpg', mimeType: 'image/jpeg', params: { fileName: 'bukti.jpg' } });
    }
    // Written out by hand so that a wrong pairing of action code and slot shows up. The order is
    // that of UPLOAD_ORDER, starting with CSatu, and not the display order, which starts with
    // CSatuPl.
    expect(requests.map((r) => r.filePath)).toEqual([
      'TallyraTmp/gmbrCSatu.jpg',
      'TallyraTmp/gmbrCSatuPl.jpg',
      'TallyraTmp/first.jpg',
      'TallyraTmp/gmbrCalon2.jpg',
      'TallyraTmp/gmbrCalon3.jpg',
      'TallyraTmp/gmbrCalon4.jpg',
      'TallyraTmp/gmbrBadSuara.jpg',
      'TallyraTmp/gmbrSuaraTot.jpg',
    ]);
    expect(fakes.loading.shown.map((h) => [h.text, h.durationMs])).toEqual([
      ['Gambar sedang dalam proses diupload! Silahkan tunggu!', 1_000_000],
    ]);
  });

  // Turning the id into a number would make 0042 into 42 and address a different id.
  it('a station id stored as text is sent as it was stored', async () => {
    fakes.store.set('idTps', '0042');
    const page = await filled();
    page.doUpload();
    expect(new URL(fakes.uploader.calls[0].request.url).search).toBe('?act=CSatu&id=0042');
  });
});

describe('completion of the eight uploads', () => {
  type Result = [ActionCode, 'ok' | 'fail'];
  const all = (result: 'ok' | 'fail', order: readonly ActionCode[] = UPLOAD_ORDER): Result[] => order.map((a) => [a, result]);
  const suaraTotFirst: ActionCode[] = ['SuaraTot', 'CSatu', 'CSatuPl', 'Calon1', 'Calon2', 'Calon3', 'Calon4', 'BadSuara'];

  // Every success except SuaraTot asks to remove the screen, hence 7 removals when all succeed. In
  // the mixed row five such uploads succeed and three fail, one of them SuaraTot, so there are 5
  // removals, 3 error dialogs and no final warning. In the last row the failing upload is not
  // CSatu and has no loading handle, so the indicator stays open.
  it.each<[string, Result[], { removes: number; errors: number; warning: boolean; loadingOpen: boolean }]>([
    ['all succeed, SuaraTot last', all('ok'), { removes: 7, errors: 0, warning: true, loadingOpen: false }],
    ['all succeed, SuaraTot first', all('ok', suaraTotFirst), { removes: 7, errors: 0, warning: true, loadingOpen: false }],
    ['all fail', all('fail'), { removes: 0, errors: 8, warning: false, loadingOpen: false }],
    [
      'mixed: CSatu and SuaraTot fail',
      [
        ['Calon1', 'ok'],
        ['CSatu', 'fail'],
        ['SuaraTot', 'fail'],
        ['Calon2', 'ok'],
        ['CSatuPl', 'fail'],
        ['Calon3', 'ok'],
        ['Calon4', 'ok'],
        ['BadSuara', 'ok'],
      ],
      { removes: 5, errors: 3, warning: false, loadingOpen: false },
    ],
    [
      'mixed: only BadSuara fails while CSatu is still in flight',
      [['BadSuara', 'fail']],
      { removes: 0, errors: 1, warning: false, loadingOpen: true },
    ],
  ])('%s', async (_, results, effect) => {
    const page = await filled();
    page.doUpload();
    // Settling after each result makes the page handle the outcomes in exactly the listed order.
    for (const [act, result] of results) {
      const call = fakes.uploader.byAct(act);
      if (result === 'ok') call.resolve();
      else call.reject({ failure: 'network' });
      await settle();
    }
    expect(fakes.nav.calls.filter((c) => c.op === 'remove' && c.screen === element)).toHaveLength(effect.removes);
    const errors = fakes.dialogs.shown.filter((d) => d.title === 'Error Connection');
    expect(errors).toHaveLength(effect.errors);
    for (const d of errors) {
      expect(d).toMatchObject({
        message: 'Maaf terjadi kesalahan koneksi, silahkan coba beberapa saat lagi!',
        buttons: [{ text: 'Ok' }],
        dismissable: false,
      });
    }
    const warning = fakes.dialogs.shown.find((d) => d.title === 'Warning');
    expect(Boolean(warning)).toBe(effect.warning);
    expect(fakes.loading.shown[0].open).toBe(effect.loadingOpen);
    // Success alone must not restart the app; the restart waits for "OK" on the final warning.
    expect(fakes.restart.count).toBe(0);
    if (warning) {
      expect(warning).toMatchObject({ message: 'Gambar berhasil diupload..', dismissable: false });
      fakes.dialogs.press('OK', warning);
      expect(fakes.restart.count).toBe(1);
    }
  });

  // Failed uploads leave the slots and the loaded reply as they were, so simpan() still sees
  // progress 1 and doUpload() finds all slots full. Eight first calls and eight new ones make 16.
  it('after all eight failed, "Simpan" sends all eight again', async () => {
    const page = await filled();
    page.doUpload();
    fakes.uploader.calls.forEach((c) => c.reject('down'));
    await settle();
    page.simpan();
    fakes.dialogs.press('Simpan');
    expect(fakes.uploader.calls).toHaveLength(16);
  });
});

describe('upload progress', () => {
  // The logged line is the rounded percentage: 1 of 3 gives 33, and 1 of 8 is 12.5, which
  // Math.round takes up to 13. Without a known total the division is skipped, since 500 / 0 would
  // log Infinity.
  it.each<[string, { lengthComputable: boolean; loaded: number; total: number }, unknown[][]]>([
    ['no known total writes nothing', { lengthComputable: false, loaded: 500, total: 0 }, []],
    ['a third', { lengthComputable: true, loaded: 1, total: 3 }, [[33]]],
    ['halves round upward', { lengthComputable: true, loaded: 1, total: 8 }, [[13]]],
    ['done', { lengthComputable: true, loaded: 2048, total: 2048 }, [[100]]],
  ])('%s', async (_, progress, lines) => {
    const page = await filled();
    page.doUpload();
    fakes.uploader.byAct('Calon3').onProgress(progress);
    expect(fakes.log.lines).toEqual(lines);
  });
});
