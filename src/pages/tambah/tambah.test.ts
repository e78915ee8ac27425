/*
 * Drives the tally page's logic without rendering it: the tests call its setters, press dialog
 * buttons and move a fake clock, then read the recorded service calls, dialogs and navigation. The
 * first group covers the checks between confirming and sending, the second what a load reply does
 * to the mode and to kept data, the third what follows a save. A test answers the latest request
 * with `reply` and lets pending promises run with `settle`; delayed steps also need the clock
 * advanced, so the order of these calls matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { VIEW } from '../../app/data-page';
import { fakeServices, settle, type FakeServices } from '../../ports/fakes/services';
import type { PlainOutcome } from '../../providers/service/service';
import { TambahPage } from './tambah';
import { WARNING_MISSING, WARNING_NOT_DIGITS, WARNING_SUM } from './tally-check';

let fakes: FakeServices;
// Rebuilt before each test, so calls, dialogs and timers recorded by one test cannot count in the
// next.
beforeEach(() => {
  fakes = fakeServices();
  fakes.store.set('token', 'tok-1');
  // Stored as a number; the payload tests expect it back as a bare 7 without quotes.
  fakes.store.set('idTps', 7);
});

/**
 * The second pair gets a text id among numeric ones, so `pairs(3)` has the ids 1, 'b2' and 3. That
 * shows whether ids keep their JSON types on the way into the payload.
 */
const pairs = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i === 1 ? 'b2' : i + 1, nama_wali: `Wali ${i + 1}`, nama_wakil: `Wakil ${i + 1}` }));
const station = { kecamatan: 'Kec', kelurahan: 'Kel', nama_tps: 'TPS 01' };
const entryReply = (n: number) => ({ dataTPS: station, TambahData: pairs(n) });

/** Replies are loosely typed; any JSON the server might send will do. */
async function load(page: TambahPage, outcome: unknown) {
  // The first settle lets the page get as far as sending its request, without which there would be
  // no `last` call to answer; the second lets the page take in the reply.
  page.ionViewWillEnter();
  await settle();
  fakes.service.last!.reply(outcome as PlainOutcome);
  await settle();
  return page;
}

/**
 * Params must be in place before `load`, because the page copies `judul` and `time` from them on
 * entry.
 */
function opened(params: Record<string, unknown> = { judul: 'Tambah', time: '2024-05-01' }) {
  const page = new TambahPage();
  page.navParams = params;
  return page;
}

/** Field edits in the order typed: a candidate position, or the invalid-vote or total field. */
type Edit = [field: number | 'bad' | 'tot', text: string];

/**
 * Edits to the same field overwrite each other in order: [1, '4'] followed by [1, ''] leaves
 * position 1 as the empty text, which is not the same as a position never typed in.
 */
function type(page: TambahPage, edits: Edit[]) {
  for (const [field, text] of edits) {
    if (field === 'bad') page.setBadsuara(text);
    else if (field === 'tot') page.setSuaratot(text);
    else page.setSuara(field, text);
  }
}

/** Confirms the save as the witness does: "Simpan", then "Simpan" in the dialog. */
async function confirm(page: TambahPage) {
  // Pressing "Simpan" runs the check, which either opens a warning or sends the tally, so callers
  // look at both the dialogs and the `insertVote` calls afterwards.
  page.simpan();
  fakes.dialogs.press('Simpan');
  await settle();
}

// The check keeps a single mark that a later position overwrites. With field 0 cleared and field 1
// holding '1.5' it ends as not digits; with '1.5' first and the cleared field second it ends as
// missing.
describe('checks before a save', () => {
  type Sent = { suara: string[]; badsuara: string; suaratot: string };
  // A string in the last place is the warning expected; an object holds the members expected in
  // the sent payload. The double precision row passes because 9007199254740993 has no exact double
  // and reads as 9007199254740992, the total given, while the text still goes out as typed.
  it.each<[string, number, Edit[], string | Sent]>([
    [
      'all filled and adding up',
      2,
      [
        [0, '3'],
        [1, '4'],
        ['bad', '1'],
        ['tot', '8'],
      ],
      { suara: ['3', '4'], badsuara: '1', suaratot: '8' },
    ],
    [
      'the last candidate never typed in',
      2,
      [
        [0, '3'],
        ['bad', '1'],
        ['tot', '4'],
      ],
      WARNING_MISSING,
    ],
    [
      'a hole before the last candidate',
      3,
      [
        [0, '3'],
        [2, '4'],
        ['bad', '1'],
        ['tot', '8'],
      ],
      WARNING_MISSING,
    ],
    [
      'a candidate typed in and cleared',
      2,
      [
        [0, '3'],
        [1, '4'],
        [1, ''],
        ['bad', '1'],
        ['tot', '4'],
      ],
      WARNING_MISSING,
    ],
    [
      'a fraction',
      2,
      [
        [0, '3.5'],
        [1, '4'],
        ['bad', '0'],
        ['tot', '7.5'],
      ],
      WARNING_NOT_DIGITS,
    ],
    [
      'a negative count',
      2,
      [
        [0, '-3'],
        [1, '4'],
        ['bad', '0'],
        ['tot', '1'],
      ],
      WARNING_NOT_DIGITS,
    ],
    [
      'an exponent',
      1,
      [
        [0, '1e2'],
        ['bad', '0'],
        ['tot', '100'],
      ],
      WARNING_NOT_DIGITS,
    ],
    [
      'cleared first, fraction later: the later mark wins',
      2,
      [
        [0, '3'],
        [0, ''],
        [1, '1.5'],
        ['bad', '0'],
        ['tot', '1.5'],
      ],
      WARNING_NOT_DIGITS,
    ],
    [
      'fraction first, cleared later: the later mark wins',
      2,
      [
        [0, '1.5'],
        [1, '3'],
        [1, ''],
        ['bad', '0'],
        ['tot', '1.5'],
      ],
      WARNING_MISSING,
    ],
    [
      'leading zeros count by value and go as typed',
      2,
      [
        [0, '007'],
        [1, '03'],
        ['bad', '00'],
        ['tot', '10'],
      ],
      { suara: ['007', '03'], badsuara: '00', suaratot: '10' },
    ],
    [
      'invalid votes never typed in',
      1,
      [
        [0, '5'],
        ['tot', '5'],
      ],
      WARNING_MISSING,
    ],
    [
      'total never typed in',
      1,
      [
        [0, '5'],
        ['bad', '0'],
      ],
      WARNING_MISSING,
    ],
    [
      'a mismatched total',
      2,
      [
        [0, '3'],
        [1, '4'],
        ['bad', '1'],
        ['tot', '9'],
      ],
      WARNING_SUM,
    ],
    [
      'invalid votes cleared: 0, sent as the empty text',
      2,
      [
        [0, '3'],
        [1, '4'],
        ['bad', '2'],
        ['bad', ''],
        ['tot', '7'],
      ],
      { suara: ['3', '4'], badsuara: '', suaratot: '7' },
    ],
    [
      'empty list of pairs: the invalid votes alone',
      0,
      [
        ['bad', '2'],
        ['tot', '2'],
      ],
      { suara: [], badsuara: '2', suaratot: '2' },
    ],
    [
      'empty list of pairs, mismatched total',
      0,
      [
        ['bad', '2'],
        ['tot', '3'],
      ],
      WARNING_SUM,
    ],
    [
      'sums in double precision',
      1,
      [
        [0, '9007199254740993'],
        ['bad', '0'],
        ['tot', '9007199254740992'],
      ],
      { suara: ['9007199254740993'], badsuara: '0', suaratot: '9007199254740992' },
    ],
    // Counts of invalid votes and totals are whole numbers too.
    [
      'invalid votes as a fraction',
      1,
      [
        [0, '5'],
        ['bad', '0.5'],
        ['tot', '5.5'],
      ],
      WARNING_NOT_DIGITS,
    ],
    [
      'invalid votes negative',
      1,
      [
        [0, '5'],
        ['bad', '-1'],
        ['tot', '4'],
      ],
      WARNING_NOT_DIGITS,
    ],
    [
      'total as a fraction',
      1,
      [
        [0, '5'],
        ['bad', '0'],
        ['tot', '5.0'],
      ],
      WARNING_NOT_DIGITS,
    ],
    [
      'missing data is reported before a bad invalid-vote count',
      2,
      [
        [0, '5'],
        ['bad', '-1'],
        ['tot', '4'],
      ],
      WARNING_MISSING,
    ],
    [
      'a bad total is reported before a mismatch',
      1,
      [
        [0, '5'],
        ['bad', '0'],
        ['tot', '+9'],
      ],
      WARNING_NOT_DIGITS,
    ],
    [
      'total cleared reads 0 and is sent as the empty text',
      1,
      [
        [0, '0'],
        ['bad', '0'],
        ['tot', '3'],
        ['tot', ''],
      ],
      { suara: ['0'], badsuara: '0', suaratot: '' },
    ],
    [
      'total cleared against a non-zero sum',
      1,
      [
        [0, '5'],
        ['bad', '0'],
        ['tot', '5'],
        ['tot', ''],
      ],
      WARNING_SUM,
    ],
  ])('%s', async (_, n, edits, expected) => {
    const page = await load(opened(), entryReply(n));
    type(page, edits);
    await confirm(page);
    const votes = fakes.service.of('insertVote');
    // A refused form must send nothing and leave the warning on top; its button reads "OK", unlike
    // the "Ok" of the error dialogs.
    if (typeof expected === 'string') {
      expect(votes).toHaveLength(0);
      expect(fakes.dialogs.top).toMatchObject({ title: 'Warning', message: expected, buttons: [{ text: 'OK' }], dismissable: true });
    } else {
      // The confirmation has closed and no warning took its place.
      expect(fakes.dialogs.open).toHaveLength(0);
      expect(votes).toHaveLength(1);
      // Only the members named in the row are compared, and as texts: '007' must arrive as '007',
      // not as 7.
      expect(JSON.parse(votes[0].payload as string)).toMatchObject(expected);
    }
  });

  it('a hole never reaches the server, since the check refuses it', async () => {
    const page = await load(opened(), entryReply(2));
    type(page, [
      [1, '4'],
      ['bad', '0'],
      ['tot', '4'],
    ]);
    // `in` tells a hole from a stored undefined: typing at position 1 alone gives the array length
    // 2 but no element 0. The length therefore matches the two pairs, and only visiting the hole
    // reveals it.
    expect(1 in page.suara).toBe(true);
    expect(0 in page.suara).toBe(false);
    await confirm(page);
    expect(fakes.service.of('insertVote')).toHaveLength(0);
    expect(fakes.dialogs.top?.message).toBe(WARNING_MISSING);
  });

  // The counts still add up, 1 + 2 + 0 = 3, and every field is filled. The refusal comes from the
  // lengths alone: two texts are held, but the reloaded form shows one pair.
  it('a later, shorter list of pairs leaves a longer form that no longer passes', async () => {
    const page = await load(opened(), entryReply(2));
    type(page, [
      [0, '1'],
      [1, '2'],
      ['bad', '0'],
      ['tot', '3'],
    ]);
    page.refresh();
    // A refresh needs 2000 ms on the fake clock before its request can be answered.
    fakes.timers.advance(2000);
    await settle();
    fakes.service.last!.reply(entryReply(1));
    await settle();
    // The shorter list rewrites position 0 only, so the second id survives from the first load.
    expect(page.idcalon).toEqual([1, 'b2']);
    await confirm(page);
    expect(fakes.dialogs.top?.message).toBe(WARNING_MISSING);
  });

  it('confirmation: "Tidak" or a tap outside closes it without a check', async () => {
    const page = await load(opened(), entryReply(1));
    page.simpan();
    expect(fakes.dialogs.top).toMatchObject({
      title: 'Simpan perubahan?',
      message: 'Pastikan seluruh data yang dimasukkan benar. Anda tidak dapat mengubah data tersebut setelah data tersimpan',
      dismissable: true,
    });
    expect(fakes.dialogs.top!.buttons.map((b) => b.text)).toEqual(['Tidak', 'Simpan']);
    fakes.dialogs.press('Tidak');
    page.simpan();
    expect(fakes.dialogs.tapOutside()).toBe(true);
    // Both dialogs shown are the two confirmations, which rules out a warning that opened and
    // closed in between.
    expect(fakes.dialogs.shown).toHaveLength(2);
    expect(fakes.service.of('insertVote')).toHaveLength(0);
  });
});

describe('load and mode', () => {
  // Without `TambahData` in the reply the page stays out of entry mode, yet the content view still
  // shows. The title joins the `judul` handed over with " Suara".
  it('loads with the time it was handed and the screen-data payload', async () => {
    const page = await load(opened({ judul: 'Hasil', time: '2024-05-01' }), { dataTPS: station });
    const call = fakes.service.of('getDataTambah')[0];
    expect(call.time).toBe('2024-05-01');
    expect(call.payload).toBe('{"token":"tok-1","version":"2.0.0","idTps":7}');
    expect(page.title).toBe('Hasil Suara');
    expect(page.hidden).toEqual(VIEW.content);
  });

  // The mode depends on whether `TambahData` counts as set, not on how many pairs it holds: an
  // empty list turns it on, while 0 and null do not. The title is the same in both modes, since it
  // comes from the params.
  it.each<[string, unknown, boolean]>([
    ['a list of pairs', pairs(2), true],
    ['an empty list', [], true],
    ['missing', undefined, false],
    ['null', null, false],
    ['0', 0, false],
  ])('TambahData %s: entry mode %s', async (_, TambahData, entry) => {
    const page = await load(opened(), { dataTPS: station, TambahData, HomeData: [] });
    expect(page.ngising).toBe(entry);
    expect(page.title).toBe('Tambah Suara');
  });

  // Three loads on one page: ids 1, 'b2', 3 come first, then a list of one replaces position 0
  // with '9', and the last reply has no pairs at all. Neither of the later replies carries
  // `dataTPS`, so the station of the first load must remain.
  it('the entry mode stays on; ids keep their JSON types and positions past a shorter list', async () => {
    const page = await load(opened(), entryReply(3));
    expect(page.idcalon).toEqual([1, 'b2', 3]);
    page.refresh();
    fakes.timers.advance(2000);
    await settle();
    fakes.service.last!.reply({ TambahData: [{ id: '9' }] });
    await settle();
    expect(page.idcalon).toEqual(['9', 'b2', 3]);
    page.refresh();
    fakes.timers.advance(2000);
    await settle();
    fakes.service.last!.reply({ HomeData: [] });
    await settle();
    expect(page.ngising).toBe(true);
    expect(page.TPSData).toEqual(station);
  });

  it('a load error: system-error view; "Ok" only closes the dialog', async () => {
    // The reply also carries `log_out`, yet the error takes precedence: no navigation may follow,
    // even after the dialog is closed.
    const page = await load(opened(), { error: 'Rusak', log_out: 'x', dataTPS: station });
    expect(page.hidden).toEqual(VIEW.systemError);
    fakes.dialogs.press('Ok');
    expect(fakes.nav.calls).toEqual([]);
    expect(fakes.dialogs.open).toHaveLength(0);
  });

  // The second row carries both verdicts and must end at the login screen, so `log_out` outranks
  // `update`.
  it.each<[string, PlainOutcome, string]>([
    ['update', { update: 1, TambahData: [] }, 'UpdatePage'],
    ['log_out before update', { log_out: 'Sesi habis', update: 1, TambahData: [] }, 'LoginPage'],
  ])('a load verdict (%s) acts on entry', async (_, outcome, root) => {
    const page = await load(opened(), outcome);
    expect(page.hidden).toEqual(VIEW.none);
    // Logging out waits for "Ya" in a dialog that cannot be tapped away, whereas an update
    // navigates without asking.
    if (root === 'LoginPage') {
      expect(fakes.dialogs.top).toMatchObject({ title: 'Information', message: 'Sesi habis', dismissable: false });
      fakes.dialogs.press('Ya');
    }
    expect(fakes.nav.last).toMatchObject({ op: 'setRoot', name: root });
  });

  it('"Panduan" opens the guide', () => {
    opened().panduan();
    expect(fakes.nav.last).toMatchObject({ op: 'push', name: 'PanduanPage' });
  });
});

describe('submission', () => {
  // A form that passes the check, since 3 + 4 + 1 = 8, so each test here gets as far as sending.
  async function filled() {
    const page = await load(opened(), entryReply(2));
    type(page, [
      [0, '3'],
      [1, '4'],
      ['bad', '1'],
      ['tot', '8'],
    ]);
    return page;
  }

  // Stops right after the reply has been taken in, with the clock not yet moved; what the page
  // does after a delay is left for the test to trigger.
  async function submitted(outcome: PlainOutcome) {
    const page = await filled();
    await confirm(page);
    fakes.service.last!.reply(outcome);
    await settle();
    return page;
  }

  it('sends the tally payload, members in order, idtps in lower case, with the time it was handed', async () => {
    await filled().then(confirm);
    const call = fakes.service.last!;
    expect(call.op).toBe('insertVote');
    expect(call.time).toBe('2024-05-01');
    // Compared as text rather than parsed, so the order of members counts too. The counts stay
    // quoted as typed, while the ids and `idtps` keep their own types.
    expect(call.payload).toBe(
      '{"suara":["3","4"],"idcalon":[1,"b2"],"idtps":7,"badsuara":"1","suaratot":"8","version":"2.0.0","token":"tok-1"}',
    );
    // No reply has been given, so the indicator is still open.
    expect(fakes.loading.shown[0]).toMatchObject({ text: 'Upload Data . . .', durationMs: 1_000_000, open: true });
  });

  it.each<[string, PlainOutcome, string, string]>([
    ['no connection', 'notOnline', 'Error Connection', 'Maaf terjadi kesalahan koneksi, silahkan coba beberapa saat lagi!'],
    ['a system error', 'error', 'Error System', 'Maaf terjadi kesalahan sistem, silahkan hubungi admin!'],
    ['a server error', { error: 'Data gagal disimpan' }, 'Error System', 'Data gagal disimpan'],
  ])('%s: error dialog, indicator closed, form kept, a new save possible', async (_, outcome, title, message) => {
    const page = await submitted(outcome);
    expect(fakes.loading.shown[0].open).toBe(false);
    expect(fakes.dialogs.top).toMatchObject({ title, message, buttons: [{ text: 'Ok' }], dismissable: false });
    // A failed save closes the indicator at once, so neither the 1000 ms nor the 5000 ms timer of
    // an ordinary reply may be left waiting.
    expect(fakes.timers.waiting).toEqual([]);
    fakes.dialogs.press('Ok');
    expect(fakes.nav.calls).toEqual([]);
    // The typed texts survive the failure, which is why a second confirm can send without any
    // retyping.
    expect([page.suara, page.badsuara, page.suaratot]).toEqual([['3', '4'], '1', '8']);
    await confirm(page);
    expect(fakes.service.of('insertVote')).toHaveLength(2);
  });

  it('a reply without verdicts: nothing but the indicator closing 5000 ms later', async () => {
    const page = await submitted({ status: 'ok' });
    // Two timers follow an ordinary reply: at 1000 ms the page acts on what the reply says, at
    // 5000 ms the indicator closes. This reply says nothing to act on, so only the second has a
    // visible effect.
    expect(fakes.timers.waiting).toEqual([1000, 5000]);
    fakes.timers.advance(4999);
    expect(fakes.loading.shown[0].open).toBe(true);
    fakes.timers.advance(1);
    expect(fakes.loading.shown[0].open).toBe(false);
    expect(fakes.dialogs.shown).toHaveLength(1); // the confirmation only
    expect(page.hidden).toEqual(VIEW.content);
    expect(page.suara).toEqual(['3', '4']);
  });

  // The page reads `pesan` and `info` from the list's last element, so the 0 in the first one
  // raises no warning and the `info` decides.
  it('a list reply whose last element carries info: "Information" after 1000 ms, "Ok" opens the information screen', async () => {
    await submitted([{ pesan: 0 }, { info: 'Data berhasil disimpan' }]);
    fakes.timers.advance(999);
    expect(fakes.dialogs.open).toHaveLength(0);
    fakes.timers.advance(1);
    expect(fakes.dialogs.top).toMatchObject({ title: 'Information', message: 'Data berhasil disimpan', dismissable: false });
    expect(fakes.dialogs.tapOutside()).toBe(false);
    fakes.dialogs.press('Ok');
    expect(fakes.nav.last).toMatchObject({ op: 'setRoot', name: 'InfoPage' });
    // Only 1000 ms have passed, so the indicator has closed well ahead of its 5000 ms timer.
    expect(fakes.loading.shown[0].open).toBe(false);
  });

  // The element carries both members; `pesan` is tested first in `respon`, so the `info` is never
  // shown.
  it('pesan: a "Warning" without buttons over the indicator; the form stays', async () => {
    const page = await submitted([{ pesan: 'Data sudah diisi', info: 'x' }]);
    fakes.timers.advance(1000);
    expect(fakes.dialogs.top).toMatchObject({ title: 'Warning', message: 'Data sudah diisi', buttons: [], dismissable: true });
    expect(fakes.loading.shown[0].open).toBe(true);
    expect(page.hidden).toEqual(VIEW.content);
    // Together with the 1000 ms above this reaches 5000 ms, when the indicator closes although the
    // warning was left open.
    fakes.timers.advance(4000);
    expect(fakes.loading.shown[0].open).toBe(false);
  });

  // The whole 5000 ms is run through, so a warning arriving late would be caught as well.
  it('only an earlier element carrying pesan: no warning, the last element wins', async () => {
    await submitted([{ pesan: 'lama' }, { status: 1 }]);
    fakes.timers.advance(5000);
    expect(fakes.dialogs.open).toHaveLength(0);
  });

  it.each<[string, PlainOutcome, string]>([
    ['update', { update: true }, 'UpdatePage'],
    ['log_out', { log_out: 'Sesi berakhir' }, 'LoginPage'],
  ])('a save verdict (%s) acts after 1000 ms', async (_, outcome, root) => {
    const page = await submitted(outcome);
    // The reply is already in, but its verdict must wait for the 1000 ms timer, unlike a verdict
    // on load, which acts at once.
    expect(fakes.nav.calls).toEqual([]);
    fakes.timers.advance(1000);
    expect(page.hidden).toEqual(VIEW.none);
    if (root === 'LoginPage') fakes.dialogs.press('Ya');
    expect(fakes.nav.last).toMatchObject({ op: 'setRoot', name: root });
  });

  // `respon` walks the held save reply on each run, and a load runs it too, so the old warning
  // comes back when the same page is entered again. The typed counts are kept because a load does
  // not touch them.
  it('a later load reads pesan and info from the held save reply again', async () => {
    const page = await submitted([{ pesan: 'Data sudah diisi' }]);
    fakes.timers.advance(5000);
    fakes.dialogs.tapOutside();
    page.ionViewWillEnter();
    await settle();
    fakes.service.last!.reply(entryReply(2));
    await settle();
    expect(fakes.dialogs.top).toMatchObject({ title: 'Warning', message: 'Data sudah diisi' });
    expect(page.suara).toEqual(['3', '4']);
  });

  // A save never clears `pesan`: the walk starts from the values already held, and an object reply
  // leaves them as they are. The second save therefore repeats the warning of the first, though
  // its own reply has none.
  it('an object save reply keeps the pesan of an earlier list reply', async () => {
    const page = await submitted([{ pesan: 'Pertama' }]);
    fakes.timers.advance(5000);
    fakes.dialogs.tapOutside();
    await confirm(page);
    fakes.service.last!.reply({ status: 1 });
    await settle();
    fakes.timers.advance(1000);
    expect(fakes.dialogs.top).toMatchObject({ title: 'Warning', message: 'Pertama' });
  });
});
